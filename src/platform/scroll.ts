// Keeping the user's place and putting the cursor where typing continues.
// They act on the current page of the UI kit's main view.
import { isIOS } from './device';
import { showKeyboard } from './screen';
import { numberRangeOfString } from './numberRange';

/**
 * Positions by key for this run, created on the first store; until then restoring and clearing do
 * nothing.
 */
let scrollPositionStore: Map<string, number | undefined> | undefined;

function currentPageContent(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>('.view-main .page-current .page-content');
}

/** The current page's scroll position; undefined without a page. */
export function currentScrollTop(): number | undefined {
  return currentPageContent()?.scrollTop;
}

/**
 * Calls without a key, or with an empty one, share the single slot "any", so each overwrites the
 * last.
 */
export function storeScrollPosition(key?: string): void {
  scrollPositionStore ??= new Map();
  scrollPositionStore.set(key || 'any', currentPageContent()?.scrollTop);
}

export function restoreScrollPosition(key?: string): void {
  if (!scrollPositionStore) return;
  const pos = scrollPositionStore.get(key || 'any');
  // A stored 0 or undefined leaves the page where it is. The entry stays after restoring, until
  // clearScrollPosition or the next store.
  if (pos) scrollCurrentPageTo(pos);
}

export function clearScrollPosition(key?: string): void {
  scrollPositionStore?.delete(key || 'any');
}

/**
 * Scrolls to scrollPos, or by it when add is set, and returns the position from before: at 300, a
 * call with 50 and add goes to 350 and returns 300.
 */
export function scrollCurrentPageTo(scrollPos?: number, add?: boolean): number | undefined {
  const content = currentPageContent();
  if (!content) return undefined;
  // Must be read before the reset to 0 below, which would otherwise lose it.
  const before = content.scrollTop;
  content.scrollTop = 0;
  content.scrollTop = (scrollPos ?? 0) + (add ? before : 0);
  return before;
}

export function focusInput(sel: string, selectText?: boolean): void {
  if (typeof document === 'undefined') return;
  const ev = typeof window !== 'undefined' ? (window.event as Event | undefined) : undefined;
  if (ev && ev.type === 'input') {
    ev.stopPropagation();
    ev.preventDefault();
  }
  const fields = Array.from(document.querySelectorAll<HTMLInputElement>(sel));
  for (const f of fields) f.focus();
  // The end is cut to the length of the value, so 1000 selects the whole of any shorter text.
  if (selectText && fields[0] && typeof fields[0].setSelectionRange === 'function') fields[0].setSelectionRange(0, 1000);
  showKeyboard();
}

export function focusElem(elem: HTMLElement | null | undefined, withKeyboard?: boolean): void {
  elem?.focus();
  if (withKeyboard) showKeyboard();
}

/**
 * Selects the number in a field after focus, so that typing replaces just that: "2,5 kg" selects
 * "2,5". With no digit, or a number running to the end as in "kg 12", no end is reported and the
 * whole text is selected.
 */
export function onFocusCount(elem: HTMLInputElement, tmo = 0): void {
  const atFocus = elem.value ?? '';
  setTimeout(() => {
    const text = elem.value ?? '';
    // Typed into already: selecting now would let the next key replace it.
    if (text !== atFocus) return;
    const { start, end } = numberRangeOfString(text);
    if (start !== undefined && end !== undefined) elem.setSelectionRange(start, end);
    else elem.setSelectionRange(0, text.length);
  }, tmo);
}

/**
 * On iOS only, drops the inline top margin of the current page's content, so the stylesheet's
 * value applies again.
 */
export function onBlurCount(elem: HTMLElement): void {
  void elem;
  if (!isIOS()) return;
  const content = currentPageContent();
  if (content) content.style.marginTop = '';
}

/** Test hook. */
export function resetScrollState(): void {
  scrollPositionStore = undefined;
}
