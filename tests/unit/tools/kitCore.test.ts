// The kit's parts no screen uses, left out of the build.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { withNarrowedChecks, withoutUnusedParts } from '../../../tools/kitCore';

/**
 * ES modules have no `require` of their own; this one resolves packages as seen from this test.
 */
const require = createRequire(import.meta.url);
// The kit's package root, through a path its exports list.
const kitRoot = join(dirname(require.resolve('framework7/components/panel/css')), '../..');
/**
 * Forward slashes on Windows too, the form in which the cases below write their paths.
 */
const kitFile = (path: string) => join(kitRoot, path).replace(/\\/g, '/');

describe('the kit without resizable panels and views, routable tabs and routes in modals', () => {
  // The last column is the change in the number of lines. Both router cases rewrite the same file,
  // so their 1 is the total for that file and not for one import.
  it.each([
    ['components/panel/panel-class.js', './resizable-panel.js', 'resizable panels are not part of this build', 0],
    ['modules/router/router-class.js', './tab.js', 'routable tabs are not part of this build', 1],
    ['modules/router/router-class.js', './modal.js', 'routes in modals are not part of this build', 1],
    ['components/view/view-class.js', './resizable-view.js', 'resizable views are not part of this build', 0],
  ])('%s no longer imports %s, and says so if it is asked for', (path, left, says, linesAdded) => {
    const file = kitFile(path);
    const code = readFileSync(file, 'utf8');
    // The result is undefined for a file the tool does not handle, hence the `!` on a path known
    // to be handled.
    const out = withoutUnusedParts(code, file)!;
    expect(out).not.toContain(left);
    expect(out).toContain(says);
    // Only the imports left out changed.
    expect(out.split('\n').length - code.split('\n').length).toBe(linesAdded);
  });

  it('stops the build when the kit imports them otherwise', () => {
    // These paths need not exist, since the code is passed in and the path just selects the rules.
    // An import worded otherwise, or missing as in the empty source, has to throw; otherwise the
    // part could slip back into the build unnoticed.
    expect(() => withoutUnusedParts("import { tabLoad } from './tab.js';", '/x/framework7/modules/router/router-class.js')).toThrow(/kit core/);
    expect(() => withoutUnusedParts('', '/x/framework7/components/panel/panel-class.js')).toThrow(/kit core/);
  });

  it('leaves other files alone', () => {
    expect(withoutUnusedParts("import x from './tab.js';", '/x/src/app/shell/routes.ts')).toBeUndefined();
  });
});

describe("the kit's whole-page checks at a touch, narrowed to the app's root", () => {
  // Pairs of the kit's query and its replacement. `children` looks at the direct children of the
  // root alone, so the work at a touch does not grow with the whole page.
  it.each([
    [
      'components/panel/swipe-panel.js',
      [
        ["$('.modal-in:not(.toast):not(.notification), .photo-browser-in')", "$(app.el).children('.modal-in:not(.toast):not(.notification)')"],
        ["app.panel.get(side === 'left' ? 'right' : 'left')", "app.panel.get($(app.el).children(side === 'left' ? '.panel-right' : '.panel-left'))"],
      ],
    ],
    ['components/panel/panel.js', [["$('.panel-in:not(.panel-out)')", "$(app.el).children('.panel-in:not(.panel-out)')"]]],
  ])('%s asks the children of the root instead of the page', (path, checks) => {
    const file = kitFile(path);
    const code = readFileSync(file, 'utf8');
    const out = withNarrowedChecks(code, file)!;
    let before = code;
    let after = out;
    for (const [page, root] of checks) {
      // Two parts after the split mean exactly one occurrence, so the single `replace` further
      // down removes it completely.
      expect(code.split(page).length).toBe(2);
      expect(out).not.toContain(page);
      expect(out.split(root).length).toBe(2);
      // Both copies lose their own wording of the check, which leaves two texts that must be equal
      // character for character.
      before = before.replace(page, '');
      after = after.replace(root, '');
    }
    // Nothing else changed.
    expect(after).toBe(before);
  });

  it("clears the mouse's pressed state from the elements the kit pressed, not from a query of the page", () => {
    const file = kitFile('modules/touch/touch.js');
    const code = readFileSync(file, 'utf8');
    const out = withNarrowedChecks(code, file)!;
    // Four parts are three occurrences: the kit clears the pressed state in three places.
    expect(code.split("$('.active-state')").length).toBe(4);
    expect(out).not.toContain("$('.active-state')");
    // `splice(0)` returns the kept elements and empties the list in one go, so a later clear does
    // not meet them again.
    expect(out.split("$(pressedByMouse.splice(0)).removeClass('active-state');").length).toBe(4);
    // Each element the mouse presses is kept, right where the class goes on.
    expect(out).toContain("$activableEl.addClass('active-state');\n      pressedByMouse.push(...$activableEl);");
    // Undoes the rewrite step by step. Split and join put the old query back in all three places,
    // where `replace` with a string would change just the first.
    const restored = out
      .replace('\n  const pressedByMouse = [];', '')
      .replace('\n      pressedByMouse.push(...$activableEl);', '')
      .split('$(pressedByMouse.splice(0))')
      .join("$('.active-state')");
    expect(restored).toBe(code);
  });

  it('stops the build when the kit words the check otherwise', () => {
    expect(() => withNarrowedChecks("if ($('.modal-in').length > 0) return;", '/x/framework7/components/panel/swipe-panel.js')).toThrow(/kit core/);
    // The pressed state cleared in two places only: one of them is worded otherwise.
    const touch = readFileSync(kitFile('modules/touch/touch.js'), 'utf8').replace("$('.active-state').removeClass('active-state');", '');
    // The number of clears has to be exactly three: with one removed, the two that are left stop
    // the build instead of being rewritten.
    expect(() => withNarrowedChecks(touch, kitFile('modules/touch/touch.js'))).toThrow(/not found 3 times/);
  });

  it('leaves other files alone', () => {
    // This very query is rewritten in panel.js, but the path here is panel-class.js: the path
    // decides, not the text.
    expect(withNarrowedChecks("$('.panel-in:not(.panel-out)')", '/x/framework7/components/panel/panel-class.js')).toBeUndefined();
  });
});
