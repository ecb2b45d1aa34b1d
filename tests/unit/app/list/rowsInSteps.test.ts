import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { MAX_STEP, MIN_ROW_PX, MIN_STEP, MIN_TITLE_PX, rowsInSteps, screenful, type StepClock } from '../../../../src/app/list/rowsInSteps';

/** Frames run when the test says; each drawn row "costs" rowMs of the clock. */
function manualClock(rowMs: number) {
  let time = 0;
  let queue: Array<() => void> = [];
  const clock: StepClock = { afterFrame: (fn) => void queue.push(fn), now: () => time };
  return {
    clock,
    pending: () => queue.length,
    /** The first rows, drawn with the page right after a start. */
    async drawFirst(rows: number) {
      time += rows * rowMs;
      await nextTick();
    },
    /** Runs the frame's waiting steps; the rows they add take their time to draw. */
    async frame(drawn: () => number) {
      const run = queue;
      queue = [];
      const before = drawn();
      for (const fn of run) fn();
      const added = drawn() - before;
      if (Number.isFinite(added)) time += added * rowMs;
      await nextTick();
    },
  };
}

async function drawAll(total: number, first: number, rowMs: number, budgetMs = 8) {
  const c = manualClock(rowMs);
  const rows = rowsInSteps(() => total, { first, budgetMs, clock: c.clock });
  rows.start();
  await c.drawFirst(Math.min(total, first));
  const seen = [rows.limit.value];
  for (let i = 0; i < 1000 && c.pending(); i++) {
    await c.frame(() => rows.limit.value);
    seen.push(rows.limit.value);
  }
  return seen;
}

describe('drawing rows in steps', () => {
  it.each([
    { what: 'a short list at once', total: 20, first: 30, rowMs: 0.1, expected: [Infinity] },
    { what: 'exactly a screenful at once', total: 30, first: 30, rowMs: 0.1, expected: [Infinity] },
    // Each step is sized by what the rows before it cost: 8 ms of rows, 10 to 250 of them.
    { what: 'cheap rows in large steps', total: 500, first: 30, rowMs: 0.02, expected: [30, 280, 530, Infinity] },
    { what: 'dear rows in small steps', total: 46, first: 30, rowMs: 2, expected: [30, 34, 38, 42, 46, Infinity] },
    // 8 ms holds one row of 5 ms: the least step is 4 rows all the same.
    { what: 'very dear rows in the least steps', total: 42, first: 30, rowMs: 5, expected: [30, 34, 38, 42, Infinity] },
    { what: 'rows of 0.5 ms in steps of 16', total: 80, first: 30, rowMs: 0.5, expected: [30, 46, 62, 78, 94, Infinity] },
  ])('$what', async ({ total, first, rowMs, expected }) => {
    expect(await drawAll(total, first, rowMs)).toEqual(expected);
  });

  it('keeps each step within its bounds and always ends with every row', async () => {
    for (const rowMs of [0, 0.001, 0.3, 50]) {
      const seen = await drawAll(3000, 25, rowMs);
      const steps = seen.slice(1, -1).map((v, i) => v - seen[i]);
      for (const s of steps.slice(1, -1)) {
        expect(s).toBeGreaterThanOrEqual(MIN_STEP);
        expect(s).toBeLessThanOrEqual(MAX_STEP);
      }
      expect(seen.at(-1)).toBe(Infinity);
    }
  });

  it('follows a list that grows while it is drawn', async () => {
    const c = manualClock(0.1);
    let total = 100;
    const rows = rowsInSteps(() => total, { first: 30, clock: c.clock });
    rows.start();
    await c.frame(() => rows.limit.value);
    total = 400;
    while (c.pending()) await c.frame(() => rows.limit.value);
    expect(rows.limit.value).toBe(Infinity);
  });

  it('a new start draws afresh from the first rows, and the old steps stop', async () => {
    const c = manualClock(0.1);
    const rows = rowsInSteps(() => 1000, { first: 30, clock: c.clock });
    rows.start();
    await c.frame(() => rows.limit.value);
    await c.frame(() => rows.limit.value);
    expect(rows.limit.value).toBeGreaterThan(30);
    rows.start();
    expect(rows.limit.value).toBe(30);
    await c.drawFirst(30);
    // The old run's step is still queued: it must not add to the new run, whose first step is sized by its own first rows.
    await c.frame(() => rows.limit.value);
    expect(c.pending()).toBe(1);
    expect(rows.limit.value).toBe(30 + 80);
  });

  it('stop draws everything and no step follows', async () => {
    const c = manualClock(0.1);
    const rows = rowsInSteps(() => 1000, { first: 30, clock: c.clock });
    rows.start();
    rows.stop();
    expect(rows.limit.value).toBe(Infinity);
    await c.frame(() => rows.limit.value);
    expect(c.pending()).toBe(0);
    expect(rows.limit.value).toBe(Infinity);
  });
});

describe('the rows of a screenful', () => {
  const row = MIN_ROW_PX;
  const title = MIN_TITLE_PX;
  it.each([
    // One group: one title, then rows until the screen is full.
    { what: 'one group', groups: 'a'.repeat(100), height: title + 10 * row, expected: 10 },
    { what: 'one group, a row cut at the bottom', groups: 'a'.repeat(100), height: title + 10 * row + 1, expected: 11 },
    // A group per row: each row brings its title.
    { what: 'a group per row', groups: 'abababababababababab', height: 5 * (row + title), expected: 5 },
    { what: 'two groups', groups: 'aaaabbbbbbbb', height: 2 * title + 6 * row, expected: 6 },
    { what: 'a list shorter than the screen', groups: 'aab', height: 1000, expected: 3 },
    { what: 'an empty list', groups: '', height: 1000, expected: 0 },
  ])('$what', ({ groups, height, expected }) => {
    expect(screenful(groups.length, (i) => groups[i], height)).toBe(expected);
  });

  it('is asked afresh at each start', async () => {
    const c = manualClock(0.1);
    let first = 30;
    const rows = rowsInSteps(() => 1000, { first: () => first, clock: c.clock });
    rows.start();
    expect(rows.limit.value).toBe(30);
    first = 12;
    rows.start();
    expect(rows.limit.value).toBe(12);
  });
});
