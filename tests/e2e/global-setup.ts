// Starts the stand-in servers, builds the app against them once, and serves
// dist/ for every browser test file.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStaticServer, type StaticServer } from '../servers/static';
import { startListServer, type ListServerControl } from '../servers/listServer';
import { startLinkPages, type LinkPagesControl } from '../servers/linkPages';
import { startBackupServer, type BackupServerControl } from '../servers/backupServer';
import { startVideoServer, type VideoServerControl } from '../servers/videoServer';
import { startOffersServer, type OffersServerControl } from '../servers/offersServer';

/**
 * The handles stay undefined until their server has started, which is why the teardown closes them
 * with optional calls.
 */
let server: StaticServer | undefined;
let listServer: ListServerControl | undefined;
let linkPages: LinkPagesControl | undefined;
let backupServer: BackupServerControl | undefined;
let videoServer: VideoServerControl | undefined;
let offersServer: OffersServerControl | undefined;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = resolve(import.meta.dirname, '../..');
  // Any non-empty value skips the build, even "0".
  const skipBuild = !!process.env.PINDLE_SKIP_BUILD;
  // A build made earlier points at the development port.
  listServer = await startListServer({ port: skipBuild ? 8790 : 0 });
  // The pages learn the app's address once it is served.
  linkPages = await startLinkPages({ port: skipBuild ? 8793 : 0 });
  // Port 0 lets the system pick a free port, which works because the build that follows is told
  // the address. An earlier build has its addresses fixed, so the server must take the matching
  // port.
  backupServer = await startBackupServer({ port: skipBuild ? 8791 : 0 });
  videoServer = await startVideoServer(skipBuild ? 8795 : 0);
  offersServer = await startOffersServer({ port: skipBuild ? 8792 : 0 });
  if (!skipBuild) {
    // Blocks until the build is done and throws if it exits with an error, so no test runs against
    // a failed build.
    execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_LIST_SERVER: listServer.url, VITE_LINK_WEB_HOST: linkPages.url, VITE_BACKUP_SERVER: backupServer.url, VITE_VIDEO_HOST: videoServer.url, VITE_OFFERS_API: offersServer.url + '/api', VITE_OFFERS_TRACKING: offersServer.url + '/tracking' },
    });
  }
  server = await startStaticServer(resolve(root, 'dist'));
  linkPages.appUrl = server.url;
  // Test files read these values through inject(), as they do not share this module's variables.
  project.provide('appUrl', server.url);
  project.provide('listServerUrl', listServer.url);
  project.provide('linkPagesUrl', linkPages.url);
  project.provide('videoUrl', videoServer.url);
  return async () => {
    await server?.close();
    await listServer?.close();
    await linkPages?.close();
    await backupServer?.close();
    await videoServer?.close();
    await offersServer?.close();
  };
}

/**
 * Gives inject() and provide() their key names and types; a newly provided value needs an entry
 * here as well.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    listServerUrl: string;
    linkPagesUrl: string;
    videoUrl: string;
  }
}
