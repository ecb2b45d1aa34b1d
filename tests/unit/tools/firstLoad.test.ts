/*
 * Checks the guard that keeps code meant for later out of the app's first load. `firstLoadModules`
 * turns the chunks of a build into a list of source paths, and `laterInFirstLoad` picks from such
 * a list the modules that belong to later parts.
 */
import { describe, expect, it } from 'vitest';
import { firstLoadModules, laterInFirstLoad } from '../../../tools/firstLoad';

const root = '/repo';
// An entry that imports a shared chunk statically and a later part dynamically.
const code = { renderedLength: 100 };
const bundle = {
  'index.js': { type: 'chunk', isEntry: true, imports: ['start.js'], modules: { '/repo/src/app/shell/main.ts': code } },
  'start.js': {
    type: 'chunk',
    imports: [],
    modules: {
      '/repo/src/app/shell/vm.ts': code,
      '/repo/src/app/shell/Shell.vue?vue&type=script&setup=true&lang.ts': code,
      '\0/repo/node_modules/vue/dist/vue.js': code,
      // Imported, but every line of it shaken out.
      '/repo/node_modules/framework7-vue/components/sheet.js': { renderedLength: 0 },
    },
  },
  'offersView.js': { type: 'chunk', imports: ['start.js'], modules: { '/repo/src/app/offers/operations.ts': code, '/repo/src/offers/client.ts': code } },
  'index.css': { type: 'asset' },
} as const;

describe('the first-load guard', () => {
  it('takes the code of the entry and its static imports, never of a dynamically loaded chunk', () => {
    // Module ids are reduced to paths below the root: the `\0` marker and the `?vue&type=script`
    // query go, and the sheet component with rendered length 0 is left out. Sorting makes the
    // check independent of the order in which chunks are visited.
    expect(firstLoadModules(bundle as never, root).sort()).toEqual(['node_modules/vue/dist/vue.js', 'src/app/shell/Shell.vue', 'src/app/shell/main.ts', 'src/app/shell/vm.ts']);
  });

  // Files, folders and packages match by whole path parts: `operationsBadge.ts` does not count as
  // `operations.ts`, while fflate is found even below another package's node_modules.
  it.each([
    ['a later file imported statically', ['src/app/shell/vm.ts', 'src/app/offers/operations.ts'], ['src/app/offers/operations.ts']],
    ['a file in a later folder', ['src/offers/client.ts'], ['src/offers/client.ts']],
    ['a later package, also nested', ['node_modules/jszip-like/node_modules/fflate/esm/browser.js', 'node_modules/blueimp-md5/js/md5.js'], ['node_modules/jszip-like/node_modules/fflate/esm/browser.js', 'node_modules/blueimp-md5/js/md5.js']],
    ['names that only begin alike', ['src/app/offers/operationsBadge.ts', 'src/app/recipes/operationsList.ts'], []],
  ])('%s', (_label, modules, found) => {
    expect(laterInFirstLoad(modules)).toEqual(found);
  });
});
