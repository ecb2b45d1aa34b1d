// Where the page was before the input took over the screen: the page scrolls
// to the top for the suggestions and comes back once the input is empty.
import { currentScrollTop, scrollCurrentPageTo } from '../../../platform/scroll';

/** The input's scroll memory; tests reset it. */
export const inputScroll = {
  /** The page's scroll position from before the input took over the screen. */
  oldScrollPos: undefined as number | undefined,
  inputShown: false,
  restorePending: false,
  /**
   * The position taken when the empty input is about to get the focus: the
   * browser scrolls the field into view before the first letter arrives.
   */
  focusScrollPos: undefined as number | undefined,
  reset(): void {
    this.oldScrollPos = undefined;
    this.inputShown = false;
    this.restorePending = false;
    this.focusScrollPos = undefined;
  },
};

/**
 * Remembers the page's position before focusing the empty input moves it; the
 * first call of a focus wins. `seen` is the last position the page reported:
 * by the focus event the browser has already scrolled the field into view,
 * but the scroll event for that comes later.
 */
export function rememberScrollBeforeFocus(seen?: number): void {
  if (inputScroll.inputShown || inputScroll.focusScrollPos !== undefined) return;
  inputScroll.focusScrollPos = seen ?? currentScrollTop();
}

/** The input lost the focus before any letter: the next focus remembers afresh. */
export function forgetScrollBeforeFocus(): void {
  inputScroll.focusScrollPos = undefined;
}

/** The remembered scroll position, shared with the recipe search. */
export const scrollMemory = {
  get: (): number | undefined => inputScroll.oldScrollPos,
  set: (pos: number | undefined): void => {
    inputScroll.oldScrollPos = pos;
  },
};

/**
 * The page scrolls to the top for the suggestions and comes back once the
 * input is empty. The position is the one from before the first letter: later
 * letters find the page at its top already.
 */
export function onInputChanged(text: string): void {
  if (text) {
    inputScroll.restorePending = false;
    const before = scrollCurrentPageTo(0);
    if (!inputScroll.inputShown) inputScroll.oldScrollPos = inputScroll.focusScrollPos ?? before;
    inputScroll.focusScrollPos = undefined;
    inputScroll.inputShown = true;
  } else if (inputScroll.inputShown) {
    inputScroll.inputShown = false;
    inputScroll.restorePending = true;
  }
}

/** After the drawing that shows the list again, which makes the page tall enough. */
export function restoreScroll(): void {
  if (!inputScroll.restorePending) return;
  inputScroll.restorePending = false;
  if (inputScroll.oldScrollPos) scrollCurrentPageTo(inputScroll.oldScrollPos);
}
