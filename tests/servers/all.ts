// The stand-in servers that `npm start` runs beside the app. Each server
// module adds itself here as it is written.
import { startListServer } from './listServer';
import { config } from '../../src/platform/config';

export async function startStandIns(): Promise<string[]> {
  const list = await startListServer({ port: Number(new URL(config.baseHost).port) || 8790 });
  return [`list server at ${list.url}`];
}
