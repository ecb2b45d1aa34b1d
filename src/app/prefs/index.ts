// The settings part of the root state: the settings screen, the feedback and
// video screens, and the rating dialog.
import { installPrefs, type PrefsState } from './operations';
import { prefsServices } from './services';
import type { PartDeps } from '../shell/parts';

export function installPrefsPart(state: PrefsState, deps: PartDeps): void {
  const root = state as PrefsState & { handleBack?: () => unknown; back(): void };
  // The back handling of the current page, where the shell has it.
  const handleBack = () => {
    if (typeof root.handleBack === 'function') root.handleBack();
    else root.back();
  };
  installPrefs(state, prefsServices(deps.services, handleBack));
}
