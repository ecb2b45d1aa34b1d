// The stand-in servers that `npm start` runs beside the app. Each server
// module adds itself here as it is written.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startListServer } from './listServer';
import { startBackupServer } from './backupServer';
import { config } from '../../src/platform/config';

export async function startStandIns(): Promise<string[]> {
  // Shared lists outlive a restart of `npm start`.
  const dir = resolve(import.meta.dirname, '../../.tmp');
  mkdirSync(dir, { recursive: true });
  const stateFile = resolve(dir, 'list-server.json');
  const list = await startListServer({ port: Number(new URL(config.baseHost).port) || 8790, stateFile });
  const backupPort = Number(new URL(config.backupBasePath).port) || 8791;
  const backup = await startBackupServer({ port: backupPort });
  return [`list server at ${list.url} (lists kept in ${stateFile})`, `backup server at ${backup.url}`];
}
