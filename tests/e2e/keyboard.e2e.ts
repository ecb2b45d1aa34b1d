// The soft keyboard and the safe area on a phone, played by the fake device
// in a build of the app that runs on it: the floating buttons rise above the
// keyboard, a focused count field scrolls clear of it, the pages keep room
// at their bottom for the buttons, the keyboard and the safe area, and a
// count field's blur takes back the page offset.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addItem, closeBrowser, openApp, waitForListPage } from './harness';
import { servePhoneBuild } from './phone/build';
import type { StaticServer } from '../servers/static';

let phone: StaticServer;
// The build is made once and shared by all tests of this file; it gets three minutes because it
// takes far longer than a test may.
beforeAll(async () => {
  phone = await servePhoneBuild();
}, 180000);
// If the build failed, phone is still undefined; the optional call lets the browser be closed all
// the same.
afterAll(async () => {
  await phone?.close();
  await closeBrowser();
});

/**
 * Height in pixels that the fake device reports for the keyboard; the expected figures below, such
 * as 315px and 454px, are worked out from it.
 */
const KEYBOARD = 300;

/**
 * The query sets up the fake device, for example platform=iOS&safeBottom=34. openApp puts the
 * question mark in front for an address of its own, so it is passed without one.
 */
async function openPhone(query: string) {
  const app = await openApp({ url: phone.url, query, waitForList: false });
  await waitForListPage(app.page);
  return app;
}

function fire(page: Page, event: string, detail?: unknown): Promise<void> {
  // evaluate passes a single argument to the page, so event and detail travel as one pair.
  return page.evaluate(([e, d]) => (window as unknown as { fakeDevice: { fire(e: string, d?: unknown): void } }).fakeDevice.fire(e as string, d), [event, detail] as const);
}

type Vm = { list: { ts: number; items: unknown[] }; setEditItem(item: unknown): void };

/** Goes to a route of the main view, as a tap on its link would. */
async function go(page: Page, path: (ts: number) => string, pageName: string): Promise<void> {
  // A list's ts is set when the app creates it, so it is read from the page and the caller builds
  // the path from it. A route without a list ignores it.
  const ts = await page.evaluate(() => (globalThis as unknown as { vm: Vm }).vm.list.ts);
  await page.evaluate((url) => {
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(u: string): void } } };
    view.f7View.router.navigate(url);
  }, path(ts));
  await page.waitForSelector(`.page-current[data-page="${pageName}"]`);
}

/**
 * Enough rows to make the list much taller than the window, so the last one can be scrolled to the
 * bottom edge. The names must differ: adding a good twice opens the already-on-list dialog.
 */
const GOODS = ['Apples', 'Bananas', 'Carrots', 'Dates', 'Eggs', 'Figs', 'Grapes', 'Honey', 'Ice cream', 'Jam', 'Kiwis', 'Lemons', 'Mangos', 'Noodles', 'Olives', 'Pears', 'Quinoa', 'Rice', 'Salt', 'Tea', 'Vinegar', 'Walnuts', 'Yoghurt', 'Zucchini'];

async function addGoods(page: Page): Promise<void> {
  // Counts run from 2 for Apples to 25 for Zucchini, so that each row shows a count field; the
  // poll below waits for all 24.
  for (const [i, name] of GOODS.entries()) await addItem(page, `${i + 2} ${name}`);
  await expect.poll(() => page.locator('.page-current .list-sheet .row-count').count()).toBe(GOODS.length);
  // Rows slide into their sorted places: measure once they stand.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length)).toBe(0);
  // Rows out of view are laid out at an estimated height until drawn once: draw them all.
  await page.$eval('.view-main .page-current .page-content', async (el) => {
    // The second callback runs only after the first frame has been drawn, so the rows have their
    // real height by then.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Steps of half a window leave no row out. scrollHeight is read again on each pass because it
    // changes as estimated heights give way to real ones.
    for (let top = 0; top <= el.scrollHeight; top += el.clientHeight / 2) {
      el.scrollTop = top;
      await frame();
    }
    el.scrollTop = 0;
    await frame();
  });
}

