/*
 * Runs two separate app instances, A and B, that hold the same shared list, and follows a change
 * from one to the other. A's commit has to reach B as a notification, and a tap on it must bring B
 * back to that list with the new item. The order counts: B registers for messages, leaves the list
 * and is marked hidden, all before A commits.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { addItem, closeBrowser, getBrowser, openApp, waitForState } from './harness';
import { config } from '../../src/platform/config';

afterAll(closeBrowser);

const SHARED_TS = 1700000000000;
const OTHER_TS = 1700000000001;

/**
 * Publishes the list id on the test server and hands back its token. Both instances must be seeded
 * with this one token to work on the same list.
 */
async function publish(id: string): Promise<string> {
  const r = await fetch(`${inject('listServerUrl')}/${config.listSegment}/api/list/${id}/publish`, { method: 'POST' });
  expect(r.status).toBe(200);
  return ((await r.json()) as { token: string }).token;
}

/**
 * Only the first list has an `id` and a `token`, so only that one is shared. `messaging` differs
 * per instance: on for B, off for A.
 */
function state(id: string, token: string, messaging: boolean, selected: number) {
  return JSON.stringify({
    settings: { lang: 'en' },
    lists: [
      { ts: SHARED_TS, title: 'Shared', catOrder: ['FuV', 'B', 'D', 'O'], items: [], id, token, commands: [], options: { messaging } },
      { ts: OTHER_TS, title: 'Other', catOrder: ['FuV', 'B', 'D', 'O'], items: [], commands: [] },
    ],
    selectedListTS: selected,
  });
}

// The page's notifications are recorded, and the test decides when the page is hidden.
function stubNotifications(): void {
  // This function is sent into the page as source, so it can use page globals but nothing from
  // this module. The test steers it later through `notes` and `hidden`.
  const w = window as unknown as { notes: unknown[]; hidden: boolean };
  w.notes = [];
  w.hidden = false;
  class Recorded {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | null = null;
    constructor(
      public title: string,
      public options: { data?: unknown },
    ) {
      // The instance itself is stored, so an `onclick` assigned after construction can still be
      // called through `notes`.
      w.notes.push(this);
    }
    close(): void {}
  }
  (window as unknown as { Notification: unknown }).Notification = Recorded;
  // The getter reads the flag at each access, so setting `hidden` takes effect at once but fires
  // no `visibilitychange` event.
  Object.defineProperty(document, 'visibilityState', { get: () => (w.hidden ? 'hidden' : 'visible') });
}

type Vm = { list: { ts: number; commit(): Promise<unknown> }; selectList(ts: number): void };

describe('push messages', () => {
  it('a tapped notification opens the shared list that changed and syncs it', async () => {
    const id = 'ENPUSHMESSAGESXYZ';
    const token = await publish(id);
    const browser = await getBrowser();
    const bContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Init scripts apply only to pages loaded afterwards, so this must come before `openApp`.
    await bContext.addInitScript(stubNotifications);
    const b = await openApp({ context: bContext, localStorage: { '_file_shoppinglist.json': state(id, token, true, SHARED_TS) } });
    const a = await openApp({ localStorage: { '_file_shoppinglist.json': state(id, token, false, SHARED_TS) } });

    // B registers its push token with the commit of the shared list, then goes to another list.
    await b.page.evaluate(() => (globalThis as unknown as { vm: Vm }).vm.list.commit());
    // Without this wait A could commit before B's token is stored, and no message would be due to
    // B.
    await waitForState(b.page, (s) => typeof (s.lists as Array<{ fcmToken?: unknown }>)[0].fcmToken === 'string');
    await b.page.evaluate((ts) => (globalThis as unknown as { vm: Vm }).vm.selectList(ts), OTHER_TS);
    await b.page.waitForSelector(`.page-current[data-page-list="${OTHER_TS}"]`);
    await b.page.evaluate(() => ((window as unknown as { hidden: boolean }).hidden = true));

    await addItem(a, 'Cheese');
    await a.page.evaluate(() => (globalThis as unknown as { vm: Vm }).vm.list.commit());
    // Exactly one notification is expected, carrying the id of the shared list.
    await expect.poll(() => b.page.evaluate(() => (window as unknown as { notes: Array<{ options: { data?: { listId?: string } } }> }).notes.map((n) => n.options.data?.listId))).toEqual([id]);

    await b.page.evaluate(() => {
      const w = window as unknown as { hidden: boolean; notes: Array<{ onclick: () => void }> };
      w.hidden = false;
      // Calling the handler stands for the tap, with the page visible again as it would be by
      // then.
      w.notes[0].onclick();
    });
    await b.page.waitForSelector(`.page-current[data-page-list="${SHARED_TS}"]`, { timeout: 5000 });
    await expect.poll(() => b.page.locator('.page-current .item-row[data-item="Cheese"]').count(), { timeout: 5000 }).toBe(1);
    await a.context.close();
    await bContext.close();
  });
});
