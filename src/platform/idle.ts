// Work that can wait for the page to have a moment to spare.
type IdleScheduler = (fn: () => void, options: { timeout: number }) => unknown;

/** Runs `fn` at the page's next idle moment, and within 2 s whatever happens. */
export function whenIdle(fn: () => void, idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback): void {
  if (typeof idle === 'function') idle(() => fn(), { timeout: 2000 });
  else setTimeout(fn, 0);
}
