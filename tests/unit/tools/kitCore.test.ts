// The kit's parts no screen uses, left out of the build.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { withoutUnusedParts } from '../../../tools/kitCore';

const require = createRequire(import.meta.url);
// The kit's package root, through a path its exports list.
const kitRoot = join(dirname(require.resolve('framework7/components/panel/css')), '../..');
const kitFile = (path: string) => join(kitRoot, path).replace(/\\/g, '/');

describe('the kit without resizable panels and views, routable tabs and routes in modals', () => {
  it.each([
    ['components/panel/panel-class.js', './resizable-panel.js', 'resizable panels are not part of this build', 0],
    ['modules/router/router-class.js', './tab.js', 'routable tabs are not part of this build', 1],
    ['modules/router/router-class.js', './modal.js', 'routes in modals are not part of this build', 1],
    ['components/view/view-class.js', './resizable-view.js', 'resizable views are not part of this build', 0],
  ])('%s no longer imports %s, and says so if it is asked for', (path, left, says, linesAdded) => {
    const file = kitFile(path);
    const code = readFileSync(file, 'utf8');
    const out = withoutUnusedParts(code, file)!;
    expect(out).not.toContain(left);
    expect(out).toContain(says);
    // Only the imports left out changed.
    expect(out.split('\n').length - code.split('\n').length).toBe(linesAdded);
  });

  it('stops the build when the kit imports them otherwise', () => {
    expect(() => withoutUnusedParts("import { tabLoad } from './tab.js';", '/x/framework7/modules/router/router-class.js')).toThrow(/kit core/);
    expect(() => withoutUnusedParts('', '/x/framework7/components/panel/panel-class.js')).toThrow(/kit core/);
  });

  it('leaves other files alone', () => {
    expect(withoutUnusedParts("import x from './tab.js';", '/x/src/app/shell/routes.ts')).toBeUndefined();
  });

});
