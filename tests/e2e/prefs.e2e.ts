/*
 * Drives the app in a browser page and checks its history, settings, feedback, video and rating
 * screens, both by what they show and by what they save. A test starts from `seeded`, which
 * prepares one list with three favourites as stored state, and reaches its screen through
 * `openHistory` or the side panel. Screen changes are mostly polled and saved ones awaited with
 * `waitForState`, because both can lag behind a click. Each test closes its own context, while the
 * browser is closed once at the end.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, readState, waitForListPage, swipe, waitForState } from './harness';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';
type Saved = Record<string, unknown>;
/**
 * Looks at the first list only and sorts the names, so comparisons don't depend on the order of
 * adding. A missing state or list gives an empty array, which lets a wait go on instead of
 * throwing.
 */
const listNames = (s: Saved | null) => ((s?.lists as Array<{ items: Array<{ name: string }> }>)?.[0]?.items ?? []).map((i) => i.name).sort();
const favNames = (s: Saved | null) => ((s?.lists as Array<{ favourites: Array<{ name: string }> }>)?.[0]?.favourites ?? []).map((i) => i.name).sort();

/**
 * The favourites are chosen so that the two history tabs differ: by `prio` they run Milk 30, Bread
 * 20, Eggs 10, while `catOrder` puts B before D and so Bread first. `extra` is spread last and at
 * the top level, so passing `settings` or `lists` replaces the whole seeded value and doesn't
 * merge into it.
 */
function seeded(extra: Record<string, unknown> = {}) {
  const state = {
    settings: { lang: 'en' },
    lists: [
      {
        ts: 1000,
        title: 'Weekly',
        items: [],
        catOrder: ['FuV', 'B', 'D', 'O'],
        favourites: [
          { name: 'Milk', cat: 'D', prio: 30 },
          { name: 'Bread', cat: 'B', prio: 20 },
          { name: 'Eggs', cat: 'D', prio: 10 },
        ],
      },
    ],
    selectedListTS: 1000,
    ...extra,
  };
  return { localStorage: { [STATE_KEY]: JSON.stringify(state) } };
}

/**
 * Names come in the order of display, and only from the current page, so rows of another page
 * still in the document don't count.
 */
const rows = (page: Page) => page.$$eval('.page-current .history-rows .item-row', (els) => els.map((e) => e.getAttribute('data-item')));

/** The history screen, through the add button's speed dial. */
async function openHistory(page: Page): Promise<void> {
  await page.click('.page-current [data-fab="add"]');
  await page.click('.page-current [data-fab="add"] [data-action="history"]');
}

/**
 * The entry is found by its visible text, so callers pass the English label that goes with the
 * seeded `lang`. Waiting for the named page lets them click in it straight away.
 */
async function openPanelEntry(page: Page, text: string, pageName: string): Promise<void> {
  await page.click('.menu-link');
  await page.click(`.panel-entries li:has-text("${text}")`);
  await page.waitForSelector(`.page-current[data-page="${pageName}"]`);
}

/**
 * The text is read before the click, since the dialog goes away with it, and is returned for the
 * caller to compare. The last button is taken as the one that agrees.
 */
async function confirm(page: Page): Promise<string> {
  await page.waitForSelector('.dialog.modal-in');
  const text = (await page.textContent('.dialog.modal-in .dialog-text')) ?? '';
  await page.click('.dialog.modal-in .dialog-button:last-child');
  return text;
}

