// Some of the kit's rules hang on `html:has(...)`: while one exists, every
// element added to or taken from the page makes the browser look through the
// whole document again for the rule's subject, at each input of the list
// screen. This build plugin rewrites them:
// - "no scrolling under an open dialog" asks the kit's root, where dialogs are
//   placed, for a dialog among its own children, which the browser checks
//   only when a child of the root changes;
// - the panel's rules for popups and sheets that push the page back go: this
//   app has no popups or sheets.
// The build stops if the kit's rules change and the rewrite no longer fits.
import type { Plugin } from 'vite';

const DIALOG_FILE = '/framework7/components/dialog/dialog.css';
const PANEL_FILE = '/framework7/components/panel/panel.css';
const DIALOG_HAS = 'html:has(.dialog.modal-in) .page-content';
const DIALOG_CHILD = '.framework7-root:has(> .dialog.modal-in) .page-content';
const PUSH_HAS = /^html:has\(\.(?:popup|sheet-modal)-push-(?:in|closing)\) /;

/** The kit's CSS of `file` without its whole-document `:has()` rules; undefined for other files. */
export function withoutDocumentHas(css: string, file: string): string | undefined {
  if (file.endsWith(DIALOG_FILE)) {
    if (css.split(DIALOG_HAS).length !== 2) throw new Error('kit :has: the dialog rule was not found once');
    return check(css.replace(DIALOG_HAS, DIALOG_CHILD));
  }
  if (file.endsWith(PANEL_FILE)) {
    // Flat rules: the panel's CSS has no at-rule blocks.
    if (css.includes('@')) throw new Error('kit :has: the panel CSS holds at-rules now');
    let dropped = 0;
    const out = css.replace(/([^{}]+)\{[^{}]*\}/g, (rule, selectors: string) => {
      const parts = selectors.split(',');
      const push = parts.filter((p) => PUSH_HAS.test(p.trim())).length;
      if (push === 0) return rule;
      if (push !== parts.length) throw new Error('kit :has: a panel rule mixes push and other selectors: ' + selectors);
      dropped++;
      return '';
    });
    if (dropped === 0) throw new Error('kit :has: the panel push rules were not found');
    return check(out);
  }
  return undefined;
}

function check(css: string): string {
  if (css.includes('html:has(')) throw new Error('kit :has: a whole-document rule is left');
  return css;
}

export function kitHas(): Plugin {
  return {
    name: 'pindle-kit-has',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      try {
        const out = withoutDocumentHas(code, file);
        return out === undefined ? undefined : { code: out, map: null };
      } catch (e) {
        this.error((e as Error).message);
      }
    },
  };
}
