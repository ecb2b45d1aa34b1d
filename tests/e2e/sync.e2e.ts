/*
 * Runs two browser contexts as two devices that share one list through the list server. The list
 * is published first, because the token from that answer goes into the state both devices start
 * with. Then they take turns: one adds an item, waits until its command queue is empty, and the
 * other's earlier items must show up with the answer.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { addItem, closeBrowser, openApp, waitForState } from './harness';
import { config } from '../../src/platform/config';

afterAll(closeBrowser);

async function publish(id: string): Promise<string> {
  // Called from the test process, not from a page; the server's address is provided by the test
  // setup.
  const r = await fetch(`${inject('listServerUrl')}/${config.listSegment}/api/list/${id}/publish`, { method: 'POST' });
  expect(r.status).toBe(200);
  return ((await r.json()) as { token: string }).token;
}

/**
 * `selectedListTS` repeats the list's `ts`, so the shared list is the one that opens. The empty
 * `commands` means nothing is waiting to be sent.
 */
function sharedState(id: string, token: string) {
  return JSON.stringify({
    settings: { lang: 'en' },
    lists: [{ ts: 1700000000000, title: 'Shared', catOrder: ['FuV', 'B', 'R', 'O'], items: [], id, token, commands: [] }],
    selectedListTS: 1700000000000,
  });
}

const names = (s: Record<string, unknown>) =>
  ((s.lists as Array<{ items?: Array<{ name: string }> }>)[0].items ?? []).map((i) => i.name.toLowerCase());

describe('two devices on one shared list', () => {
  it('each sees the other’s additions after a sync', async () => {
    const id = 'ENTWDEVCESXYZABCDE';
    const token = await publish(id);
    const seed = { '_file_shoppinglist.json': sharedState(id, token) };
    const a = await openApp({ localStorage: seed });
    const b = await openApp({ localStorage: seed });

    // Each add is committed 5 s after the last change; the answer brings the other device's items.
    const committed = (name: string) => (st: Record<string, unknown>) =>
      (st.lists as Array<{ commands: unknown[] }>)[0].commands.length === 0 && names(st).includes(name);
    await addItem(a, 'Milk');
    // An empty queue alone would already be true before the add is queued, so the name is required
    // as well.
    await waitForState(a.page, committed('milk'), 15000);

    await addItem(b, 'Bread');
    await waitForState(b.page, committed('bread'), 15000);
    await expect.poll(() => b.page.getByText('Milk', { exact: true }).count(), { timeout: 5000 }).toBeGreaterThan(0);

    await addItem(a, 'Eggs');
    const finalA = await waitForState(a.page, committed('eggs'), 15000);
    await expect.poll(() => a.page.getByText('Bread', { exact: true }).count(), { timeout: 5000 }).toBeGreaterThan(0);
    // Device A never added bread itself, so its presence here proves the server's answer was
    // merged into the state.
    expect(names(finalA).sort()).toEqual(['bread', 'eggs', 'milk']);
    await a.context.close();
    await b.context.close();
  });
});
