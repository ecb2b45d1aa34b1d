// The side panel under a finger (the browser's own touch events): a swipe from
// the screen's left edge opens it unless one of the kit's modals is open (a
// dialog, a popover, an action sheet); a toast, a dialog on its way out and the
// app's own layers do not hold it back. Other pages than lists do not swipe it
// open. A tap beside the open panel closes it.
import { afterAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { closeBrowser, getBrowser, openApp } from './harness';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';
const seeded = {
  [STATE_KEY]: JSON.stringify({
    settings: { lang: 'en' },
    lists: [{ ts: 1000, title: 'Groceries', items: [{ name: 'Apples', cat: 'FuV' }, { name: 'Bread', cat: 'B' }, { name: 'Milk', cat: 'D' }], catOrder: ['FuV', 'B', 'D'] }],
    selectedListTS: 1000,
  }),
};

type Probe = { __swipes: number; __closingAtTouch?: boolean; vm: { showAlert(m: string): void; shareItems(): Promise<unknown>; selectListAction?: unknown } };

async function openTouchApp() {
  const browser = await getBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const app = await openApp({ context, localStorage: seeded });
  const { page } = app;
  await page.waitForSelector('.page-current .item-row');
  // Counts the swipes the panel starts, and notes whether a dialog was on its way out as the finger came down.
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__swipes = 0;
    document.querySelector('.panel-left')!.addEventListener('panel:swipeopen', () => (w.__swipes += 1));
    window.addEventListener('touchstart', () => (w.__closingAtTouch = !!document.querySelector('.dialog.modal-out')), { capture: true });
  });
  const cdp = await context.newCDPSession(page);
  return { ...app, cdp };
}

/** A finger from the left edge to the middle of the screen, in steps, then lifted; `down` runs once it is on the glass. */
async function swipeFromEdge(cdp: CDPSession, down?: () => Promise<unknown>): Promise<void> {
  const at = (x: number) => [{ id: 0, x, y: 420 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) });
  await down?.();
  for (let x = 24; x <= 244; x += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const swipes = (page: Page) => page.evaluate(() => (window as unknown as Probe).__swipes);
const panelOpen = (page: Page) => page.evaluate(() => !!document.querySelector('.panel-left.panel-in'));
const vm = (page: Page) => page.evaluateHandle(() => (window as unknown as Probe).vm);

type Case = [what: string, opens: boolean, open: (page: Page, cdp: CDPSession) => Promise<(() => Promise<unknown>) | void>];

const cases: Case[] = [
  ['nothing', true, async () => {}],
  [
    'a dialog',
    false,
    async (page) => {
      await (await vm(page)).evaluate((v) => v.showAlert('Hello'));
      await page.waitForSelector('.dialog.modal-in');
    },
  ],
  [
    "the list's menu (a popover)",
    false,
    async (page) => {
      await page.locator('.page-current .list-menu-link').tap();
      await page.waitForSelector('.popover.list-menu.modal-in');
    },
  ],
  [
    'the share sheet (an action sheet)',
    false,
    async (page) => {
      await (await vm(page)).evaluate((v) => void v.shareItems().catch(() => undefined));
      await page.waitForSelector('.actions-modal.share-sheet.modal-in');
    },
  ],
  [
    'a toast',
    true,
    async (page) => {
      await page.locator('.page-current .list-menu-link').tap();
      await page.locator('.popover.list-menu.modal-in [data-menu="cut"]').tap();
      await page.waitForSelector('.toast.undo-toast.modal-in');
      await page.waitForSelector('.popover.list-menu', { state: 'hidden' });
    },
  ],
  [
    'a dialog on its way out',
    true,
    async (page, cdp) => {
      await (await vm(page)).evaluate((v) => v.showAlert('Hello'));
      await page.waitForSelector('.dialog.modal-in');
      // Its closing held still until the finger is down, so the swipe starts while it is leaving.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await page.locator('.dialog.modal-in .dialog-button').tap();
      await page.waitForSelector('.dialog.modal-out');
      return () => cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    },
  ],
  [
    "the app's own move dialog",
    true,
    async (page) => {
      await (await vm(page)).evaluate((v) => void (v.selectListAction = () => undefined));
      await page.waitForSelector('.shell-dialog[data-dialog="move"]');
    },
  ],
];

describe('a swipe from the left edge', () => {
  it.each(cases)('with %s open, the panel opens: %s', async (what, opens, open) => {
    const { page, context, cdp, pageErrors } = await openTouchApp();
    const down = await open(page, cdp);
    await swipeFromEdge(cdp, down ?? undefined);
    if (opens) {
      await page.waitForSelector('.panel-left.panel-in', { timeout: 10000 });
      expect(await swipes(page)).toBe(1);
    } else {
      // The swipe starts (or not) while the finger moves: by its end it is decided.
      expect(await swipes(page)).toBe(0);
      expect(await panelOpen(page)).toBe(false);
    }
    if (what === 'a dialog on its way out') expect(await page.evaluate(() => (window as unknown as Probe).__closingAtTouch)).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the panel', () => {
  it('follows a swipe on list pages only', async () => {
    const { page, context, cdp, pageErrors } = await openTouchApp();
    await page.locator('.page-current .item-row[data-item="Apples"] .item-name').tap();
    await page.locator('.page-current .item-row[data-item="Apples"] [data-action=edit]').tap();
    await page.waitForSelector('.page-current[data-page=page-item-edit]');
    await swipeFromEdge(cdp);
    expect(await swipes(page)).toBe(0);
    expect(await panelOpen(page)).toBe(false);
    await page.locator('.page-current .editor-close').tap();
    await page.waitForSelector('.page-current[data-page-list]');
    await swipeFromEdge(cdp);
    await page.waitForSelector('.panel-left.panel-in', { timeout: 10000 });
    expect(await swipes(page)).toBe(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });


  it('closes at a tap beside it', async () => {
    const { page, context, pageErrors } = await openTouchApp();
    await page.locator('.page-current .menu-link').tap();
    await page.waitForSelector('.panel-left.panel-in');
    await page.waitForFunction(() => !document.querySelector('.with-panel-closing') && document.querySelector('.panel-left')!.getAnimations({ subtree: true }).length === 0);
    await page.touchscreen.tap(370, 420);
    await page.waitForSelector('.panel-left.panel-in', { state: 'detached', timeout: 10000 });
    expect(await page.evaluate(() => !!document.querySelector('.with-panel'))).toBe(false);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