describe('history', () => {
  it('shows the favourites not on the list, adds one, selects two for removal, and adds all', async () => {
    const { page, context, pageErrors } = await openApp(seeded());
    await openHistory(page);
    await page.waitForSelector('.page-current[data-page="page-list-history"]');
    await expect.poll(() => rows(page)).toEqual(['Milk', 'Bread', 'Eggs']);
    await page.click('.page-current [data-tab="cat"]');
    // B comes before D in `catOrder`, so Bread leads and the two D items follow.
    await expect.poll(() => rows(page)).toEqual(['Bread', 'Eggs', 'Milk']);
    // Back to the first order, so that the next expected rows are Milk, Eggs.
    await page.click('.page-current [data-tab="prio"]');

    await page.click('.page-current .item-row[data-item="Bread"] [data-action="add-favourite"]');
    // An item that is on the list leaves the history, though it stays a favourite, as the saved
    // names at the end of the test show.
    await expect.poll(() => rows(page)).toEqual(['Milk', 'Eggs']);
    await waitForState(page, (s) => listNames(s).includes('Bread'));

    // Marking rows by their bullets brings up the selection's own button, which acts on both at
    // once.
    await page.click('.page-current .item-row[data-item="Milk"] [data-action="bullet"]');
    await page.click('.page-current .item-row[data-item="Eggs"] [data-action="bullet"]');
    await page.click('.page-current [data-fab="history-selection"] [data-action="remove-selected"]');
    expect(await confirm(page)).toBe('Delete 2 items permanently?');
    await expect.poll(() => rows(page)).toEqual([]);
    // Milk and Eggs are gone from the saved favourites. Bread remains, because it was on the list
    // and not among the selected rows.
    await waitForState(page, (s) => favNames(s).join() === 'Bread');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('the tabs follow a sideways swipe, and a short or upright move leaves them', async () => {
    const { page, context } = await openApp(seeded());
    await openHistory(page);
    await page.waitForSelector('.page-current[data-page="page-list-history"]');
    const active = () => page.getAttribute('.page-current .history-tabs a.active', 'data-tab');
    // A move of 30 pixels is too short to change the tab, while the 160 used below is enough.
    await swipe(page, '.page-current .history-content', -30);
    expect(await active()).toBe('prio');
    await swipe(page, '.page-current .history-content', -160);
    await expect.poll(active).toBe('cat');
    await expect.poll(() => rows(page)).toEqual(['Bread', 'Eggs', 'Milk']);
    // The category tab is the last one, so another swipe to the left must neither wrap round nor
    // leave it.
    await swipe(page, '.page-current .history-content', -160);
    expect(await active()).toBe('cat');
    await swipe(page, '.page-current .history-content', 160);
    await expect.poll(active).toBe('prio');
    await context.close();
  });

  it('add all puts every favourite on the list and closes the screen', async () => {
    const { page, context } = await openApp(seeded());
    await openHistory(page);
    await page.waitForSelector('.page-current[data-page="page-list-history"]');
    await page.click('.page-current [data-action="add-all-favourites"]');
    expect(await confirm(page)).toBe('Add all?');
    await waitForListPage(page);
    // `listNames` sorts, so the joined text is the same whatever order the favourites were added
    // in.
    await waitForState(page, (s) => listNames(s).join() === 'Bread,Eggs,Milk');
    await context.close();
  });

  it('names from other devices show as text', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const state = seeded();
    // The seed is already a JSON string, so it has to be parsed, extended and written again.
    const parsed = JSON.parse(state.localStorage[STATE_KEY]);
    // With `prio` 40 this favourite ranks above Milk's 30, which is why the test can look for it
    // in the first row.
    parsed.lists[0].favourites.push({ name: hostile, cat: 'O', prio: 40 });
    const { page, context, pageErrors } = await openApp({ localStorage: { [STATE_KEY]: JSON.stringify(parsed) } });
    await openHistory(page);
    await page.waitForSelector('.page-current[data-page="page-list-history"]');
    await expect.poll(async () => (await rows(page))[0]).toBe(hostile);
    // Had the name been parsed as markup, the page would hold an `img` element. A script error
    // from it would also show up in `pageErrors`.
    expect(await page.$$('.page-current img')).toHaveLength(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('settings', () => {
  it('currency, font size, dark background and the primary colour take effect and are saved', async () => {
    const { page, context } = await openApp(seeded());
    await openPanelEntry(page, 'Preferences', 'page-app-prefs');
    await page.click('.page-current [data-row="currency"]');
    await page.click('[data-choices="currency"] [data-choice="EUR"]');
    await expect.poll(() => page.textContent('.page-current [data-row="currency"] .prefs-value')).toBe('EUR - €');
    // Comparing as JSON also fixes the key order, `code` before `symbol`, and allows no further
    // keys.
    await waitForState(page, (s) => JSON.stringify((s.settings as Saved).currency) === JSON.stringify({ code: 'EUR', symbol: '€' }));

    const size = () => page.evaluate(() => getComputedStyle(document.querySelector('.page-current .editor-label')!).fontSize);
    // Measured before the choice, because the test asks only that the computed size changes and
    // not for a certain number of pixels.
    const before = await size();
    await page.click('.page-current [data-row="fontsize"]');
    await page.click('[data-choices="fontsize"] [data-choice="5"]');
    await expect.poll(size).not.toBe(before);

    await page.click('.page-current [data-row="theme_dark"] input');
    // The class may sit on the root element or on any element below it; either counts as dark.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark') || !!document.querySelector('.dark'))).toBe(true);
    await waitForState(page, (s) => (s.settings as Saved).theme_name === 'dark');
    await page.click('.page-current [data-row="theme_dark"] input');
    // Switching dark off saves an empty string, not a missing key, and the strict comparison
    // depends on that.
    await waitForState(page, (s) => (s.settings as Saved).theme_name === '');

    // Reads the custom property as the browser computes it. Trimming and lower case keep spacing
    // and letter case out of the comparisons.
    const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--pindle-primary').trim().toLowerCase());
    const defaultPrimary = await primary();
    await page.click('.page-current .color-row:has-text("Primary color")');
    await page.click('.color-popover [data-color-index="0"]');
    // Index 0 is a real choice and is saved as the number 0, whereas no colour is saved as `null`.
    // Code that only tests for a truthy value would mix the two up.
    await waitForState(page, (s) => (s.settings as Saved).theme_primaryColor === 0);
    await expect.poll(primary).toMatch(/^#(f44336|e53935|d32f2f|c62828|ef5350)$/);
    // The popover stays open: the marked red again clears the colour.
    await page.click('.color-popover [data-color-index="0"]');
    await waitForState(page, (s) => (s.settings as Saved).theme_primaryColor === null);
    // Clearing has to bring back the exact value read before the first choice, not just some other
    // colour.
    await expect.poll(primary).toBe(defaultPrimary);
    await context.close();
  });

  it('a language reloads the app into it once saved', async () => {
    const { page, context } = await openApp(seeded());
    await openPanelEntry(page, 'Preferences', 'page-app-prefs');
    await page.click('.page-current [data-row="lang"]');
    // The wait for `load` starts together with the click. Started after it, it could miss a quick
    // reload and hang until its timeout.
    await Promise.all([page.waitForEvent('load'), page.click('[data-choices="lang"] [data-choice="de"]')]);
    await waitForListPage(page);
    // Read after the reload, so this shows that the language was stored before the page went away.
    expect((await readState(page))?.settings).toMatchObject({ lang: 'de' });
    await page.click('.menu-link');
    await expect.poll(() => page.textContent('.panel-entries')).toContain('Rezepte');
    await context.close();
  });
});

describe('feedback, videos and rating', () => {
  it('an empty send focuses the field; a message opens one mail with the version in its subject', async () => {
    const { page, context } = await openApp(seeded());
    // Puts a recorder in place of the mail composer, so that a send only adds its message to
    // `mails` in the page. This has to happen before the first send.
    await page.evaluate(() => {
      const w = globalThis as unknown as { mails: unknown[]; com: { orvanta: { pindle: { util: { bridge: { provide(n: string, s: unknown): void } } } } }; vm: { mobileServiceProvider: string } };
      w.mails = [];
      w.com.orvanta.pindle.util.bridge.provide('emailComposer', { open: async (m: unknown) => void w.mails.push(m) });
      w.vm.mobileServiceProvider = 'google';
    });
    await openPanelEntry(page, 'Help and Feedback', 'page-app-feedback');
    await page.click('.page-current [data-action="send-feedback"]');
    // An empty message keeps the screen open and moves the cursor into the field.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('feedbackIpt');
    await page.fill('#feedbackIpt', 'Great app');
    await page.click('.page-current [data-action="send-feedback"]');
    await waitForListPage(page);
    const mails = await page.evaluate(() => (globalThis as unknown as { mails: Array<{ subject: string; body: string; to: string[] }> }).mails);
    // The count covers both sends, so it also proves that the empty one opened no mail.
    expect(mails).toHaveLength(1);
    expect(mails[0].subject.endsWith(' (g130201)')).toBe(true);
    expect(mails[0].body).toBe('Great app');
    await context.close();
  });

  it('a help video plays in the embedded player; back removes it', async () => {
    const { page, context } = await openApp(seeded());
    await openPanelEntry(page, 'Help and Feedback', 'page-app-feedback');
    // The title is kept from the list entry, to be compared with the one on the player's page.
    const title = await page.textContent('.page-current [data-video="1"] .editor-label');
    await page.click('.page-current [data-video="1"]');
    await page.waitForSelector('.page-current[data-page="page-app-video"] iframe');
    expect((await page.textContent('.page-current .video-title'))?.trim()).toBe(title?.trim());
    const src = await page.getAttribute('.page-current iframe', 'src');
    // The video id appears twice, once in the path and once as the one-entry `playlist` that goes
    // with `loop=1`.
    expect(src).toBe(inject('videoUrl') + '/embed/devvideo001?autoplay=1&mute=1&controls=1&loop=1&playlist=devvideo001');
    // The frame is looked up once, after its element exists; the poll then repeats only the
    // reading of its text.
    const frame = page.frames().find((f) => f.url().includes('/embed/'));
    await expect.poll(() => frame?.textContent('#video')).toBe('devvideo001');
    await page.click('.page-current .video-back');
    await page.waitForSelector('.page-current[data-page="page-app-feedback"]');
    // Searches the whole document and not just the current page, so a player left behind on a
    // closed page would be found.
    expect(await page.$$('iframe')).toHaveLength(0);
    await context.close();
  });

  it('after 20 minutes the next added item asks for a rating; "Could be better" opens the feedback screen', async () => {
    // 1200 is 20 minutes in seconds, so the item added next is enough to bring up the question.
    const { page, context } = await openApp(seeded({ runningtime: 1200 }));
    await page.locator('input[name=item]').fill('apples');
    await page.locator('input[name=item]').press('Enter');
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.textContent('.dialog.modal-in .dialog-title')).toBe('Rate app…');
    await page.click('.dialog.modal-in .dialog-button:has-text("Could be better")');
    await page.waitForSelector('.page-current[data-page="page-app-feedback"]');
    // The answer sets the counter far below zero: from -12000 it has 13200 to go before it is at
    // 1200 again.
    await waitForState(page, (s) => s.runningtime === -12000);
    await context.close();
  });
});
