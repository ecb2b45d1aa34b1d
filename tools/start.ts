// `npm start`: builds the app, starts the stand-in servers it talks to during
// development, and serves it on loopback. A port already taken stops it with
// one line that names the port and the variable that moves it.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { startStaticServer } from '../tests/servers/static';
import { startStandIns } from '../tests/servers/all';
import { config } from '../src/platform/config';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const portOf = (origin: string, fallback: number) => Number(new URL(origin).port) || fallback;

/** Every port `npm start` listens on, with the variable that changes it. */
export const PORTS: Array<{ port: number; variable: string; what: string }> = [
  { port, variable: 'PORT', what: 'the app' },
  { port: portOf(config.baseHost, 8790), variable: 'VITE_LIST_SERVER', what: 'the list server' },
  { port: portOf(config.backupBasePath, 8791), variable: 'VITE_BACKUP_SERVER', what: 'the backup server' },
  { port: portOf(config.linkWebHost, 8793), variable: 'VITE_LINK_WEB_HOST', what: 'the link web pages' },
  { port: Number(process.env.PINDLE_TRANSLATION_PORT ?? 8794), variable: 'PINDLE_TRANSLATION_PORT', what: 'the translation service' },
  { port: portOf(config.videoHost, 8795), variable: 'VITE_VIDEO_HOST', what: 'the video stand-in' },
];

function taken(p: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(true));
    probe.listen(p, '127.0.0.1', () => probe.close(() => done(false)));
  });
}

function stop(p: number | undefined): never {
  const entry = PORTS.find((x) => x.port === p);
  const hint = entry ? `set ${entry.variable} to use another one (${entry.what})` : 'free it or change its setting';
  console.error(`npm start: port ${p ?? '?'} on 127.0.0.1 is already in use; ${hint}, see README.md.`);
  process.exit(1);
}

for (const { port: p } of PORTS) if (await taken(p)) stop(p);

execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
try {
  const standIns = await startStandIns(`http://127.0.0.1:${port}/`);
  const site = await startStaticServer(resolve(root, 'dist'), port);
  for (const line of standIns) console.log(line);
  console.log(`\nPindle is running at ${site.url}  (Ctrl+C stops it)`);
} catch (e) {
  // Taken between the check and the start.
  const err = e as NodeJS.ErrnoException & { port?: number };
  if (err?.code === 'EADDRINUSE') stop(err.port);
  throw e;
}
