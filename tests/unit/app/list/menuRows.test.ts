/*
 * Checks that opens of a lazily loaded component share one download, that a failed download
 * reaches the waiting open, and that the next open starts a new one. Each test replaces the fetch
 * of the shared menuRows object with a promise it settles by hand, then records which callbacks
 * ran, and in what order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { menuRows } from '../../../../src/app/list/menuRows';

/** A download held open until the test lets it finish or fail. */
function heldDownload() {
  const held: { done?: (c: Component) => void; fail?: (e: unknown) => void; calls: number } = { calls: 0 };
  menuRows.fetch = () => {
    held.calls++;
    // The handles exist only once an open has called fetch. A second fetch overwrites them, so
    // done then settles the newer promise.
    return new Promise<Component>((done, fail) => Object.assign(held, { done, fail }));
  };
  return held;
}

const ROWS: Component = { name: 'Rows' };
/**
 * A timer fires after the queued promise callbacks, so those of a settled download have run by
 * then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the list menu entries, loaded on first open', () => {
  beforeEach(() => menuRows.reset());

  it('opens made before the entries have arrived open once they do, in order, with one download', async () => {
    const held = heldDownload();
    const seen: string[] = [];
    menuRows.use((c) => void seen.push('first ' + (c as { name: string }).name), () => void seen.push('failed'));
    menuRows.use((c) => void seen.push('second ' + (c as { name: string }).name), () => void seen.push('failed'));
    await flush();
    expect(seen).toEqual([]);
    held.done!(ROWS);
    await flush();
    expect(seen).toEqual(['first Rows', 'second Rows']);
    expect(held.calls).toBe(1);
    // Loaded: the next open runs at once.
    menuRows.use(() => void seen.push('third'), () => void seen.push('failed'));
    // No flush comes before this check, so a callback put off to a later tick would fail it.
    expect(seen).toEqual(['first Rows', 'second Rows', 'third']);
  });

  it('entries that cannot be fetched: the open says so, and the next open fetches them again', async () => {
    const held = heldDownload();
    const seen: string[] = [];
    menuRows.use(() => void seen.push('opened'), () => void seen.push('failed'));
    held.fail!(new Error('offline'));
    await flush();
    expect(seen).toEqual(['failed']);
    menuRows.use(() => void seen.push('opened'), () => void seen.push('failed'));
    expect(held.calls).toBe(2);
    held.done!(ROWS);
    await flush();
    expect(seen).toEqual(['failed', 'opened']);
  });

});
