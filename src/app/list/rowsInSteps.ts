// A long list is drawn in steps: the rows a screen shows first, then the rest
// a few at a time in the frames that follow. A switch or a start shows its
// first rows at once, and no frame is held up by hundreds of rows.
import { nextTick, ref, type Ref } from 'vue';

export interface StepClock {
  /** Runs `fn` once the next frame has been drawn. */
  afterFrame(fn: () => void): void;
  now(): number;
}

export const browserClock: StepClock = {
  afterFrame: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
  now: () => performance.now(),
};

export interface StepOptions {
  /** Rows drawn at once: enough to fill the screen (asked afresh at each start). */
  first: number | (() => number);
  /** Time a step may take to draw its rows. */
  budgetMs?: number;
  clock?: StepClock;
}

/** Rows per step stay within these, whatever a row cost last time. */
export const MIN_STEP = 4;
export const MAX_STEP = 250;
const BUDGET_MS = 8;
/** Until the first rows have been measured. */
const GUESSED_ROW_MS = 0.25;

export interface RowLimit {
  /** How many rows to draw now; Infinity once every row is. */
  limit: Ref<number>;
  /** Draws afresh from the first rows (a new list). */
  start(): void;
  /** Draws everything at once and ends the steps. */
  stop(): void;
}

// The screen's height, not the window's: reading the window's forces a
// layout mid-switch.
function screenHeight(): number {
  return typeof screen !== 'undefined' ? screen.height : 800;
}

/** The least room a row and a group title take, at the smallest text size. */
export const MIN_ROW_PX = 41;
export const MIN_TITLE_PX = 32;

/**
 * How many of `total` rows fill a screen of `height`; `groupOf(i)` names the
 * group of row i, and a new group starts under its title. Every row and title
 * counts at its least height, so the screen is always full.
 */
export function screenful(total: number, groupOf: (i: number) => string, height = screenHeight()): number {
  let used = 0;
  let previous: string | undefined;
  for (let i = 0; i < total; i++) {
    if (used >= height) return i;
    const group = groupOf(i);
    used += MIN_ROW_PX + (i === 0 || group !== previous ? MIN_TITLE_PX : 0);
    previous = group;
  }
  return total;
}

export function rowsInSteps(total: () => number, options: StepOptions): RowLimit {
  const clock = options.clock ?? browserClock;
  const budget = options.budgetMs ?? BUDGET_MS;
  const limit = ref(Infinity);
  let run = 0;

  function start(): void {
    const mine = ++run;
    let rowMs = GUESSED_ROW_MS;
    const first = Math.max(1, typeof options.first === 'function' ? options.first() : options.first);
    if (total() <= first) {
      limit.value = Infinity;
      return;
    }
    limit.value = first;
    // The first rows are drawn with the page, before the first step: what
    // they cost sizes that step (a guess alone overran the budget many times
    // on a slow phone).
    const drawnFrom = clock.now();
    void nextTick(() => {
      if (mine === run) rowMs = Math.max(0.001, (clock.now() - drawnFrom) / first);
    });
    const step = (): void => {
      if (mine !== run) return;
      if (limit.value >= total()) {
        limit.value = Infinity;
        return;
      }
      const count = Math.min(MAX_STEP, Math.max(MIN_STEP, Math.floor(budget / rowMs)));
      const t0 = clock.now();
      limit.value += count;
      // The next step is sized by what this one cost to draw.
      void nextTick(() => {
        if (mine !== run) return;
        rowMs = Math.max(0.001, (clock.now() - t0) / count);
        clock.afterFrame(step);
      });
    };
    clock.afterFrame(step);
  }

  function stop(): void {
    run++;
    limit.value = Infinity;
  }

  return { limit, start, stop };
}
