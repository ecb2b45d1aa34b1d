/*
 * Drives the list screen in a browser and checks what its text field does: parsing typed text,
 * offering goods and units, asking about duplicates, taking pasted lines, running a command line
 * and keeping the scroll position. A test turns its start items into localStorage content, opens
 * the app with it, acts on the page, and then looks at the drawn rows, the field or the saved
 * state. Drawing and saving happen some time after an action, so most checks poll or wait first.
 * Each test opens its own context and closes it at the end; the browser is shared and closed once
 * after the last test.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, waitForState } from './harness';

afterAll(closeBrowser);

/**
 * The seed is written under this localStorage key and has to match the one the app loads from, or
 * a test would start without its items.
 */
const STATE_KEY = '_file_shoppinglist.json';
/**
 * Groups are drawn in this order, so the expected FuV, B, R, DuH of the drawing test follows from
 * it. Moving an entry here can change that expectation.
 */
const CAT_ORDER = ['FuV', 'Ca', 'SuD', 'I', 'D', 'B', 'S', 'CuT', 'C', 'P', 'Cu', 'MuF', 'Fish', 'F', 'R', 'Sn', 'DuH', 'DIY', 'O'];

/**
 * A count is text with its unit attached, such as '2kg'; an item without a count has no such field
 * in the seed.
 */
type StoredItem = { name: string; count?: string; cat?: string };
/**
 * Covers just the parts of the saved state that the checks read; the real object also holds
 * settings and the selected list.
 */
type State = { lists: Array<{ items: StoredItem[]; commands?: Array<{ cmd?: string; good?: StoredItem }> }> };

/**
 * Builds one list and selects it: selectedListTS has to equal the list's ts, here 1. The state is
 * turned into a string because localStorage stores nothing else.
 */
function seeded(items: StoredItem[]) {
  const state = { settings: { lang: 'en' }, lists: [{ ts: 1, title: 'Groceries', items, catOrder: CAT_ORDER }], selectedListTS: 1 };
  return { localStorage: { [STATE_KEY]: JSON.stringify(state) } };
}

/**
 * Reads the first list without a guard, so it throws if the state has no list. The tests here seed
 * exactly one.
 */
const items = (s: Record<string, unknown>) => (s as unknown as State).lists[0].items;
/**
 * Takes names from the data-item attribute in page order, hidden rows included. evaluateAll does
 * not wait for rows to appear, so callers wait or poll first.
 */
const rowNames = (page: Page) => page.locator('.page-current .item-row[data-item]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-item')));

/**
 * Expected titles come from the app's own English file, so rewording a title there does not break
 * the test. This fits the seeded language 'en'. The path is resolved from this file, not from the
 * working directory.
 */
const CATEGORY_TITLES = JSON.parse(readFileSync(new URL('../../res/assets/caths_en.json', import.meta.url), 'utf8')) as Record<string, { title: string }>;

/** The category groups the list screen shows, each with its title and its visible rows' names and counts. */
function shownGroups(page: Page) {
  // The callback runs inside the browser and cannot use variables of this file. A count comes from
  // the row's input if it has one, else from its count text, else it is ''. So apples with 2kg
  // give ['Apples', '2kg'] and bananas without a count ['Bananas', ''].
  return page.locator('.page-current .cat-group').evaluateAll((groups) =>
    groups
      // Shown on screen: rows put away while the input holds text keep their boxes but are not drawn.
      .filter((g) => g.checkVisibility())
      .map((g) => ({
        cat: g.getAttribute('data-group'),
        title: g.querySelector('.cat-group-title > span:last-child')?.textContent?.trim(),
        rows: [...g.querySelectorAll<HTMLElement>('.item-row[data-item]')]
          .filter((r) => r.checkVisibility())
          .map((r) => [r.querySelector('.item-name')?.textContent, (r.querySelector<HTMLInputElement>('.row-count')?.value ?? r.querySelector('.item-count')?.textContent ?? '')]),
      })),
  );
}

/** The input panel's rows as shown: the typed row, suggestions and units, each with its name. */
function inputRows(page: Page) {
  return page.locator('.input-panel .input-row').evaluateAll((rows) =>
    rows
      .filter((r) => (r as HTMLElement).offsetParent !== null)
      .map((r) => {
        // A row with neither marker class counts as a suggestion. Units are named by their
        // data-unit attribute, the others by their visible name.
        const kind = r.classList.contains('parsed-row') ? 'typed' : r.classList.contains('unit-row') ? 'unit' : 'suggestion';
        return [kind, kind === 'unit' ? r.getAttribute('data-unit') : r.querySelector('.item-name')?.textContent];
      }),
  );
}

