// Tabs that follow a sideways swipe of their content, as Material apps do.
// Pointer events cover touch and mouse; the content keeps vertical scrolling
// to the browser (touch-action: pan-y), so a sideways move reaches us whole.
import { ref } from 'vue';
import { kit } from '../shell/kit';

const MIN_DISTANCE = 50;

/** Where a finished move sends the tabs: 1 to the next tab, -1 to the one before, 0 nowhere. */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** The tab a step lands on; none past either end. */
export function steppedTab<T>(tabs: readonly T[], current: T, step: -1 | 0 | 1): T | undefined {
  if (!step) return undefined;
  return tabs[tabs.indexOf(current) + step];
}

export function swipeEnabled(): boolean {
  return kit()?.theme === 'md';
}

/**
 * Pointer handlers for a tab content, and the slide it shows after a change
 * ("slide-next" or "slide-prev", also after a tap on a tab).
 */
export function useSwipeTabs<T>(tabs: readonly T[], current: () => T, select: (tab: T) => void) {
  const slide = ref('');
  let start: { id: number; x: number; y: number } | undefined;

  const show = (tab: T) => {
    const from = tabs.indexOf(current());
    if (tab !== current()) slide.value = tabs.indexOf(tab) > from ? 'slide-next' : 'slide-prev';
    select(tab);
  };

  return {
    slide,
    show,
    onPointerdown(e: PointerEvent) {
      start = e.isPrimary && swipeEnabled() ? { id: e.pointerId, x: e.clientX, y: e.clientY } : undefined;
    },
    onPointerup(e: PointerEvent) {
      if (!start || e.pointerId !== start.id) return;
      const tab = steppedTab(tabs, current(), swipeStep(e.clientX - start.x, e.clientY - start.y));
      start = undefined;
      if (tab !== undefined) show(tab);
    },
    onPointercancel() {
      start = undefined;
    },
    onAnimationend() {
      slide.value = '';
    },
  };
}