/** The last row's count field, scrolled until its bottom is 10 px above the window's, where the keyboard will cover it. */
async function lastFieldNearTheBottom(page: Page): Promise<string> {
  // The row is remembered by its data-item and not by its position, so later lookups find the same
  // field after scrolling.
  const item = await page.$$eval('.page-current .list-sheet .row-count', (els) => els[els.length - 1].closest('[data-item]')!.getAttribute('data-item')!);
  // Rows drawn late change the heights above it: scroll again until it stands there over two frames.
  await expect
    .poll(() =>
      page.$eval(`.page-current [data-item="${item}"] .row-count`, async (el) => {
        const content = el.closest('.page-content')!;
        // Scrolls by the distance still missing: a field whose bottom is at 1000 in the 844 px
        // window moves by 1000 - 834 = 166. A field standing too high gives a negative step and
        // scrolls back.
        content.scrollTop += el.getBoundingClientRect().bottom - (window.innerHeight - 10);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return Math.round(el.getBoundingClientRect().bottom);
      }),
    )
    .toBe(844 - 10);
  return item;
}

const fieldBottom = (page: Page, item: string) => page.$eval(`.page-current [data-item="${item}"] .row-count`, (el) => Math.round(el.getBoundingClientRect().bottom));

/**
 * Padding is read as computed, so it counts wherever it was set. The button offset in the next
 * helper is read from the inline style, where an empty string tells that the app has taken its
 * value away.
 */
const bottomPadding = (page: Page, selector: string) => page.$eval(selector, (el) => getComputedStyle(el).paddingBottom);
const fabBottom = (page: Page, selector: string) => page.$eval(selector, (el) => (el as HTMLElement).style.bottom);

