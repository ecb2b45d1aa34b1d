// The kit's DOM helper answers `is(selector)` for a node without `matches`
// (the document, reached by every walk up the parents) by querying the whole
// page for the selector and looking for the node among the results. Such a
// query never returns the document, so the answer is always no; but its cost
// grows with the page, and the kit's touch and click handling walks up to the
// document several times per tap. This answers no at once, as the query would.
import $ from 'framework7/shared/dom7.js';

type Dom = { [index: number]: unknown; length: number };
type Is = (this: Dom, selector: unknown) => boolean;

let installed = false;

export function fastKitIs(): void {
  if (installed) return;
  installed = true;
  const fn = ($ as unknown as { fn: { is: Is } }).fn;
  const original = fn.is;
  fn.is = function (this: Dom, selector: unknown): boolean {
    const el = this[0] as { matches?: unknown } | undefined;
    if (typeof selector === 'string' && el && typeof el.matches !== 'function') return false;
    return original.call(this, selector);
  };
}
