// The UI kit instance, once it has started. Code that runs before (or
// without) the kit finds none and skips its part.
import type Framework7 from 'framework7/types';

let instance: Framework7 | undefined;

export function setKit(f7: Framework7 | undefined): void {
  instance = f7;
}

export function kit(): Framework7 | undefined {
  return instance;
}

/** The main view's router, when the kit and its view exist. */
export function mainRouter(): Framework7['views']['main']['router'] | undefined {
  return instance?.views?.main?.router;
}

export function setPanelSwipe(enabled: boolean): void {
  // The panel stands among the root's children: asking the whole page for it costs more the more rows it holds.
  const el = instance?.el ? Array.prototype.find.call(instance.el.children, (c: Element) => c.classList.contains('panel-left')) : undefined;
  const panel = el ? instance?.panel?.get(el as HTMLElement) : undefined;
  if (!panel) return;
  try {
    if (enabled) panel.enableSwipe();
    else panel.disableSwipe();
  } catch {
    /* panel not mounted yet */
  }
}
