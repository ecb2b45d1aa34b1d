// The developers' console loads on its first command: no user needs it at start.
import type * as ConsoleCode from '../../shell/devConsole';
import { laterModule } from '../../shell/later';

export type Console = typeof ConsoleCode;

export const devConsole = laterModule<Console>('console', () => import('../../shell/devConsole'));