describe('the keyboard on iOS', () => {
  it('lifts the list page buttons 15 px above the keyboard and pads the list by the buttons, the keyboard and the safe area', async () => {
    const { page, context, pageErrors } = await openPhone('platform=iOS&safeBottom=34');
    // 154 is 120 for the buttons plus the safe area of 34. The keyboard's 300 on top gives the 454
    // below, and the button stands at 300 + 15 = 315.
    await expect.poll(() => bottomPadding(page, '.page-current .list-sheet')).toBe('154px');
    await fire(page, 'keyboardDidShow', { keyboardHeight: KEYBOARD });
    await expect.poll(() => fabBottom(page, '.page-current .pfab-zone[data-fab="add"]')).toBe('315px');
    await expect.poll(() => bottomPadding(page, '.page-current .list-sheet')).toBe('454px');
    await fire(page, 'keyboardWillHide');
    await expect.poll(() => fabBottom(page, '.page-current .pfab-zone[data-fab="add"]')).toBe('');
    await expect.poll(() => bottomPadding(page, '.page-current .list-sheet')).toBe('154px');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('scrolls a focused row count field under the keyboard until its bottom is on the visible bottom (844 - 300 - 120 = 424)', async () => {
    const { page, context, pageErrors } = await openPhone('platform=iOS');
    await addGoods(page);
    const item = await lastFieldNearTheBottom(page);
    // The field has the focus before the keyboard event fires, since it is the focused field that
    // has to be scrolled clear.
    await page.$eval(`.page-current [data-item="${item}"] .row-count`, (el) => (el as HTMLInputElement).focus());
    await fire(page, 'keyboardDidShow', { keyboardHeight: KEYBOARD });
    // The field starts with its bottom at 834, so the page has to scroll it up by 410.
    await expect.poll(() => fieldBottom(page, item)).toBe(424);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a history row count field that loses the focus takes back the page offset', async () => {
    const { page, context, pageErrors } = await openPhone('platform=iOS');
    await addItem(page, 'Apples');
    await addItem(page, 'Pears');
    // Both items are checked off first, so that the history page has rows to show.
    await page.click('.page-current [data-item="Apples"] .row-check');
    await page.click('.page-current [data-item="Pears"] .row-check');
    await go(page, (ts) => `/lists/${ts}/history`, 'page-list-history');
    // A favourite has no count: its row shows the field in edit state.
    await page.click('.page-current .history-rows [data-item="Apples"] .item-name');
    await page.waitForSelector('.page-current .history-rows [data-item="Apples"] .row-count');
    const content = '.view-main .page-current .page-content';
    // The offset is put on by hand, so the test does not depend on what sets it on a phone; the
    // blur has to clear it whatever its value.
    await page.$eval(content, (el) => ((el as HTMLElement).style.marginTop = '40px'));
    await page.focus('.page-current .history-rows [data-item="Apples"] .row-count');
    await page.$eval('.page-current .history-rows [data-item="Apples"] .row-count', (el) => (el as HTMLInputElement).blur());
    // Read once and not polled: the offset must be gone as soon as the blur has been handled.
    expect(await page.$eval(content, (el) => (el as HTMLElement).style.marginTop)).toBe('');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a count field of the already-on-list dialog that loses the focus takes back the page offset', async () => {
    const { page, context, pageErrors } = await openPhone('platform=iOS');
    await addItem(page, '2 Apples');
    // The same good with another count brings up the dialog, whose rows have count fields of their
    // own.
    await addItem(page, '3 Apples');
    const field = '[data-dialog="duplicate"] .shell-dialog-rows .row-count';
    await page.waitForSelector(field);
    // The offset belongs to the page behind the dialog, not to the dialog that holds the field.
    const content = '.view-main .page-current .page-content';
    await page.$eval(content, (el) => ((el as HTMLElement).style.marginTop = '40px'));
    await page.focus(field);
    await page.$eval(field, (el) => (el as HTMLInputElement).blur());
    expect(await page.$eval(content, (el) => (el as HTMLElement).style.marginTop)).toBe('');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('an editor pads its bottom by the buttons, the keyboard and the safe area', async () => {
    const { page, context, pageErrors } = await openPhone('platform=iOS&safeBottom=20');
    await addItem(page, '2 Apples');
    await page.evaluate(() => {
      const vm = (globalThis as unknown as { vm: Vm }).vm;
      vm.setEditItem(vm.list.items[0]);
    });
    await page.waitForSelector('.page-current[data-page="page-item-edit"]');
    // The same sum as on the list page: 120 + 20 = 140, and 440 with the keyboard.
    await expect.poll(() => bottomPadding(page, '.page-current .editor-sheet')).toBe('140px');
    await fire(page, 'keyboardDidShow', { keyboardHeight: KEYBOARD });
    await expect.poll(() => bottomPadding(page, '.page-current .editor-sheet')).toBe('440px');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the keyboard on Android', () => {
  it('scrolls a focused row count field until its top is its height and 120 px above the window bottom', async () => {
    const { page, context, pageErrors } = await openPhone('platform=Android');
    await addGoods(page);
    const item = await lastFieldNearTheBottom(page);
    await page.$eval(`.page-current [data-item="${item}"] .row-count`, (el) => (el as HTMLInputElement).focus());
    await fire(page, 'keyboardDidShow', { keyboardHeight: KEYBOARD });
    // Here the keyboard's 300 px are not taken off: the bottom goes from 834 to 724, where iOS
    // ends at 424 for the same event.
    await expect.poll(() => fieldBottom(page, item)).toBe(844 - 120);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the feedback screen', () => {
  it('an empty send focuses the text and asks for the keyboard', async () => {
    const { page, context, pageErrors } = await openPhone('platform=Android');
    await go(page, () => '/app/feedback', 'page-app-feedback');
    // Cleared first, so that a true value afterwards can only come from the send.
    await page.evaluate(() => ((window as unknown as { fakeDevice: { services: { keyboardShown: boolean } } }).fakeDevice.services.keyboardShown = false));
    await page.click('.page-current [data-action="send-feedback"]');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('feedbackIpt');
    expect(await page.evaluate(() => (window as unknown as { fakeDevice: { services: { keyboardShown: boolean } } }).fakeDevice.services.keyboardShown)).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
