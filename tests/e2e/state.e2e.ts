/*
 * Checks how the app keeps its state in the browser, in an IndexedDB file and a local-storage
 * copy, and how one tab at a time gets to write them. Tests change a list through the page, then
 * compare the screen with what the stores hold. Tabs of one browser context share both stores, so
 * the hand-over tests open their second tab in the first one's context. Whatever must be in place
 * before the app runs, such as seeded stores or a browser feature taken away, is set up before the
 * page opens. Saves can land after the screen has changed, so stores are polled.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { addItem, appUrl, closeBrowser, getBrowser, openApp, readState, waitForListPage } from './harness';

const STATE_KEY = '_file_shoppinglist.json';

afterAll(closeBrowser);

/** The state file as the page's IndexedDB holds it. */
function storedFile(page: Page): Promise<string | undefined> {
  // Resolves to undefined when the database, its store or the entry is missing, and rejects when
  // the database cannot be read. The value is passed on unchecked, whatever its real type.
  return page.evaluate(
    async () => {
      // Opening a database that is not there would create it, empty.
      if (!(await indexedDB.databases()).some((d) => d.name === 'pindle')) return undefined;
      return new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('pindle');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A database can exist without the store; opening a transaction on a missing store would
          // throw inside the event handler and leave the promise pending.
          if (!db.objectStoreNames.contains('files')) return resolve(undefined);
          const req = db.transaction('files').objectStore('files').get('shoppinglist.json');
          req.onsuccess = () => resolve(req.result as string | undefined);
          req.onerror = () => reject(req.error);
        };
      });
    },
  );
}

