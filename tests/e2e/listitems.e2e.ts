// The list screen's items: checking off, the picked section, the editor,
// the selection and what it does, dictation and the shopping lock.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, fakeSpeech, getBrowser, openApp, waitForState, type OpenOptions } from './harness';

afterAll(closeBrowser);

const STATE_KEY = '_file_shoppinglist.json';

/**
 * An item as stored. date is set when it is checked off, and pickedCount keeps its count while it
 * is among the picked ones.
 */
interface SavedItem {
  name: string;
  count?: string;
  cat?: string;
  date?: string;
  pickedCount?: string;
}
/**
 * ts identifies a list; the page shows the same number as data-page-list.
 */
interface SavedList {
  ts: number;
  title: string;
  items: SavedItem[];
  pickedItems?: SavedItem[];
}
const lists = (s: Record<string, unknown> | null) => (s?.lists ?? []) as SavedList[];
/**
 * Without ts it takes the first seeded list. The exclamation mark only quiets the type check: for
 * an unknown ts the result is undefined and the caller fails on it.
 */
const listOf = (s: Record<string, unknown> | null, ts = 1000) => lists(s).find((l) => l.ts === ts)!;

/**
 * Builds the options for openApp. List number i gets ts 1000 + i, so the titles Groceries and
 * Hardware become 1000 and 1001. Items and picked items go into the first list only, the others
 * start empty, and the given settings are laid over the language.
 */
function seeded(items: SavedItem[], options: { settings?: Record<string, unknown>; titles?: string[]; picked?: SavedItem[] } = {}) {
  const state = {
    settings: { lang: 'en', ...options.settings },
    lists: (options.titles ?? ['Groceries']).map((title, i) => ({
      ts: 1000 + i,
      title,
      items: i === 0 ? items : [],
      pickedItems: i === 0 ? (options.picked ?? []) : [],
      catOrder: ['FuV', 'B', 'D', 'O'],
    })),
    selectedListTS: 1000,
  };
  return { localStorage: { [STATE_KEY]: JSON.stringify(state) } };
}

/**
 * Names in the order of the page, not sorted, so tests that compare them check the order as well.
 * The default takes the groups directly under the sheet; pickedNames hands in the picked section
 * instead.
 */
