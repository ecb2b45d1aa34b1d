// The browser build after a first visit: it starts and works without network,
// and a new build is taken at the next start, never in the middle of use.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { addItem, closeBrowser, openApp, waitForState } from './harness';
import { startStaticServer, type StaticServer } from '../servers/static';
import { config } from '../../src/platform/config';

afterAll(closeBrowser);

const root = resolve(import.meta.dirname, '../..');
const STATE_KEY = '_file_shoppinglist.json';

/** Every file under res/ as the app asks for it (hidden files are no assets). */
function resFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      // This also skips a hidden folder with everything in it, since the walk never enters it.
      if (e.name.startsWith('.')) continue;
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(relative(root, p).split('\\').join('/'));
    }
  };
  walk(resolve(root, 'res'));
  return out.sort();
}

/** Resolves once a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 })
    .toBe(true);
}

/** The paths (relative to the app) of everything the service worker keeps. */
async function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const base = new URL('./', location.href).href;
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    // Addresses below the app lose their base and their query, so 'res/a.json?x=1' becomes
    // 'res/a.json'. A foreign address stays whole, and its scheme is what the test looks for
    // later.
    return urls.map((u) => (u.startsWith(base) ? u.slice(base.length).split('?')[0] : u));
  });
}

/**
 * Asks the list server for a token for this id. The token goes into the seeded list, so this has
 * to run before the app is opened.
 */
async function publish(id: string): Promise<string> {
  const r = await fetch(`${inject('listServerUrl')}/${config.listSegment}/api/list/${id}/publish`, { method: 'POST' });
  expect(r.status).toBe(200);
  return ((await r.json()) as { token: string }).token;
}

/**
 * Reads the list straight from the server. The request is sent by the test process and not by the
 * browser, so it still works while the context is offline. Names are lowered and sorted to make
 * the comparison independent of spelling and order.
 */
async function serverNames(id: string, token: string): Promise<string[]> {
  const r = await fetch(`${inject('listServerUrl')}/!${token}/api/list/${id}?version=${config.appversion}`);
  const body = (await r.json()) as { items?: Array<{ name: string }> };
  return (body.items ?? []).map((i) => i.name.toLowerCase()).sort();
}

type State = Record<string, unknown>;
/**
 * Looks at the first list only and needs a state that has one. Its commands are the changes still
 * waiting to be sent.
 */
const listOf = (s: State) => (s.lists as Array<{ items?: Array<{ name: string }>; commands: Array<{ good?: { name: string } }> }>)[0];
const names = (s: State) => (listOf(s).items ?? []).map((i) => i.name.toLowerCase());

describe('after a first visit', () => {
  it('starts offline with its list, keeps what is added and commits it as soon as it is back online', async () => {
    const id = 'ENFFLNESHPABCDEFGH';
    const token = await publish(id);
    const seed = {
      [STATE_KEY]: JSON.stringify({
        settings: { lang: 'en' },
        lists: [{ ts: 1700000000000, title: 'Shop', catOrder: [], items: [], id, token, commands: [] }],
        selectedListTS: 1700000000000,
      }),
    };
    const { page, context, consoleLines } = await openApp({ localStorage: seed, serviceWorkers: 'allow' });
    await controlled(page);

    // Every language's files are kept, and nothing but the app's own files.
    const kept = await precached(page);
    expect(resFiles().filter((f) => !kept.includes(f))).toEqual([]);
    expect(kept.filter((u) => /^[a-z]+:/.test(u))).toEqual([]);
    expect(kept).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'icons/icon-192.png']));

    await addItem(page, 'Apples');
    await waitForState(page, (s) => names(s).includes('apples') && listOf(s).commands.length === 0, 15000);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('[data-page-list]', { timeout: 15000 });
    await expect.poll(() => page.getByText('Apples', { exact: true }).count()).toBeGreaterThan(0);
    // A language never opened before is there too.
    expect(await page.evaluate(() => fetch('res/translations/ja.json').then((r) => r.json()).then((t) => typeof t.app_title))).toBe('string');

    await addItem(page, 'Bread');
    const offline = await waitForState(page, (s) => names(s).includes('bread'));
    expect(listOf(offline).commands.map((c) => c.good?.name.toLowerCase())).toContain('bread');
    // The commit that falls due offline fails and keeps the command.
    await expect.poll(() => consoleLines.some((l) => l.includes('commit error')), { timeout: 15000 }).toBe(true);
    expect(listOf((await waitForState(page, () => true))).commands.map((c) => c.good?.name.toLowerCase())).toContain('bread');
    expect(await serverNames(id, token)).toEqual(['apples']);

    // Back online: what was added offline goes without a tap.
    await context.setOffline(false);
    await waitForState(page, (s) => listOf(s).commands.length === 0, 15000);
    expect(await serverNames(id, token)).toEqual(['apples', 'bread']);
    await addItem(page, 'Eggs');
    await waitForState(page, (s) => names(s).includes('eggs') && listOf(s).commands.length === 0, 15000);
    expect(await serverNames(id, token)).toEqual(['apples', 'bread', 'eggs']);
    await context.close();
  });
});

