// The first download holds what the list screen needs to draw. Code that
// loads later (offers, recipes, backup and the like) must stay out of it: one
// static import of such a module would quietly pull it back in. This build
// plugin walks the page's entry and its static imports and stops the build
// when a module of the later list is among them.
import type { Plugin } from 'vite';

/** Paths (relative to the project, a trailing "/" for a folder) that never belong to the first download. */
export const LATER_MODULES = [
  'src/offers/',
  'src/app/offers/operations.ts',
  'src/app/offers/services.ts',
  'src/app/offers/index.ts',
  'src/app/offers/BrochureViewer.vue',
  'src/app/offers/pageZoom.ts',
  'src/app/recipes/operations.ts',
  'src/app/recipes/services.ts',
  'src/app/recipes/index.ts',
  'src/model/recipes.ts',
  'src/model/sampleRecipe.ts',
  'src/model/pasted.ts',
  'src/app/list/ListMenuRows.vue',
  'src/app/shell/devConsole.ts',
  'src/app/lists/categoryEditor.ts',
  'src/app/backup/operations.ts',
  'src/app/backup/services.ts',
  'src/app/backup/index.ts',
  'src/sync/backup.ts',
  'src/app/sharing/operations.ts',
  'src/app/sharing/index.ts',
  'src/sync/index.ts',
  'src/sync/listServer.ts',
  'src/sync/sharing.ts',
  'src/sync/links.ts',
  'src/sync/commitTransport.ts',
  'src/app/shell/startPage.ts',
  'src/app/history/operations.ts',
  'src/app/history/services.ts',
  'src/app/history/index.ts',
  'src/app/prefs/operations.ts',
  'src/app/prefs/services.ts',
  'src/app/prefs/index.ts',
  // Left out of the build altogether (tools/kitCore.ts).
  'node_modules/framework7/components/panel/resizable-panel.js',
  'node_modules/framework7/modules/router/tab.js',
  'node_modules/framework7/modules/router/modal.js',
  'node_modules/framework7/components/view/resizable-view.js',
  'node_modules/blueimp-md5/',
  'node_modules/fflate/',
  // Icons come one module each (tools/mdiIcons.ts), with the screens that draw them.
  'node_modules/@mdi/js/',
];

interface ChunkLike {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  imports?: string[];
  modules?: Record<string, { renderedLength?: number }>;
}

function normal(id: string, root: string): string {
  const path = id.replace(/\0/g, '').split('?')[0].replace(/\\/g, '/');
  const base = root.replace(/\\/g, '/').replace(/\/?$/, '/');
  return path.startsWith(base) ? path.slice(base.length) : path;
}

/**
 * The modules that put code into the entry chunks or into a chunk they import
 * statically, relative to `root` (a module whose code was all shaken out does not count).
 */
export function firstLoadModules(bundle: Record<string, ChunkLike>, root: string): string[] {
  const seen = new Set<string>();
  const todo = Object.entries(bundle)
    .filter(([, c]) => c.type === 'chunk' && c.isEntry)
    .map(([name]) => name);
  while (todo.length) {
    const name = todo.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    for (const next of bundle[name]?.imports ?? []) todo.push(next);
  }
  const out = new Set<string>();
  for (const name of seen) {
    const c = bundle[name];
    for (const [id, m] of Object.entries(c?.modules ?? {})) if ((m.renderedLength ?? 0) > 0) out.add(normal(id, root));
  }
  return [...out];
}

/** The first-load modules that the later list names. */
export function laterInFirstLoad(modules: readonly string[], later: readonly string[] = LATER_MODULES): string[] {
  return modules.filter((m) => later.some((l) => (l.endsWith('/') ? m.startsWith(l) || m.includes('/' + l) : m === l)));
}

export function firstLoadGuard(): Plugin {
  let root = process.cwd();
  return {
    name: 'pindle-first-load',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const found = laterInFirstLoad(firstLoadModules(bundle as unknown as Record<string, ChunkLike>, root));
      if (found.length) this.error('first load: these modules load later and must not be imported statically: ' + found.join(', '));
    },
  };
}
