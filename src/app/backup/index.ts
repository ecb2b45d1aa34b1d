// The backup part of the root state, loaded on first use.
import type { PartDeps } from '../shell/parts';
import { installBackup, type BackupState } from './operations';
import { backupServices } from './services';

/** Installs the backup part on the root state: its operations and `needBackup`. */
export function installBackupPart(state: BackupState, deps: PartDeps): void {
  installBackup(state, backupServices(deps.services, deps.text, deps.lang));
}