describe('a new build', () => {
  // Two builds of their own, told apart by their version: the release changes
  // from 1300 to 1301, whose what's-new text the tables hold.
  let dirs: string[] = [];
  let site: StaticServer;
  let siteDir: string;
  let oldBuild: string;
  let newBuild: string;
  const build = async (version: string) => {
    const out = mkdtempSync(join(tmpdir(), 'pindle-build-'));
    dirs.push(out);
    await promisify(execFile)(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, VITE_APP_VERSION: version, VITE_LIST_SERVER: inject('listServerUrl'), VITE_LINK_WEB_HOST: inject('listServerUrl') },
    });
    return out;
  };
  const serve = (dir: string) => {
    rmSync(siteDir, { recursive: true, force: true });
    cpSync(dir, siteDir, { recursive: true });
  };

  // Built side by side before the test: two builds on a loaded machine can take most of a test's time.
  beforeAll(async () => {
    siteDir = mkdtempSync(join(tmpdir(), 'pindle-site-'));
    dirs.push(siteDir);
    site = await startStaticServer(siteDir);
    [oldBuild, newBuild] = await Promise.all([build('130001'), build('130101')]);
  });
  afterAll(async () => {
    await site?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
    dirs = [];
  });

  it('is fetched while the app is in use and runs from the next start, with its what’s-new text', async () => {
    serve(oldBuild);
    const state = {
      version: '130001',
      settings: { lang: 'en' },
      lists: [{ ts: 1, title: 'Food', items: [] }, { ts: 2, title: 'Tools', items: [] }],
      selectedListTS: 1,
    };
    const { page, context } = await openApp({ url: site.url, localStorage: { [STATE_KEY]: JSON.stringify(state) }, serviceWorkers: 'allow' });
    await controlled(page);
    const version = () => page.evaluate(() => (window as unknown as { appversion: string }).appversion);
    expect(await version()).toBe('130001');
    await waitForState(page, (s) => s.version === '130001');

    // The user is typing when the new build is published and found.
    await page.locator('input[name=item]').fill('half-typed');
    await page.evaluate(() => {
      const w = window as unknown as { stillHere: boolean; newWorker: boolean };
      w.stillHere = true;
      navigator.serviceWorker.addEventListener('controllerchange', () => (w.newWorker = true));
    });
    serve(newBuild);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    // The new build is fetched whole and takes over the worker, but not the page.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { newWorker?: boolean }).newWorker), { timeout: 15000 })
      .toBe(true);
    expect(await version()).toBe('130001');
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    expect(await page.locator('input[name=item]').inputValue()).toBe('half-typed');
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);

    // The next start runs the new build, offline too, and tells what is new.
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('[data-page-list]');
    expect(await version()).toBe('130101');
    const infos = (JSON.parse(readFileSync(resolve(root, 'res/translations/en.json'), 'utf8')) as Record<string, string>).version_infos_1301;
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.textContent('.dialog.modal-in .dialog-text')).toBe(infos);
    await waitForState(page, (s) => s.version === '130101');
    await context.close();
  });
});