const rowNames = (page: Page, section = '.list-sheet > .cat-group') =>
  page.locator(`.page-current ${section} .item-row[data-item]`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-item')));
const pickedNames = (page: Page) => rowNames(page, '.picked-section');
/**
 * The name is put into a quoted attribute selector, so markup characters such as < work, but a
 * double quote in a name would break it.
 */
const row = (page: Page, name: string, section = '.cat-group') => page.locator(`.page-current ${section} .item-row[data-item="${name}"]`);

describe('checking items off', () => {
  it('a ticked item moves under "Recently checked off" with its time, and goes back onto the list', async () => {
    const { page, context, pageErrors } = await openApp(
      seeded([
        { name: 'Milk', cat: 'D', count: '2' },
        { name: 'Bread', cat: 'B' },
      ]),
    );
    expect(await page.locator('.page-current .picked-section').count()).toBe(0);
    await row(page, 'Milk').locator('[data-action=check]').click();
    await expect.poll(() => pickedNames(page)).toEqual(['Milk']);
    // Needs no poll: Milk has just been seen in the other section.
    expect(await rowNames(page)).toEqual(['Bread']);
    await expect.poll(() => page.locator('.page-current .picked-title').textContent()).toContain('Recently checked off');
    // Drawing and saving are separate steps, so the stored state is waited for on its own.
    const saved = await waitForState(page, (s) => (listOf(s).pickedItems ?? []).length === 1);
    const picked = listOf(saved).pickedItems![0];
    expect(picked.name).toBe('Milk');
    // Allows a minute between ticking and this check. A missing date parses to NaN, which is not
    // less than anything, so it fails here too.
    expect(Date.now() - Date.parse(picked.date!)).toBeLessThan(60_000);
    // Without keep_count the count moves aside: the picked row shows none.
    expect(picked.pickedCount).toBe('2');
    expect(await row(page, 'Milk', '.picked-section').locator('.row-count').count()).toBe(0);

    // The add button puts it back, with its count.
    await row(page, 'Milk', '.picked-section').locator('[data-action=put-back]').click();
    await expect.poll(() => rowNames(page)).toEqual(['Bread', 'Milk']);
    // The section goes away with its last item; an empty one is not shown.
    await expect.poll(() => page.locator('.page-current .picked-section').count()).toBe(0);
    const back = await waitForState(page, (s) => listOf(s).items.length === 2);
    // The count has moved from pickedCount back to count.
    expect(listOf(back).items.find((i) => i.name === 'Milk')?.count).toBe('2');

    // After the reload the rows come from storage, so this also proves that the put-back was
    // saved.
    await page.reload();
    await page.waitForSelector('.page-current .item-row[data-item="Milk"]');
    expect(await rowNames(page)).toEqual(['Bread', 'Milk']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a row in edit state takes a count and a price, saved once the field is left', async () => {
    const { page, context, pageErrors } = await openApp({
      localStorage: {
        [STATE_KEY]: JSON.stringify({
          settings: { lang: 'en' },
          lists: [{ ts: 1000, title: 'Groceries', options: { prices: true }, items: [{ name: 'Milk', cat: 'D' }], catOrder: ['FuV', 'B', 'D', 'O'] }],
          selectedListTS: 1000,
        }),
      },
    });
    // An item without a count shows no count field until its row is in edit state.
    expect(await row(page, 'Milk').locator('.row-count').count()).toBe(0);
    await row(page, 'Milk').locator('.item-name').click();
    await row(page, 'Milk').locator('.row-count').fill('3');
    // Enter is the way out of the field here, and leaving it is what saves the count.
    await row(page, 'Milk').locator('.row-count').press('Enter');
    await waitForState(page, (s) => listOf(s).items[0].count === '3');
    // Leaving the field ends the edit state; a tap on the row brings it back.
    await expect.poll(() => row(page, 'Milk').getAttribute('class')).not.toContain('editing');
    await row(page, 'Milk').locator('.item-name').click();
    await row(page, 'Milk').locator('.row-price').click();
    // Typed key by key, so the field handles every state on the way, such as "1," with nothing
    // after the comma.
    await row(page, 'Milk').locator('.row-price').pressSequentially('1,5');
    expect(await row(page, 'Milk').locator('.row-price').inputValue()).toBe('1,5');
    await row(page, 'Milk').locator('.row-price').press('Enter');
    // The field keeps the comma as typed, while the stored price is the number 1.5.
    await waitForState(page, (s) => (listOf(s).items[0] as { price?: number }).price === 1.5);
    // Out of edit state the price shows for the whole count.
    await page.mouse.click(200, 700);
    // 3 pieces at 1.5 make 4.5. The pattern fixes only the start, so a form such as 4.50 passes as
    // well.
    await expect.poll(() => row(page, 'Milk').locator('.row-price').inputValue()).toMatch(/^4\.5/);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('shopping mode: the shopping button replaces the add button until the last item is ticked', async () => {
    const { page, context } = await openApp(seeded([{ name: 'Milk', cat: 'D' }, { name: 'Bread', cat: 'B' }], { settings: { lock_screen_feature: true } }));
    expect(await page.locator('[data-fab=add]').count()).toBe(1);
    // One of two items ticked: shopping has begun, and the add button gives way.
    await row(page, 'Milk').locator('[data-action=check]').click();
    await page.waitForSelector('[data-fab=shopping]');
    expect(await page.locator('[data-fab=add]').count()).toBe(0);
    // With Bread the list is empty, which ends shopping and brings the add button back.
    await row(page, 'Bread').locator('[data-action=check]').click();
    await page.waitForSelector('[data-fab=add]');
    expect(await page.locator('[data-fab=shopping]').count()).toBe(0);
    await expect.poll(() => pickedNames(page)).toEqual(['Bread', 'Milk']);
    await context.close();
  });

  it('hiding the picked items leaves them stored; the next check-off shows only itself', async () => {
    // Eggs are seeded as already picked, with a fixed time, so there is something to hide before
    // the test ticks anything.
    const { page, context } = await openApp(
      seeded([{ name: 'Milk', cat: 'D' }], { picked: [{ name: 'Eggs', cat: 'D', date: '2026-01-01T10:00:00.000Z' }] }),
    );
    await expect.poll(() => pickedNames(page)).toEqual(['Eggs']);
    await page.click('.page-current [data-action=hide-picked]');
    // Hiding asks first; the section disappears only after OK.
    await page.click('.dialog.modal-in .dialog-button:has-text("OK")');
    await expect.poll(() => page.locator('.page-current .picked-section').count()).toBe(0);
    await row(page, 'Milk').locator('[data-action=check]').click();
    // Eggs must not return with the section: what was hidden stays hidden when a new item is
    // picked.
    await expect.poll(() => pickedNames(page)).toEqual(['Milk']);
    const s = await waitForState(page, (x) => (listOf(x).pickedItems ?? []).length === 2);
    // Both are still stored, and Milk, ticked later, stands before Eggs.
    expect(listOf(s).pickedItems!.map((i) => i.name)).toEqual(['Milk', 'Eggs']);
    await context.close();
  });
});

/** A context whose pages get the scripted browser services before the app starts. */
async function stubbed(options: OpenOptions) {
  const context = await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // The system share sheet records what it was handed.
    w.sharedTexts = [] as unknown[];
    // Defined on navigator itself, so it also works where the browser has no share of its own. The
    // app can then call it without a system window that a test could not operate.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The async function resolves with undefined, as the real share does when it succeeds.
      value: async (data: unknown) => void (w.sharedTexts as unknown[]).push(data),
    });
  });
  await context.addInitScript(fakeSpeech);
  // context comes after the spread, so the prepared one wins over any in the options.
  return openApp({ ...options, context });
}

