// A check of the built service worker: what it keeps for the offline start.
import { describe, expect, inject, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { buildSecrets, config } from '../../src/platform/config';

/**
 * Resolving from this file's own folder keeps the paths right whatever directory the test run
 * starts in.
 */
const root = resolve(import.meta.dirname, '../..');
const sw = readFileSync(resolve(root, 'dist/sw.js'), 'utf8');
/**
 * The worker is searched as text and not run. Each object that starts with a `url` key, quoted or
 * not, gives one entry, so output written in another form would leave entries missing and fail the
 * first test.
 */
const entries = [...sw.matchAll(/\{\s*"?url"?\s*:\s*"([^"]+)"/g)].map((m) => m[1]);

/**
 * Gives paths relative to the project root with forward slashes, so they compare equal to URLs on
 * Windows too. Only the file's own name is tested for a leading dot, not the folders above it.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(resolve(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && !e.name.startsWith('.'))
    .map((e) => relative(root, join(e.parentPath, e.name)).split('\\').join('/'));
}

describe('the precache of the build', () => {
  it('holds every file under res/ and the whole built app', () => {
    expect(filesUnder('res').filter((f) => !entries.includes(f))).toEqual([]);
    // URLs in the worker are relative to the app's folder, so `dist/index.html` is looked up as
    // `index.html`. The worker and a top-level `workbox-*.js` are left out of the comparison.
    const built = filesUnder('dist').map((f) => f.slice('dist/'.length)).filter((f) => f !== 'sw.js' && !/^workbox-[^/]+\.js$/.test(f));
    expect(built.filter((f) => !entries.includes(f))).toEqual([]);
  });

  it('names no server: every entry is a file of the app, and no address or access segment is in the worker', () => {
    // Catches an entry with a scheme such as `https:`, a leading slash, or a path segment that
    // begins with `!`.
    expect(entries.filter((u) => /^[a-z][a-z0-9+.-]*:|^\/|\/!/i.test(u))).toEqual([]);
    // `origin` drops the path, so another address on the same server is found as well.
    const servers = [inject('listServerUrl'), config.baseHost, new URL(config.backupBasePath).origin, new URL(config.offersApiBase).origin, new URL(config.offersTrackingBase).origin];
    for (const text of [...servers, ...buildSecrets()]) expect(sw).not.toContain(text);
    // Besides the precache, the one route is the app's own page when offline.
    expect(sw.match(/registerRoute\(/g)).toHaveLength(1);
    expect(sw).toMatch(/registerRoute\(new [\w$]+\.NavigationRoute\(/);
  });
});

describe('the web app manifest', () => {
  const manifest = JSON.parse(readFileSync(resolve(root, 'dist/manifest.webmanifest'), 'utf8')) as {
    name: string;
    display: string;
    theme_color: string;
    start_url: string;
    icons: Array<{ src: string; sizes: string; purpose?: string }>;
  };
  /** Width and height from a PNG's header. */
  const pngSize = (file: string) => {
    // A PNG has its letters in bytes 1 to 3, then the width at offset 16 and the height at 20,
    // both big-endian. The result has the form of the manifest's `sizes`, such as `192x192`.
    const b = readFileSync(resolve(root, 'dist', file));
    expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
    return `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`;
  };

  it('makes the app installable: name, standalone, theme colour and drawn icons of the sizes it names', () => {
    expect(manifest).toMatchObject({ name: 'Pindle', display: 'standalone', start_url: './' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    // Sorting makes the order in the manifest irrelevant. An icon without a purpose would read
    // `192x192 undefined` and fail.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) expect(pngSize(icon.src)).toBe(icon.sizes);
    const html = readFileSync(resolve(root, 'dist/index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="./manifest.webmanifest">');
    for (const href of [...html.matchAll(/<link rel="(?:icon|apple-touch-icon)" href="\.\/([^"]+)"/g)].map((m) => m[1])) {
      expect(entries).toContain(href);
    }
    expect(pngSize('icons/apple-touch-icon.png')).toBe('180x180');
  });
});
