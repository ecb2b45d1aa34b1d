// Builds the app with the fake device in place of the browser's bridge, once
// per test run, into a folder of its own, and serves it.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startStaticServer, type StaticServer } from '../../servers/static';

const root = resolve(import.meta.dirname, '../../..');

export async function servePhoneBuild(): Promise<StaticServer> {
  const work = join(root, '.tmp', 'phone-' + process.pid);
  const outDir = join(work, 'dist');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  // The app's own page, with the phone's entry in place of the browser's.
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  const entry = '/' + 'tests/e2e/phone/phone.ts';
  if (!page.includes('./src/app/shell/main.ts')) throw new Error('index.html no longer loads ./src/app/shell/main.ts');
  writeFileSync(join(work, 'index.html'), page.replace('./src/app/shell/main.ts', entry));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(work, 'index.html') } },
  });
  // The page lands under its folder's path; it goes to the top, beside res/ and assets/.
  const nested = join(outDir, '.tmp', 'phone-' + process.pid, 'index.html');
  const html = readFileSync(nested, 'utf8').replaceAll('../../', './');
  rmSync(join(outDir, '.tmp'), { recursive: true, force: true });
  writeFileSync(join(outDir, 'index.html'), html);
  const server = await startStaticServer(outDir);
  return {
    ...server,
    close: async () => {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
