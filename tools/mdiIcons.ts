// The icon package is one module: bundled as it is, every icon any screen
// uses would sit in the first download, next to the few the list screen
// draws. This build plugin turns each icon import into a module of its own,
// so an icon comes with the screens that use it.
import * as mdi from '@mdi/js';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:mdi-icon/';
const RESOLVED = '\0mdi-icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g;
// Loaded by Node as the package's CommonJS build: its names may sit on `default`.
const paths = { ...((mdi as { default?: object }).default ?? {}), ...mdi } as unknown as Record<string, string | undefined>;

/** `code` with each `import { mdiX } from '@mdi/js'` turned into one import per icon (same lines); undefined when it has none. */
export function perIconImports(code: string): string | undefined {
  if (!code.includes('@mdi/js')) return undefined;
  let found = false;
  const out = code.replace(IMPORT, (statement, list: string) => {
    found = true;
    const names = list
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    for (const name of names) if (!/^mdi[A-Z]\w*$/.test(name) || typeof paths[name] !== 'string') throw new Error('icons: no icon ' + name);
    // Kept on as many lines as before, so the lines after it do not move.
    return names.map((n) => `import ${n} from '${PREFIX}${n}';`).join(' ') + '\n'.repeat(statement.split('\n').length - 1);
  });
  return found ? out : undefined;
}

/** The module of one icon: its path. */
export function iconModule(id: string): string | undefined {
  if (!id.startsWith(RESOLVED)) return undefined;
  const path = paths[id.slice(RESOLVED.length)];
  if (typeof path !== 'string') throw new Error('icons: no icon ' + id.slice(RESOLVED.length));
  return `export default ${JSON.stringify(path)};`;
}

export function mdiIcons(): Plugin {
  return {
    name: 'pindle-mdi-icons',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : undefined;
    },
    load(id) {
      return iconModule(id);
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!/\/src\/.*\.(vue|ts)$/.test(file.replace(/\\/g, '/')) || id.includes('?vue&type=style')) return undefined;
      const out = perIconImports(code);
      return out === undefined ? undefined : { code: out, map: null };
    },
  };
}