/** The page as hidden (another tab, the phone's home screen) or shown again; settles once the screen has redrawn. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate(async (s) => {
    // An own property on the document hides the browser's getter. It must be configurable, or the
    // second call, which sets the other value, would throw.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    // Changing the property fires nothing by itself; the app hears of it through this event.
    document.dispatchEvent(new Event('visibilitychange'));
    // The animation frame callback runs before the paint and the timeout after it, so the promise
    // settles when the redraw is done.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  }, state);
}

function itemNames(page: Page): Promise<string[]> {
  // Takes the names in screen order, picked rows included, so tests sort them where the order does
  // not matter.
  return page.locator('.page-current .item-row .item-name').allTextContents().then((t) => t.map((x) => x.trim().toLowerCase()));
}

describe('the state in the browser', () => {
  it('keeps an added item across a reload with local storage full', async () => {
    const { page, context, pageErrors } = await openApp();
    const filled = await page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20);
      let n = 0;
      // Halves the chunk whenever it no longer fits: 1048576 characters, then 524288, down to 1. A
      // failed single character is cut to an empty string and ends the loop, so there is
      // practically no room left.
      while (chunk.length > 0) {
        try {
          localStorage.setItem('filler' + n++, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
      return n;
    });
    expect(filled).toBeGreaterThan(1);
    await addItem(page, 'bread');
    await expect.poll(() => itemNames(page)).toContain('bread');
    // Waits for the item in IndexedDB before the reload; local storage is full, so this copy is
    // what the page must start from. The match ignores case, because the app may capitalise the
    // name.
    await expect.poll(() => storedFile(page)).toMatch(/"items":\[\{[^\]]*"name":"bread"/i);
    await page.reload();
    await waitForListPage(page);
    await expect.poll(() => itemNames(page)).toContain('bread');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('shows an unusable state on an error page in the app language, leaves it as it was, and keeps a copy when starting afresh', async () => {
    // The text is valid JSON but an array and no state. No list page will come, so the wait for it
    // is switched off, and with no readable settings the language has to come from the browser.
    const { page, context, pageErrors } = await openApp({ locale: 'de-DE', localStorage: { [STATE_KEY]: '[1,2]' }, waitForList: false });
    const errorPage = page.locator('[data-start-page=state-error]');
    await errorPage.waitFor();
    expect(await errorPage.locator('h1').textContent()).toBe('Deine gespeicherten Daten konnten nicht gelesen werden');
    expect(await errorPage.locator('textarea').inputValue()).toBe('[1,2]');
    expect(await page.evaluate((k) => localStorage.getItem(k), STATE_KEY)).toBe('[1,2]');
    // The unreadable text must not have been carried into the database either.
    expect(await storedFile(page)).toBeUndefined();

    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), errorPage.locator('[data-action=download]').click()]);
    expect(readFileSync((await download.path())!, 'utf8')).toBe('[1,2]');

    // A reload before choosing shows the same page: nothing was written.
    await page.reload();
    await errorPage.waitFor();
    expect(await page.evaluate((k) => localStorage.getItem(k), STATE_KEY)).toBe('[1,2]');

    await errorPage.locator('[data-action=start-afresh]').click();
    await waitForListPage(page);
    const copies = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('_file_shoppinglist.damaged-'))
        .map((k) => localStorage.getItem(k)),
    );
    // Exactly one copy, with the text unchanged, under a key of its own, so that the fresh state
    // can take the usual key without destroying the old one.
    expect(copies).toEqual(['[1,2]']);
    expect(await page.locator('#start-page').count()).toBe(0);
    await addItem(page, 'Brot');
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), STATE_KEY)).toMatch(/"name":"Brot"/);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('tells at once when no copy takes a change, and takes the toast away once one does', async () => {
    // A browser without IndexedDB keeps the mirror only.
    const context = await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    // Runs before the app's scripts, so the app finds no IndexedDB from its first line on.
    await context.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    const { page, consoleLines } = await openApp({ context });
    await addItem(page, 'bread');
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k) ?? '', STATE_KEY)).toMatch(/"name":"bread"/i);
    // The last text that was saved successfully. It is compared after the failed save, to show
    // that a refused write leaves the older copy whole.
    const saved = await page.evaluate((k) => localStorage.getItem(k), STATE_KEY);
    // Leaves no room for the longer text that the next change has to write.
    await page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20);
      for (let n = 0; chunk.length > 0; n++) {
        try {
          localStorage.setItem('filler' + n, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    await addItem(page, 'milk');
    const toast = page.locator('[data-toast=saveFailed]');
    await toast.waitFor();
    expect(await toast.textContent()).toContain('Your changes could not be saved.');
    expect(await page.evaluate((k) => localStorage.getItem(k), STATE_KEY)).toBe(saved);
    // Hidden and shown again while saves still fail: the warning stays.
    await setVisibility(page, 'hidden');
    // The log line shows that the app tried to save on being hidden and failed, so the toast is
    // tested against a real second failure.
    await expect.poll(() => consoleLines.some((l) => l.includes('pause: state not saved'))).toBe(true);
    await setVisibility(page, 'visible');
    // Needs no polling, because setVisibility() settles only after the screen has redrawn. The
    // line proves that the app did its clearing on return, and the toast outlived it.
    expect(consoleLines.some((l) => l.includes('clearGUI'))).toBe(true);
    expect(await toast.count()).toBe(1);
    // Room again: the retry saves, and the toast goes.
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('filler')).forEach((k) => localStorage.removeItem(k)));
    // The button works only after the filler keys are gone; the toast leaving the page is the sign
    // that the retry succeeded.
    await toast.locator('.retry-toast-button').click();
    await toast.waitFor({ state: 'detached' });
    expect(await page.evaluate((k) => localStorage.getItem(k), STATE_KEY)).toMatch(/"name":"milk"/i);
    await context.close();
  });

  it('lets one tab edit at a time: the second is told, takes it over, and the state holds both tabs\' changes in order', async () => {
    // The second tab is opened in this tab's context, since tabs of different contexts would not
    // share the stores and could not compete for them.
    const first = await openApp();
    const a = first.page;
    await addItem(a, 'bread');
    await expect.poll(() => itemNames(a)).toContain('bread');

    const b = await first.context.newPage();
    await b.goto(appUrl());
    const bMessage = b.locator('[data-start-page=other-tab]');
    await bMessage.waitFor();
    expect(await bMessage.textContent()).toContain('Pindle is open in another tab.');
    // While the first tab holds the state, the second shows the message alone and builds no list
    // page.
    expect(await b.locator('[data-page-list]').count()).toBe(0);

    await bMessage.locator('[data-action=use-here]').click();
    await waitForListPage(b);
    // The first tab wrote its last change before it let go, and now says where the app is.
    await expect.poll(() => itemNames(b)).toEqual(['bread']);
    await a.locator('[data-start-page=other-tab]').waitFor();
    await addItem(b, 'milk');
    await expect.poll(() => itemNames(b)).toEqual(expect.arrayContaining(['bread', 'milk']));
    // Reads the first list from the stored state, not from the screen, and treats a list without
    // items as empty.
    const names = async (p: Page) => (((await readState(p))?.lists as Array<{ items: Array<{ name: string }> }>)[0].items ?? []).map((i) => i.name.toLowerCase()).sort();
    await expect.poll(() => names(b)).toEqual(['bread', 'milk']);

    // The first tab takes it back: it starts from what the second one wrote.
    await a.locator('[data-start-page=other-tab] [data-action=use-here]').click();
    await waitForListPage(a);
    // Milk was added in the other tab, so this tab must have read the stores again and not gone on
    // with what it had in memory.
    await expect.poll(() => itemNames(a).then((n) => n.sort())).toEqual(['bread', 'milk']);
    await b.locator('[data-start-page=other-tab]').waitFor();
    await addItem(a, 'eggs');
    await expect.poll(() => names(a)).toEqual(['bread', 'eggs', 'milk']);
    // The tab that let go wrote nothing since.
    type V = { vm: { app: { save(now: boolean): Promise<unknown> } } };
    // Both outcomes are turned into text, so a rejection does not throw in the test, and a save
    // that went through would show as "saved" and fail the check.
    const refused = await b.evaluate(() => (window as unknown as V).vm.app.save(true).then(() => 'saved', (e: unknown) => String(e)));
    expect(refused).toContain('saving stopped');
    expect(await names(a)).toEqual(['bread', 'eggs', 'milk']);
    expect(first.pageErrors).toEqual([]);
    await first.context.close();
  });
});

/** Puts texts in the two stores of the app's origin before the app first runs there (from a page of the origin without the app). */
async function seedStores(context: BrowserContext, stores: { mirror?: string; file?: unknown; mirrorLatest?: boolean }): Promise<void> {
  const page = await context.newPage();
  // Storage belongs to the origin, so a plain JSON file of the app's site reaches the same stores
  // without running the app. The replace leaves exactly one slash at the end of the address,
  // whether or not it had one.
  await page.goto(appUrl().replace(/\/?$/, '/') + 'res/assets/colors.json');
  await page.evaluate(async ({ mirror, file, mirrorLatest }) => {
    if (mirror !== undefined) localStorage.setItem('_file_shoppinglist.json', mirror);
    // The mark a save leaves when the local copy took it.
    if (mirrorLatest) localStorage.setItem('_latest_shoppinglist.json', '1');
    // Without a file the database is not even created, so the app finds the same as on a first
    // visit.
    if (file === undefined) return;
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('pindle');
      // Fires because the database is new; the store must be made here, since object stores can be
      // created only during an upgrade.
      open.onupgradeneeded = () => open.result.createObjectStore('files');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('files', 'readwrite');
        tx.objectStore('files').put(file, 'shoppinglist.json');
        // The write counts once the transaction is complete, not when put() succeeds. The
        // connection is closed so that it cannot hold up a later upgrade of the database.
        tx.oncomplete = () => (open.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
  }, stores);
  // Closed before the app opens, so that the app's page is the one tab using the stores.
  await page.close();
}

function localCopies(page: Page, kind: string): Promise<Array<string | null>> {
  // Finds the copies set aside by the kind in their key, "damaged" or "older"; the rest of the key
  // is left open.
  return page.evaluate((k) => Object.keys(localStorage).filter((x) => x.startsWith('_file_shoppinglist.' + k + '-')).map((x) => localStorage.getItem(x)), kind);
}

describe('the two stored copies', () => {
  // The two copies differ in item and date: the item name shows which one won, and the date is
  // what should decide.
  const state = (name: string, date: string) =>
    JSON.stringify({ date, settings: { lang: 'en' }, lists: [{ ts: 7, title: 'Home', items: [{ name, cat: 'B' }] }], selectedListTS: 7 });

  // The first local copy breaks off in the middle of its JSON. The second is readable but a month
  // older than the database's, and the third is the same text with the mark of the last write,
  // which must not outweigh the date. The last column is left out where there is no mark.
  it.each([
    ['a damaged local-storage copy does not hide the database\'s good one', '{"lists":[{"ts":7,"ti', 'damaged'],
    ['a local-storage copy older by its date does not win over the database\'s', state('cake', '2026-01-01T00:00:00.000Z'), 'older'],
    ['an older local-storage copy marked as holding the last write (the page starts again to weigh both)', state('cake', '2026-01-01T00:00:00.000Z'), 'older', true],
  ])('%s, and is kept as a copy', async (_l, mirror, kind, mirrorLatest = false) => {
    const context = await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await seedStores(context, { mirror, file: state('bread', '2026-02-01T00:00:00.000Z'), mirrorLatest });
    const { page, pageErrors } = await openApp({ context });
    await expect.poll(() => itemNames(page)).toEqual(['bread']);
    await addItem(page, 'milk');
    await expect.poll(() => storedFile(page)).toMatch(/"name":"milk"/i);
    // The losing text is kept once and unchanged, although milk has been saved since.
    expect(await localCopies(page, kind)).toEqual([mirror]);
    // Cake is missing here: the newer copy is taken whole, and the two are not merged.
    expect(((await readState(page))?.lists as Array<{ items: Array<{ name: string }> }>)[0].items.map((i) => i.name.toLowerCase()).sort()).toEqual(['bread', 'milk']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a database value that is no text is unreadable: the error page, never a first start', async () => {
    const context = await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    // IndexedDB stores objects as well as text, so this value can be read from the database and
    // still is not the text the app expects.
    await seedStores(context, { file: { lists: [{ ts: 7, title: 'Home', items: [{ name: 'bread' }] }] } });
    const { page } = await openApp({ context, waitForList: false });
    const errorPage = page.locator('[data-start-page=state-error]');
    await errorPage.waitFor();
    // An object has no raw text to show, so the page shows it as JSON.
    expect(await errorPage.locator('textarea').inputValue()).toBe('{"lists":[{"ts":7,"title":"Home","items":[{"name":"bread"}]}]}');
    expect(await page.locator('[data-page-list]').count()).toBe(0);
    await context.close();
  });

  it('a database that fails to open leaves the app on local storage alone, said once, and nothing is lost', async () => {
    const context = await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript(() => {
      // Here IndexedDB exists and fails on use, unlike the test above in which it is missing. The
      // patch sits on the prototype, so it also reaches the page's indexedDB object.
      IDBFactory.prototype.open = function () {
        throw new DOMException('The database could not be opened', 'UnknownError');
      };
    });
    const { page, pageErrors } = await openApp({ context });
    const notice = page.locator('.toast', { hasText: 'kept in one place only' });
    await notice.waitFor();
    await addItem(page, 'bread');
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k) ?? '', STATE_KEY)).toMatch(/"name":"bread"/i);
    await addItem(page, 'milk');
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k) ?? '', STATE_KEY)).toMatch(/"name":"milk"/i);
    // Two further saves have run by now without the database; the notice must not have been added
    // again for them.
    expect(await page.locator('.toast', { hasText: 'kept in one place only' }).count()).toBe(1);
    expect(await page.locator('[data-toast=saveFailed]').count()).toBe(0);
    // The init script runs again after the reload, so the database still fails and the items can
    // come from local storage alone.
    await page.reload();
    await waitForListPage(page);
    await expect.poll(() => itemNames(page).then((n) => n.sort())).toEqual(['bread', 'milk']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('checking off just before the page goes', () => {
  it('an item checked off and then the page reloaded at once is among the picked items, not lost', async () => {
    const { page, context, pageErrors } = await openApp();
    await addItem(page, 'bread');
    await addItem(page, 'milk');
    await expect.poll(() => itemNames(page).then((n) => n.sort())).toEqual(['bread', 'milk']);
    // Milk must be stored before it is checked off, or a loss after the reload could come from the
    // add instead of the check.
    await expect.poll(() => readState(page).then((s) => JSON.stringify(s))).toMatch(/"name":"milk"/i);
    const row = page.locator('.page-current .item-row[data-item="milk" i]');
    await row.locator('[data-action=check]').click();
    // The row has left, and the picked entry is not shown yet: the page goes now.
    await row.waitFor({ state: 'detached' });
    // The stored state is deliberately not polled here, since that would give the save the time
    // this test takes away.
    await page.reload();
    await waitForListPage(page);
    await expect.poll(() => page.locator('.page-current .picked-rows .item-name').allTextContents().then((t) => t.map((x) => x.trim().toLowerCase()))).toEqual(['milk']);
    // Limited to the category groups, so that milk among the picked rows does not count as still
    // open.
    expect((await page.locator('.page-current .cat-group .item-name').allTextContents()).map((x) => x.trim().toLowerCase())).toEqual(['bread']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('handing the state over to another tab', () => {
  type W = { vm: { pasteItems(): Promise<void>; filterText: string; list: { items: unknown[] } } };
  // Milk is on the list from the start, so a paste that contains it must stop at the dialog.
  const groceries = JSON.stringify({ settings: { lang: 'en' }, lists: [{ ts: 1, title: 'Groceries', items: [{ name: 'Milk', cat: 'R' }] }], selectedListTS: 1 });
  const rowNames = (page: Page) => page.locator('.page-current .cat-group .item-row[data-item]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-item')).sort());

  it('settles a paste waiting at the already-on-list dialog, moves the text typed and not entered, and the tab that let go takes no keys', async () => {
    const first = await openApp({ localStorage: { [STATE_KEY]: groceries } });
    const a = first.page;
    await first.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await a.evaluate(() => navigator.clipboard.writeText('Bread\nEggs\nMilk\nButter\nCheese'));
    // evaluate() waits for the returned promise, so pasteItems() settles while the dialog is still
    // open and the rest of the paste is pending.
    await a.evaluate(() => (window as unknown as W).vm.pasteItems());
    await a.locator('[data-dialog=duplicate]').waitFor();
    // Bread and Eggs are in; the paste stands at Milk, with Butter and Cheese still to come.
    expect(await rowNames(a)).toEqual(['Bread', 'Eggs', 'Milk']);
    const input = a.locator('input[name=item]');
    await input.evaluate((el: HTMLInputElement) => el.focus());
    // Set through the vm, as the text typed in the input would be, because the open dialog is in
    // front of it.
    await a.evaluate(() => ((window as unknown as W).vm.filterText = 'apples'));

    const b = await first.context.newPage();
    await b.goto(appUrl());
    await b.locator('[data-start-page=other-tab] [data-action=use-here]').click();
    await waitForListPage(b);
    // Butter and Cheese were added by the hand-over itself, and Milk is there once, not twice.
    await expect.poll(() => rowNames(b)).toEqual(['Bread', 'Butter', 'Cheese', 'Eggs', 'Milk']);
    await expect.poll(() => b.locator('input[name=item]').inputValue()).toBe('apples');

    await a.locator('[data-start-page=other-tab]').waitFor();
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(false);
    // Losing the focus once is not enough: a new attempt to focus the input must fail too, or the
    // keys typed below could still reach it.
    await input.evaluate((el: HTMLInputElement) => el.focus());
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(false);
    const before = await a.evaluate(() => (window as unknown as W).vm.list.items.length);
    // Not on the page's own button, whose Enter would take the state back.
    await a.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await a.keyboard.type('tea');
    await a.keyboard.press('Enter');
    expect(await a.evaluate(() => (window as unknown as W).vm.list.items.length)).toBe(before);
    expect(first.pageErrors).toEqual([]);
    await first.context.close();
  });
});

describe('handing the state over while the reading rules of a paste are on their way', () => {
  type W = { vm: { pasteItems(): Promise<void>; list: { items: unknown[] } } };
  const groceries = JSON.stringify({ settings: { lang: 'en' }, lists: [{ ts: 1, title: 'Groceries', items: [{ name: 'Milk', cat: 'R' }] }], selectedListTS: 1 });
  const rowNames = (page: Page) => page.locator('.page-current .cat-group .item-row[data-item]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-item')).sort());

  it('the paste waits in the tab that lets go until the rules come, and is in the state the other tab takes', async () => {
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    // The rules' download is held until the other tab asks for the state.
    let release!: () => void;
    // The function given to a Promise runs at once, so release is set before anything below can
    // call it.
    const released = new Promise<void>((r) => (release = r));
    // Must be in place before the app opens. The pattern leaves the middle of the script's file
    // name open, and a matching request hangs until released resolves.
    await context.route(/\/assets\/pasted-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // Puts a function on the window of the context's pages that resolves the promise here in the
    // test process, so the page can let the download go.
    await context.exposeFunction('releaseRules', () => release());
    const first = await openApp({ context, localStorage: { [STATE_KEY]: groceries } });
    const a = first.page;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await a.evaluate(() => {
      // Listens in the first tab on the channel the tabs use. The rules are let go when the
      // hand-over message arrives, so the paste cannot have finished before the other tab asked.
      new BroadcastChannel('pindle-state').onmessage = (e: MessageEvent<{ type: string }>) => {
        if (e.data?.type === 'handover') void (window as unknown as { releaseRules(): Promise<void> }).releaseRules();
      };
      return navigator.clipboard.writeText('Bread\nEggs');
    });
    await a.evaluate(() => (window as unknown as W).vm.pasteItems());
    // Read from the clipboard, waiting for the rules.
    expect(await a.evaluate(() => (window as unknown as W).vm.list.items.length)).toBe(1);

    const b = await context.newPage();
    await b.goto(appUrl());
    await b.locator('[data-start-page=other-tab] [data-action=use-here]').click();
    await waitForListPage(b);
    // Bread and Eggs can be here only if the first tab held back its answer until the rules had
    // come and the paste was done.
    await expect.poll(() => rowNames(b)).toEqual(['Bread', 'Eggs', 'Milk']);
    await a.locator('[data-start-page=other-tab]').waitFor();
    expect(first.pageErrors).toEqual([]);
    await context.close();
  });
});

describe('a tab that lost the state', () => {
  type V = { vm: { addItem(i: object): void } };
  // Stands in an empty list when nothing is stored yet, so that polling sees [] and not an error.
  const storedNames = (page: Page) =>
    storedFile(page).then((t) => ((t ? JSON.parse(t) : { lists: [{ items: [] }] }) as { lists: Array<{ items: Array<{ name: string }> }> }).lists[0].items.map((i) => i.name.toLowerCase()).sort());

  it('busy past the 3 s of a hand-over, it is taken over by force and its later write is refused: the new tab\'s state holds', async () => {
    const first = await openApp();
    const a = first.page;
    await addItem(a, 'bread');
    await expect.poll(() => storedNames(a)).toEqual(['bread']);
    // A change whose save is still waiting, then the tab's thread is busy for 8 s.
    await a.evaluate(() => {
      (window as unknown as V).vm.addItem({ name: 'jam' });
      // The loop starts in a later task, so evaluate() can return first. From then on the thread
      // is blocked for 8 seconds, well past the 3 the other tab waits: the first tab can neither
      // answer the hand-over nor write jam.
      setTimeout(() => {
        const end = Date.now() + 8000;
        while (Date.now() < end);
      }, 0);
    });
    const b = await first.context.newPage();
    await b.goto(appUrl());
    await b.locator('[data-start-page=other-tab] [data-action=use-here]').click();
    // The longer limit leaves room for the second tab to wait out the unanswered hand-over.
    await waitForListPage(b, 20000);
    await expect.poll(() => itemNames(b)).toEqual(['bread']);
    // The first tab comes back: its write is refused, and it says where the app is.
    await a.locator('[data-start-page=other-tab]').waitFor({ timeout: 20000 });
    // Checked after the first tab is back and has given up, so its late write has had its chance;
    // jam must be in neither store.
    expect(await storedNames(b)).toEqual(['bread']);
    expect(await b.evaluate((k) => localStorage.getItem(k), STATE_KEY)).not.toMatch(/"name":"jam"/);
    await addItem(b, 'milk');
    // The refused write must not have harmed the new holder, whose own saves still go through.
    await expect.poll(() => storedNames(b)).toEqual(['bread', 'milk']);
    await first.context.close();
  });
});

describe('two tabs without Web Locks', () => {
  it('started at the same moment, one takes the state and the other says it is open in another tab', async () => {
    const context = await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    // Defined on the prototype before the app runs, so the tabs must settle who holds the state
    // without the browser's lock.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true }));
    const pages = await Promise.all([context.newPage(), context.newPage()]);
    await Promise.all(pages.map((p) => p.goto(appUrl())));
    // Either outcome ends the wait, since which tab wins is not fixed. The results keep the order
    // of pages, which is how the two tabs are told apart below.
    const shown = await Promise.all(
      pages.map((p) =>
        p
          .waitForSelector('[data-page-list], [data-start-page=other-tab]', { timeout: 15000 })
          .then((el) => el.evaluate((e) => (e.hasAttribute('data-page-list') ? 'list' : 'other-tab'))),
      ),
    );
    // Sorts a copy: sorting shown itself would break the match with pages that the indexOf() calls
    // rely on.
    expect([...shown].sort()).toEqual(['list', 'other-tab']);
    const holder = pages[shown.indexOf('list')];
    await waitForListPage(holder);
    await addItem(holder, 'bread');
    await expect.poll(() => readState(holder).then((s) => JSON.stringify(s))).toMatch(/"name":"bread"/i);
    // The other tab never started a state of its own.
    const other = pages[shown.indexOf('other-tab')];
    // A missing vm shows that the app was not started there at all, not merely hidden behind the
    // message.
    expect(await other.evaluate(() => !!(window as unknown as { vm?: unknown }).vm)).toBe(false);
    await context.close();
  });
});
