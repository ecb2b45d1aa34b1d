// The stand-in servers that `npm start` runs beside the app. Each server
// module adds itself here as it is written.
import { startListServer } from './listServer';
import { startBackupServer } from './backupServer';
import { config } from '../../src/platform/config';

export async function startStandIns(): Promise<string[]> {
  const list = await startListServer({ port: Number(new URL(config.baseHost).port) || 8790 });
  const backupPort = Number(new URL(config.backupBasePath).port) || 8791;
  const backup = await startBackupServer({ port: backupPort });
  return [`list server at ${list.url}`, `backup server at ${backup.url}`];
}
