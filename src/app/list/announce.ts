// Work done on raw records bypasses Vue: what the screen reads through the
// reactive view is told afterwards, once.
import { trigger, TriggerOpTypes } from '@vue/reactivity';

/** Tells whatever reads these raw objects that any of their members may have changed. */
export function announce(targets: unknown[]): void {
  for (const target of targets) if (target && typeof target === 'object') trigger(target, TriggerOpTypes.CLEAR);
}