describe('the item editor', () => {
  it('edits name, count and category: the row moves under its new category and a reload keeps it', async () => {
    const { page, context, pageErrors } = await openApp(seeded([{ name: 'Milk', cat: 'D' }, { name: 'Bread', cat: 'B' }]));
    await row(page, 'Milk').locator('.item-name').click();
    // The edit button is used while the row is in edit state, which the tap on the name has just
    // started.
    await row(page, 'Milk').locator('[data-action=edit]').click();
    await page.waitForSelector('.page-current[data-page=page-item-edit]');
    // A name of blanks does not pass.
    await page.fill('#itemNameIpt', '   ');
    // Saving is refused with a toast and the editor stays open; the next lines go on in the same
    // field.
    await page.click('[data-action=save-item]');
    await expect.poll(() => page.locator('.toast.modal-in').textContent()).toContain('Please enter a name.');
    // The line break turns into a blank, so a name stays on one line.
    await page.fill('#itemNameIpt', 'Oat\nmilk');
    expect(await page.inputValue('#itemNameIpt')).toBe('Oat milk');
    await page.fill('#itemCountIpt', '3');
    // Only the choice is made here; the row moves when the item is saved.
    await page.click('.page-current [data-cat-row="B"] [data-action=choose-category]');
    await page.click('[data-action=save-item]');
    await page.waitForSelector('.page-current[data-page-list]');
    // Looks inside group B only, so the item must have left D and joined Bread.
    await expect.poll(() => page.locator('.page-current .cat-group[data-group="B"] .item-row').evaluateAll((r) => r.map((x) => x.getAttribute('data-item')))).toEqual(['Bread', 'Oat milk']);
    expect(await row(page, 'Oat milk').locator('.row-count').inputValue()).toBe('3');
    // Name, category and count have to be in the same stored item before the reload, or the reload
    // could come too early.
    await waitForState(page, (s) => listOf(s).items.some((i) => i.name === 'Oat milk' && i.cat === 'B' && i.count === '3'));
    await page.reload();
    await page.waitForSelector('.page-current .item-row[data-item="Oat milk"]');
    expect(await rowNames(page)).toEqual(['Bread', 'Oat milk']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the selection', () => {
  it('moves two selected items to another list', async () => {
    const { page, context, pageErrors } = await openApp(
      seeded([{ name: 'Milk', cat: 'D' }, { name: 'Bread', cat: 'B' }, { name: 'Apples', cat: 'FuV' }], { titles: ['Groceries', 'Hardware'] }),
    );
    await row(page, 'Milk').locator('[data-action=bullet]').click();
    await row(page, 'Apples').locator('[data-action=bullet]').click();
    await page.click('[data-action=move-selected]');
    await page.click('[data-dialog=move] .shell-row:has-text("Hardware")');
    // Moving also switches to the target list: Hardware is the second title, so its ts is 1001.
    await page.waitForSelector('.page-current[data-page-list="1001"]');
    await expect.poll(() => rowNames(page)).toEqual(['Apples', 'Milk']);
    // Asks for both lists in one state: two items have arrived and one is left. A state in which
    // only one side has changed does not pass.
    const s = await waitForState(page, (x) => listOf(x, 1001).items.length === 2 && listOf(x, 1000).items.length === 1);
    expect(listOf(s, 1000).items.map((i) => i.name)).toEqual(['Bread']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('cuts the selection and pastes it back; shares and copies through the browser', async () => {
    const { page, context, pageErrors } = await stubbed(seeded([{ name: 'Milk', cat: 'D', count: '2' }, { name: 'Bread', cat: 'B' }, { name: 'Apples', cat: 'FuV' }]));
    // Opens the list menu and picks an entry; modal-in restricts the click to the popover that is
    // open.
    const choose = async (entry: string) => {
      await page.click('.page-current .list-menu-link');
      await page.click(`.popover.list-menu.modal-in [data-menu="${entry}"]`);
    };
    await row(page, 'Milk').locator('[data-action=bullet]').click();
    await row(page, 'Bread').locator('[data-action=bullet]').click();
    await choose('cut');
    await expect.poll(() => rowNames(page)).toEqual(['Apples']);
    // Cutting ends the selection too, so the paste below starts with nothing selected.
    expect(await page.locator('[data-fab=selection]').count()).toBe(0);
    await choose('paste');
    await expect.poll(() => rowNames(page)).toEqual(['Apples', 'Bread', 'Milk']);
    // The count has survived the way through the clipboard, not just the name.
    expect(await row(page, 'Milk').locator('.row-count').inputValue()).toBe('2');

    // Share: the sheet offers e-mail and the system sheet; the system sheet gets the text.
    await row(page, 'Milk').locator('[data-action=bullet]').click();
    await choose('share');
    const sheet = page.locator('.actions-modal.share-sheet.modal-in');
    // The exact array also checks the order and that there are no further entries.
    await expect.poll(() => sheet.locator('.actions-button-text').allTextContents()).toEqual(['e-Mail', 'more']);
    expect(await sheet.locator('.actions-label').textContent()).toBe('Share items');
    await sheet.locator('.actions-button:has-text("more")').click();
    // The text starts with the list's title, then the category's heading in brackets, then one
    // line per item with the count before the name. Only the selected Milk is in it; Bread and
    // Apples are left out.
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedTexts: Array<{ text: string }> }).sharedTexts)).toEqual([
      { text: 'Groceries\n\n\n[Beverages - Spirits]\n2 Milk' },
    ]);
    // Sharing ends the selection. The copy below relies on that, since with a selection it would
    // not stand for the whole list.
    await page.waitForSelector('[data-fab=selection]', { state: 'detached' });

    // Copy with nothing selected: every item, read back by a paste of the browser's clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await choose('copy');
    // The app keeps the copied text in sessionStorage under clipboard, and the checks read it
    // there. It is polled because the click returns before the copy has to be finished.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('clipboard'))).toContain('2 Milk');
    // Apples were not part of the earlier selections, so finding them shows that the whole list
    // was copied.
    expect(await page.evaluate(() => sessionStorage.getItem('clipboard'))).toContain('Apples');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('dictation', () => {
  it('merges two partial results and the final one into one preview, then adds it', async () => {
    const { page, context, pageErrors } = await stubbed(seeded([{ name: 'Bread', cat: 'B' }]));
    await page.click('#searchIpt');
    await page.click('[data-action=mic]');
    const dialog = page.locator('[data-dialog=voice]');
    // Before anything has been said the preview shows its hint.
    await expect.poll(() => dialog.locator('.hint').count()).toBe(1);
    await page.waitForFunction(() => !!(window as unknown as { recognition?: unknown }).recognition);
    const speak = (text: string) => page.evaluate((t) => (window as unknown as { speak: (t: string) => void }).speak(t), text);
    // Each call hands over the whole utterance so far and not just what is new. The preview has to
    // replace its rows each time; adding them up would list Milk three times.
    await speak('milk');
    await speak('milk and two apple');
    await speak('milk and 2 apples');
    const previewNames = () => dialog.locator('.shell-row .row-title').allTextContents();
    // The word "and" separates the items, and the unfinished "two apple" has given way to "2
    // apples".
    await expect.poll(previewNames).toEqual(['Milk', 'Apples']);
    // Row 1, counting from 0, is Apples; the spoken number has become its count and is not part of
    // the name.
    expect(await dialog.locator('.shell-row').nth(1).locator('.row-count').inputValue()).toBe('2');
    await dialog.locator('.button-fill').click();
    await dialog.waitFor({ state: 'detached' });
    // The preview's two items join Bread; until the button was pressed they were not on the list.
    await expect.poll(() => rowNames(page)).toEqual(['Apples', 'Bread', 'Milk']);
    await waitForState(page, (s) => listOf(s).items.length === 3);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the shopping lock', () => {
  it('back and taps on the layer only shake the unlock button; unlocking removes the layer', async () => {
    const { page, context, pageErrors } = await openApp(
      seeded([{ name: 'Milk', cat: 'D' }, { name: 'Bread', cat: 'B' }], { settings: { lock_screen_feature: true } }),
    );
    // The lock sits on the shopping button, which appears only after a first item has been ticked.
    await row(page, 'Milk').locator('[data-action=check]').click();
    await page.click('[data-fab=shopping] [data-action=lock]');
    await page.waitForSelector('.lock-overlay');
    const lock = page.locator('#lock-button');
    // A tap on a row under the layer reaches the layer only.
    await page.mouse.click(200, 200);
    await expect.poll(() => lock.getAttribute('class')).toContain('shake');
    // Bread is still on the list, so the tap did not get through to its row.
    expect(await rowNames(page)).toEqual(['Bread']);
    // Takes the class away by hand, so that finding it again below can only come from the second
    // shake.
    await page.evaluate(() => (document.querySelector('#lock-button') as HTMLElement).classList.remove('shake'));
    // Calls the app's shake directly, with the selector of the button.
    await page.evaluate(() => (window as unknown as { vm: { shake(s: string): void } }).vm.shake('#lock-button'));
    await expect.poll(() => lock.getAttribute('class')).toContain('shake');
    await lock.click();
    await page.waitForSelector('.lock-overlay', { state: 'detached' });
    // The button belongs to the layer and goes with it.
    expect(await lock.count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('names from elsewhere', () => {
  it('an item named like markup is shown as text in rows, dialogs, the preview and the share text', async () => {
    // If this were put into the page as HTML, it would create an image that fails to load, and its
    // handler would open an alert.
    const evil = '<img src=x onerror=alert(1)>';
    const { page, context, pageErrors } = await stubbed(seeded([{ name: evil, cat: 'D' }, { name: 'Bread', cat: 'B' }], { titles: ['Groceries', 'B<b>x</b>'] }));
    const dialogs: string[] = [];
    // Every alert is noted for the check at the end. Once a listener is attached, Playwright
    // leaves the dialog to it, so it must be dismissed or the page would stand still.
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
    await expect.poll(() => rowNames(page)).toEqual([evil, 'Bread']);
    expect(await row(page, evil).locator('.item-name').textContent()).toBe(evil);
    // In the move dialog, with a list title of markup too.
    await row(page, evil).locator('[data-action=bullet]').click();
    await page.click('[data-action=move-selected]');
    // textContent equals the title with its tags only if they were drawn as text; parsed, it would
    // read Bx. The locator must match a single row, so the list being moved from is not offered.
    expect(await page.locator('[data-dialog=move] .row-title').textContent()).toBe('B<b>x</b>');
    // A click in the corner, outside the dialog, closes it so that the search field can be
    // reached.
    await page.mouse.click(10, 10);
    // In the voice preview.
    await page.click('#searchIpt');
    await page.click('[data-action=mic]');
    await page.waitForFunction(() => !!(window as unknown as { recognition?: unknown }).recognition);
    await page.evaluate((t) => (window as unknown as { speak: (t: string) => void }).speak(t), evil);
    // Only the start is compared, since dictation may reshape the rest of the name, as it does
    // with capitals and numbers.
    await expect.poll(() => page.locator('[data-dialog=voice] .row-title').first().textContent()).toContain('<img');
    // Cancelled, so the spoken name does not join the list as another item.
    await page.click('[data-dialog=voice] .button:has-text("Cancel")');
    // In the share text and sheet.
    await row(page, evil).locator('[data-action=check]').waitFor();
    await page.click('.page-current .list-menu-link');
    await page.click('.popover.list-menu.modal-in [data-menu="share"]');
    await page.locator('.actions-modal.share-sheet.modal-in .actions-button:has-text("more")').click();
    // The question mark covers the time before the stub has been called, when the array is still
    // empty; the poll then simply tries again.
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedTexts: Array<{ text: string }> }).sharedTexts[0]?.text)).toContain(evil);
    // Two separate proofs for all the places above: no such image element was created, and no
    // alert was opened.
    expect(await page.locator('img[src=x]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
