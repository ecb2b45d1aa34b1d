// The list input as keyboards really type: compositions, Enter while
// composing, pasting several lines, and the page's place around typing.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, waitForState } from './harness';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';
const CAT_ORDER = ['FuV', 'Ca', 'SuD', 'I', 'D', 'B', 'S', 'CuT', 'C', 'P', 'Cu', 'MuF', 'Fish', 'F', 'R', 'Sn', 'DuH', 'DIY', 'O'];

/**
 * Only the fields these tests seed or read; `count` and `cat` may be left out.
 */
type StoredItem = { name: string; count?: string; cat?: string };

/**
 * Builds the options for `openApp`: a state with a single list whose `ts` of 1 is also the
 * selected one, so the app starts on it.
 */
function seeded(items: StoredItem[], lang = 'en') {
  const state = { settings: { lang }, lists: [{ ts: 1, title: 'Groceries', items, catOrder: CAT_ORDER }], selectedListTS: 1 };
  return { localStorage: { [STATE_KEY]: JSON.stringify(state) } };
}

const items = (s: Record<string, unknown>) => (s as { lists: Array<{ items: StoredItem[] }> }).lists[0].items;
/**
 * Takes the name from the `data-item` attribute, so the row that previews the typed text is not
 * counted as an item.
 */
const rowNames = (page: Page) =>
  page.locator('.page-current .item-row[data-item]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-item')));
/**
 * Read from the app's own object, not from the field, so a poll on it waits until the app has
 * taken the typing in.
 */
const filterText = (page: Page) => page.evaluate(() => (window as unknown as { vm: { filterText: string } }).vm.filterText);

/**
 * Puts text into the focused field as an unfinished composition, which `page.keyboard` cannot do.
 * It goes through the DevTools protocol and so needs a Chromium browser, and the field has to be
 * focused first.
 */
async function compose(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Equal start and end make an empty selection, a caret behind the text: for たまご both are 3.
  await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  await cdp.detach();
}

/**
 * Inserts finished text at the caret. While a composition is open the text takes its place, so
 * committing the composed word does not double it.
 */
async function commit(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.insertText', { text });
  await cdp.detach();
}

describe('typing with a composing keyboard', () => {
  it('a word still being composed already shows its parsed row, category and suggestions', async () => {
    const { page, context } = await openApp(seeded([]));
    await page.click('#searchIpt');
    await compose(page, 'apples');
    await expect.poll(() => filterText(page)).toBe('apples');
    await page.waitForSelector('[data-row=parsed] .cat-bullet[data-cat=FuV]');
    // The capital shows that this is the parsed name and not an echo of the typed letters.
    expect(await page.locator('[data-row=parsed] .item-name').textContent()).toBe('Apples');
    expect(await page.locator('.suggestion-row').count()).toBeGreaterThan(0);
    await commit(page, 'apples');
    await page.keyboard.press('Enter');
    await waitForState(page, (s) => items(s).some((i) => i.name === 'Apples'));
    await context.close();
  });

  it('Enter during a composition finishes the word instead of adding', async () => {
    const { page, context } = await openApp(seeded([], 'ja'));
    await page.click('#searchIpt');
    // Finished text comes first, so the field holds both kinds at once: 牛乳 committed and たまご still
    // open.
    await commit(page, '牛乳');
    await compose(page, 'たまご');
    await expect.poll(() => filterText(page)).toBe('牛乳たまご');
    // Here Enter belongs to the keyboard. Had the app taken it as "add", the field would now be
    // empty and a row would exist.
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#searchIpt')).toBe('牛乳たまご');
    expect(await rowNames(page)).toEqual([]);
    // Closes the composition with the same word, so the next Enter is an ordinary one and adds a
    // single item.
    await commit(page, 'たまご');
    await page.keyboard.press('Enter');
    await expect.poll(() => rowNames(page)).toEqual(['牛乳たまご']);
    expect(await page.inputValue('#searchIpt')).toBe('');
    await context.close();
  });
});

describe('pasting into the input', () => {
  it('several lines become one item each, pausing at one already on the list', async () => {
    // Ham is on the list beforehand, so the second of the three pasted lines runs into it.
    const { page, context } = await openApp(seeded([{ name: 'Ham', cat: 'F' }]));
    // Without these permissions the page's clipboard calls may be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('Butter\nHam\nCheese'));
    await page.click('#searchIpt');
    await page.keyboard.press('ControlOrMeta+V');
    const dialog = page.locator('[data-dialog=duplicate]');
    await dialog.waitFor();
    // Closing the dialog lets the paste go on to Cheese. Ham must then be on the list once, not
    // twice.
    await dialog.locator('.shell-dialog-footer .button').click();
    await expect.poll(async () => (await rowNames(page))!.sort()).toEqual(['Butter', 'Cheese', 'Ham']);
    expect(await page.inputValue('#searchIpt')).toBe('');
    await context.close();
  });

  it('lines left out are counted in a toast', async () => {
    const { page, context } = await openApp(seeded([]));
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Four lines with two to leave out: the first ends in a colon and counts as a heading, and
    // "Cheese " ten times is 70 characters, which is too long. Butter and Ham remain, and the
    // toast has to say 2.
    await page.evaluate(() => navigator.clipboard.writeText('For the sauce:\nButter\n' + 'Cheese '.repeat(10) + '\nHam'));
    await page.click('#searchIpt');
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(async () => (await rowNames(page))!.sort()).toEqual(['Butter', 'Ham']);
    await expect.poll(() => page.locator('.toast .toast-text').textContent()).toBe('Lines not added (too long, or headings): 2');
    await context.close();
  });

  it('one line pastes as text into the field', async () => {
    const { page, context } = await openApp(seeded([]));
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The line break at the end must not turn this into a paste of several lines: the text stays
    // in the field without it, and nothing is added.
    await page.evaluate(() => navigator.clipboard.writeText('2 kg apples\n'));
    await page.click('#searchIpt');
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(() => filterText(page)).toBe('2 kg apples');
    expect(await rowNames(page)).toEqual([]);
    await context.close();
  });
});

describe('the page keeps its place', () => {
  it('focusing the input, typing and clearing brings the list back where it was', async () => {
    // Thirty rows make the page long enough to scroll to 400 on the test's screen; the wait for
    // the last row makes sure the full height is there.
    const many = Array.from({ length: 30 }, (_, i) => ({ name: 'Thing ' + (i + 1), cat: 'O' }));
    const { page, context } = await openApp(seeded(many));
    await page.waitForSelector('.item-row[data-item="Thing 30"]');
    const content = '.view-main .page-current .page-content';
    const scrollTop = () => page.$eval(content, (el) => el.scrollTop);
    await page.$eval(content, (el) => void (el.scrollTop = 400));
    // The page reports its scrolling with the next frames, as after a finger's scroll.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The field is out of view: focusing it scrolls it in, before any letter.
    await page.focus('#searchIpt');
    await expect.poll(scrollTop).toBeLessThan(400);
    await page.keyboard.type('thi');
    // Filtering jumps to the top, which is a further move after the one that focusing caused.
    await expect.poll(scrollTop).toBe(0);
    // Three presses for the three letters of "thi". Only the emptied field brings back the place
    // from before the focus, exactly 400.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await expect.poll(scrollTop).toBe(400);
    await context.close();
  });
});
