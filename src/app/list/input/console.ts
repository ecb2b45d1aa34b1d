// The developers' console loads on its first command: no user needs it at start.
import type * as ConsoleCode from '../../shell/devConsole';
import { laterPart } from '../../shell/later';

export type Console = typeof ConsoleCode;

const fetchConsole = (): Promise<Console> => import('../../shell/devConsole');
const consolePart = () => laterPart('console', () => devConsole.fetch().then((m) => void (devConsole.loaded = m)));
let consoleLoad = consolePart();

export const devConsole: { loaded?: Console; fetch: () => Promise<Console>; reset(): void; load(): Promise<void> } = {
  fetch: fetchConsole,
  reset() {
    this.loaded = undefined;
    this.fetch = fetchConsole;
    consoleLoad = consolePart();
  },
  load: () => consoleLoad.load(),
};
