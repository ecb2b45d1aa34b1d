// The catalogue's keys worked out after the first frame, a slice at a time.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const keyed: string[] = [];
vi.mock('../../../../src/model/itemText', () => ({
  caseLocale: () => '',
  keyOfRecord: (r: { name: string }) => (keyed.push(r.name), r.name.toLowerCase()),
}));
import { WARM_SLICE_MS, warmKeys, type WarmClock } from '../../../../src/app/list/warmKeys';

function fakeClock() {
  const frames: Array<() => void> = [];
  const tasks: Array<() => void> = [];
  let t = 0;
  const clock: WarmClock = {
    // Every look at the clock finds a quarter of a slice gone.
    now: () => (t += WARM_SLICE_MS / 4),
    afterFrame: (fn) => void frames.push(fn),
    soon: (fn) => void tasks.push(fn),
  };
  return { clock, frame: () => frames.shift()?.(), task: () => tasks.shift()?.(), pending: () => frames.length + tasks.length };
}

const records = ['Apples', 'Bread', 'Cheese', 'Dates', 'Eggs', 'Flour', 'Grapes'].map((name) => ({ name }));

beforeEach(() => {
  keyed.length = 0;
});

describe('warming the keys', () => {
  it('waits for the first frame, then keys four records a slice, a task each, until every record has its key', () => {
    const c = fakeClock();
    warmKeys([...records, null, { name: '' }], c.clock);
    expect(keyed).toEqual([]);
    c.frame();
    expect(keyed).toEqual(['Apples', 'Bread', 'Cheese', 'Dates']);
    c.task();
    expect(keyed).toEqual(records.map((r) => r.name));
    // The two records without a name are passed over, in slices of their own.
    expect(c.pending()).toBe(1);
    c.task();
    expect(keyed).toHaveLength(records.length);
    expect(c.pending()).toBe(0);
  });

  it('stops when told, before or between slices', () => {
    const before = fakeClock();
    warmKeys(records, before.clock)();
    before.frame();
    expect(keyed).toEqual([]);
    const between = fakeClock();
    const stop = warmKeys(records, between.clock);
    between.frame();
    stop();
    between.task();
    expect(keyed).toEqual(['Apples', 'Bread', 'Cheese', 'Dates']);
  });
});