/**
 * fill replaces the whole text, so a second call in the same test starts afresh: '2k' after 'app'
 * leaves '2k', not 'app2k'.
 */
async function type(page: Page, text: string): Promise<void> {
  await page.click('#searchIpt');
  await page.fill('#searchIpt', text);
}

describe('the list input', () => {
  it('adds «2 kg apples» under the fruit category with its "add" command', async () => {
    const { page, context, pageErrors } = await openApp(seeded([]));
    await type(page, '2 kg apples');
    const parsed = page.locator('[data-row=parsed]');
    // The blank between number and unit is dropped: '2 kg' is shown and later saved as '2kg'.
    await expect.poll(() => parsed.locator('.item-count').textContent()).toBe('2kg');
    await page.waitForSelector('[data-row=parsed] .cat-bullet[data-cat=FuV]');
    expect(await parsed.locator('.item-name').textContent()).toBe('Apples');
    await parsed.click();
    await page.waitForSelector('[data-group=FuV] .item-row[data-item=Apples]');
    expect(await page.inputValue('#searchIpt')).toBe('');
    const state = await waitForState(page, (s) => items(s).some((i) => i.name === 'Apples'));
    expect(items(state)).toEqual([expect.objectContaining({ name: 'Apples', count: '2kg', cat: 'FuV' })]);
    // The array has to hold exactly one command, while objectContaining lets that command carry
    // further fields.
    expect((state as unknown as State).lists[0].commands).toEqual([expect.objectContaining({ cmd: 'add', good: expect.objectContaining({ name: 'Apples' }) })]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('offers the sums, the new count and no count for an item already on the list', async () => {
    const { page, context } = await openApp(seeded([{ name: 'Apples', count: '1kg', cat: 'FuV' }]));
    await type(page, '2 kg apples');
    await page.click('[data-row=parsed]');
    const dialog = page.locator('[data-dialog=duplicate]');
    await dialog.waitFor();
    const counts = await dialog.locator('.shell-dialog-rows .row-count').evaluateAll((f) => f.map((x) => (x as HTMLInputElement).value));
    // The choices in order: the sum 1kg + 2kg = 3kg, the typed 2kg alone, and no count.
    expect(counts).toEqual(['3kg', '2kg', '']);
    // nth counts from zero, so this picks the second choice, 2kg. The old 1kg is then replaced and
    // the list still has one item.
    await dialog.locator('.shell-dialog-rows .shell-row').nth(1).locator('.row-title').click();
    await dialog.waitFor({ state: 'detached' });
    const state = await waitForState(page, (s) => items(s)[0]?.count === '2kg');
    expect(items(state)).toHaveLength(1);
    expect(await rowNames(page)).toEqual(['Apples']);
    await context.close();
  });

  // The first column only fills the test's name; the second is the selector of the control that
  // closes the dialog.
  it.each([
    ['a choice', '.shell-dialog-rows .shell-row .row-title'],
    ['Cancel', '.shell-dialog-footer .button'],
  ])('pasted lines with a duplicate in the middle all arrive after %s', async (_, button) => {
    const { page, context } = await openApp(seeded([{ name: 'Milk', cat: 'R' }]));
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('Bread\nEggs\nMilk\nButter\nCheese'));
    // evaluate waits for the promise it gets back, so pasteItems has to settle while the dialog is
    // still open. If it waited for the answer, the click below would never be reached.
    await page.evaluate(() => (window as unknown as { vm: { pasteItems(): Promise<void> } }).vm.pasteItems());
    const dialog = page.locator('[data-dialog=duplicate]');
    await dialog.waitFor();
    // Milk is the third of five lines: the two before it are already in, Butter and Cheese wait
    // for the answer. Names are sorted because rows stand by category, not in pasted order.
    expect((await rowNames(page))!.sort()).toEqual(['Bread', 'Eggs', 'Milk']);
    await dialog.locator(button).first().click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await rowNames(page))!.sort()).toEqual(['Bread', 'Butter', 'Cheese', 'Eggs', 'Milk']);
    // One seeded item plus four new ones; Milk is not added twice whichever way the dialog is
    // closed.
    await waitForState(page, (s) => items(s).length === 5);
    await context.close();
  });

  it('a unit row turns «2» into «2kg »', async () => {
    const { page, context } = await openApp(seeded([]));
    await type(page, '2');
    await page.click('.unit-row[data-unit=kg]');
    // The trailing blank lets the name be typed straight after the unit, and the focus has to be
    // back in the field for that.
    expect(await page.inputValue('#searchIpt')).toBe('2kg ');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('searchIpt');
    await context.close();
  });

  it('a «>>» line run with Enter shows its answer and adds nothing', async () => {
    const { page, context } = await openApp(seeded([]));
    await type(page, '>>get list.title');
    await page.keyboard.press('Enter');
    const text = page.locator('.dialog.modal-in .dialog-text');
    await expect.poll(() => text.textContent()).toBe('"Groceries"');
    // Leaves time for a second dialog to open, so that the count of one below means something.
    await page.waitForTimeout(300);
    expect(await text.count()).toBe(1);
    expect(await rowNames(page)).toEqual([]);
    await context.close();
  });

  it('the suggestions show from the top, and the list comes back where it was left', async () => {
    // Thirty rows make the page long enough to scroll by 400 pixels; on a shorter one the browser
    // would cap the value and the last check would fail.
    const many = Array.from({ length: 30 }, (_, i) => ({ name: 'Thing ' + (i + 1), cat: 'O' }));
    const { page, context } = await openApp(seeded(many));
    await page.waitForSelector('.item-row[data-item="Thing 30"]');
    const content = '.view-main .page-current .page-content';
    const scrollTop = () => page.$eval(content, (el) => el.scrollTop);
    await page.$eval(content, (el) => void (el.scrollTop = 400));
    const setText = (text: string) => page.evaluate((t) => void ((window as unknown as { vm: { filterText: string } }).vm.filterText = t), text);
    // The text arrives as the add button's focusing brings it, without the field scrolled into view.
    await setText('thi');
    await expect.poll(scrollTop).toBe(0);
    // A second text before clearing shows that the remembered position is the 400 from before the
    // first letter, not the 0 of the suggestions.
    await setText('thin');
    await setText('');
    await expect.poll(scrollTop).toBe(400);
    await context.close();
  });

  it('draws the list screen with its categories and the input panel', async () => {
    const { page, context, pageErrors } = await openApp(
      seeded([
        { name: 'Apples', count: '2kg', cat: 'FuV' },
        { name: 'Bananas', cat: 'FuV' },
        { name: 'Bread', cat: 'B' },
        { name: 'Milk', count: '2l', cat: 'R' },
        { name: 'Butter', cat: 'R' },
        { name: 'Toothpaste', cat: 'DuH' },
      ]),
    );
    await page.waitForSelector('[data-group=DuH]');
    // The default wait is for a visible element, which a hidden preloader would never become.
    await page.waitForSelector('#preloader.hidden', { state: 'attached' });
    // Each category under its title, in the list's order, its rows with their counts.
    expect(await shownGroups(page)).toEqual([
      { cat: 'FuV', title: CATEGORY_TITLES.FuV.title, rows: [['Apples', '2kg'], ['Bananas', '']] },
      { cat: 'B', title: CATEGORY_TITLES.B.title, rows: [['Bread', '']] },
      { cat: 'R', title: CATEGORY_TITLES.R.title, rows: [['Milk', '2l'], ['Butter', '']] },
      { cat: 'DuH', title: CATEGORY_TITLES.DuH.title, rows: [['Toothpaste', '']] },
    ]);
    expect(await page.isVisible('#searchIpt')).toBe(true);

    // Typing: the typed row first, then at most 8 goods that hold the letters,
    // those that begin with them first; the list's own rows give way to them.
    await type(page, 'app');
    await page.waitForSelector('.suggestion-row');
    const [typed, ...suggested] = await inputRows(page);
    expect(typed).toEqual(['typed', 'App']);
    // The comma expression checks the row's kind and then yields its name.
    const names = suggested.map(([kind, name]) => (expect(kind).toBe('suggestion'), String(name)));
    expect(names).toHaveLength(8);
    expect(names.slice(0, 3)).toEqual(['Apples', 'Apple juice', 'Apple sauce']);
    // The dot asks for a character before 'app', so the later names hold the letters without
    // beginning with them. Blanks are taken out first, so letters that run across a word break
    // count too.
    for (const name of names.slice(3)) expect(name.toLowerCase().replace(/\s/g, '')).toMatch(/.app/);
    expect(await shownGroups(page)).toEqual([]);

    // A number: the units whose names begin with the letters after it, and no typed row.
    await type(page, '2k');
    await page.waitForSelector('.unit-row');
    expect(await inputRows(page)).toEqual([['unit', 'kg'], ['unit', 'pack'], ['unit', 'packet']]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
