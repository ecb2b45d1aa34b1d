// Process-wide values the model reads: the one App, and a view of the shell's
// current list. The shell sets them; tests set them directly.
import type { App } from './App';
import type { List } from './List';

export const context: {
  app: App | undefined;
  /** The list on screen, as the root UI state holds it. */
  currentList: () => List | undefined;
} = {
  app: undefined,
  currentList: () => undefined,
};

export function getApp(): App | undefined {
  return context.app;
}
