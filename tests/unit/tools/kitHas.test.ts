// The kit's whole-document :has() rules, rewritten at build time.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { withoutDocumentHas } from '../../../tools/kitHas';

const require = createRequire(import.meta.url);
const kitFile = (name: string) => require.resolve(`framework7/components/${name}/css`).replace(/\\/g, '/');
/**
 * Matches a selector and a block without inner braces, so rules inside an at-rule are counted one
 * by one; `?? []` covers CSS without a match.
 */
const rules = (css: string) => css.match(/[^{}]+\{[^{}]*\}/g) ?? [];

describe('the kit CSS without whole-document :has()', () => {
  it('asks the kit root for an open dialog among its children', () => {
    const file = kitFile('dialog');
    const css = readFileSync(file, 'utf8');
    const out = withoutDocumentHas(css, file)!;
    expect(out).not.toContain('html:has(');
    expect(out).toContain('.framework7-root:has(> .dialog.modal-in) .page-content{');
    // The selector is rewritten and its rule kept, so the count must not change.
    expect(rules(out)).toHaveLength(rules(css).length);
  });

  it('drops the panel rules for pushing popups and sheets, and keeps every other', () => {
    const file = kitFile('panel');
    const css = readFileSync(file, 'utf8');
    const out = withoutDocumentHas(css, file)!;
    expect(out).not.toContain('html:has(');
    expect(rules(out)).toEqual(rules(css).filter((r) => !r.includes('html:has(')));
    // Without this the comparison above would also pass on a kit that has no such rules left.
    expect(rules(out).length).toBeLessThan(rules(css).length);
  });

  // In the first case dropping the whole rule would lose `.b` as well. The next two lack the rules
  // the rewrite expects, and the last has an `html:has()` for which there is no rewrite.
  it.each([
    ['a rule mixing a push selector with another', '/x/framework7/components/panel/panel.css', 'html:has(.popup-push-in) .a,.b{color:red}'],
    ['a panel without push rules', '/x/framework7/components/panel/panel.css', '.b{color:red}'],
    ['a dialog rule no longer there', '/x/framework7/components/dialog/dialog.css', '.dialog{color:red}'],
    ['a new whole-document rule', '/x/framework7/components/panel/panel.css', 'html:has(.popup-push-in) .a{color:red}html:has(.other) .b{x:y}'],
  ])('stops the build on %s', (_what, file, css) => {
    expect(() => withoutDocumentHas(css, file)).toThrow(/kit :has/);
  });

  it('leaves other files alone', () => {
    // A stylesheet outside the kit keeps even a whole-document `:has()`; undefined means the file
    // is left as it is.
    expect(withoutDocumentHas('html:has(.x){}', '/x/src/app/shell/style.css')).toBeUndefined();
  });
});
