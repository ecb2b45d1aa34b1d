// `npm start`: builds the app, starts the stand-in servers it talks to during
// development, and serves it on loopback.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startStaticServer } from '../tests/servers/static';
import { startStandIns } from '../tests/servers/all';

const root = resolve(import.meta.dirname, '..');
execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
const port = Number(process.env.PORT ?? 8080);
const standIns = await startStandIns(`http://127.0.0.1:${port}/`);
const site = await startStaticServer(resolve(root, 'dist'), port);
for (const line of standIns) console.log(line);
console.log(`\nPindle is running at ${site.url}  (Ctrl+C stops it)`);
