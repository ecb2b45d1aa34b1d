/*
 * Drives the list editor, the category editor and drag sorting in a real browser, and checks the
 * results both in the state saved to local storage and in what the page shows. A test opens the
 * app in a profile of its own, acts by clicks or through the page's global vm, then polls the
 * saved state with waitForState until it has the expected form. That state supplies values such as
 * a new list's ts, from which the selectors for the next screen are built. The tests share the
 * browser but no context, and every one of them ends by demanding that the page threw no uncaught
 * error.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, readState, waitForState } from './harness';

// The harness launches the browser at the first openApp and keeps it for the tests that follow, so
// it is closed once, after the last test; a test closes just its own context.
afterAll(closeBrowser);

/**
 * Names the fields of a saved list that these tests read. It is a cast over parsed JSON, so
 * nothing checks the shape at run time. The ts serves as the list's identity: selectedListTS and
 * the data-page-list attribute both carry it.
 */
interface SavedList {
  ts: number;
  title: string;
  /**
   * The colour is stored as the index of the tapped swatch, so 0 is a real choice and has to stay
   * distinct from null and from a missing value.
   */
  options?: { color?: number | null };
  catOrder?: string[];
}
/**
 * A null state, or one without lists, counts as no lists, so a predicate built on some() or length
 * just stays false while polling. A predicate that indexes lists(s)[0] still needs at least one
 * list to be there.
 */
const lists = (s: Record<string, unknown> | null) => ((s?.lists ?? []) as SavedList[]);

async function openNewListEditor(page: Page): Promise<void> {
  await page.click('.menu-link');
  await page.click('.panel-entries li:has-text("New list")');
  // Asking for .page-current together with the title field makes the wait end when the editor is
  // the current page, not as soon as its markup exists somewhere.
  await page.waitForSelector('.page-current[data-page="page-list-edit"] #listTitleIpt');
}

/** The list editor of the list on screen, as its menu entry opens it. */
async function openListEditor(page: Page): Promise<void> {
  // The call goes straight to the vm and skips the menu. Its return says nothing about the page
  // being shown, so the selector wait that follows is what makes the editor ready for the caller.
  await page.evaluate(() => (globalThis as unknown as { vm: { setEditList(): void } }).vm.setEditList());
  await page.waitForSelector('.page-current[data-page="page-list-edit"] #listTitleIpt');
}

describe('lists', () => {
  it('a new list gets its name and colour in the editor and is shown', async () => {
    const { page, context, pageErrors } = await openApp();
    await openNewListEditor(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('listTitleIpt');
    // The spaces around the name are deliberate: the predicate below looks for exactly 'Weekend',
    // so the test passes only if the editor trims the title.
    await page.fill('#listTitleIpt', '  Weekend  ');
    await page.click('.page-current [data-row="color"]');
    await page.click('.color-popover [data-color-index="0"]');
    await page.click('.page-current [data-action="save-list"]');
    const state = await waitForState(page, (s) => lists(s).some((l) => l.title === 'Weekend'));
    const made = lists(state).find((l) => l.title === 'Weekend')!;
    expect(made.options?.color).toBe(0);
    // The selection is awaited by itself, because the save that first contains the new list need
    // not yet name it as the selected one.
    await waitForState(page, (s) => s.selectedListTS === made.ts);
    await page.waitForSelector(`.page-current[data-page-list="${made.ts}"]`);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a new list closed without a name is gone again', async () => {
    const { page, context, pageErrors } = await openApp();
    // A first start writes its state once the first screen is drawn.
    const [first] = lists(await waitForState(page, (s) => lists(s).length === 1));
    await openNewListEditor(page);
    await page.click('.page-current .editor-close');
    await page.waitForSelector('.page-current[data-page-list]');
    const state = await waitForState(page, (s) => lists(s).length === 1);
    // Comparing the ts as well as the title shows that the original list was kept; a replacement
    // also called Supermarket would have another ts.
    expect(lists(state).map((l) => [l.ts, l.title])).toEqual([[first.ts, 'Supermarket']]);
    expect(state.selectedListTS).toBe(first.ts);
    expect(await page.getAttribute('.page-current[data-page-list]', 'data-page-list')).toBe(String(first.ts));
    // The menu's lists hold the one list only.
    await page.click('.menu-link');
    await expect.poll(() => page.locator('.panel-lists .panel-list-row .row-title').allTextContents()).toEqual(['Supermarket']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a new list survives a visit to the category editor and is saved with its name', async () => {
    const { page, context, pageErrors } = await openApp();
    await openNewListEditor(page);
    // The ts is taken while the editor holds the unsaved list. Finding 'DIY' later under this same
    // ts shows that the visit to the category editor did not swap the list for another one.
    const ts = await page.evaluate(() => (globalThis as unknown as { vm: { editList: { ts: number } } }).vm.editList.ts);
    await page.click('.page-current [data-action="cat-add"]');
    await page.waitForSelector('.page-current[data-page="page-category-edit"]');
    // Leaves the category editor without saving. The next wait expects the list editor again, not
    // the list page, so closing may go back by one level and no more.
    await page.click('.page-current .editor-close');
    await page.waitForSelector('.page-current[data-page="page-list-edit"] #listTitleIpt');
    await page.fill('#listTitleIpt', 'DIY');
    await page.click('.page-current [data-action="save-list"]');
    const state = await waitForState(page, (s) => lists(s).some((l) => l.ts === ts && l.title === 'DIY'));
    expect(state.selectedListTS).toBe(ts);
    await page.waitForSelector(`.page-current[data-page-list="${ts}"]`);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a copy takes the offered name, and a deleted list asks first and goes', async () => {
    const { page, context, pageErrors } = await openApp();
    // The void keeps evaluate from waiting for what cloneList returns: its dialog is answered
    // further down, and a wait for that answer here would never end.
    await page.evaluate(() => void (globalThis as unknown as { vm: { cloneList(): void } }).vm.cloneList());
    const field = page.locator('.dialog.modal-in input');
    await expect.poll(() => field.inputValue()).toBe('Supermarket 2');
    // 'Supermarket 2' has 11 letters, a space and a digit, 13 characters in all, so a selection
    // end of 13 means the selection or caret reaches the end of the offered name.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.selectionEnd)).toBe(13);
    await page.click('.dialog.modal-in .dialog-button:has-text("OK")');
    const copied = await waitForState(page, (s) => lists(s).length === 2);
    // The copy is expected behind the original, hence index 1 of the two lists.
    const copy = lists(copied)[1];
    expect(copy.title).toBe('Supermarket 2');
    await waitForState(page, (s) => s.selectedListTS === copy.ts);

    await openListEditor(page);
    await page.click('.page-current [data-action="delete-list"]');
    // The title stands isolated (U+2068 … U+2069) inside the question.
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toContain('"\u2068Supermarket 2\u2069"');
    await page.click('.dialog.modal-in .dialog-button:has-text("OK")');
    const after = await waitForState(page, (s) => lists(s).length === 1);
    expect(lists(after)[0].title).toBe('Supermarket');
    await page.waitForSelector(`.page-current[data-page-list="${lists(after)[0].ts}"]`);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('categories', () => {
  it('«Drinks» with a hue and an icon is saved under its id and ends the list’s order', async () => {
    const { page, context, pageErrors } = await openApp();
    await openListEditor(page);
    await page.click('.page-current [data-action="cat-add"]');
    await page.waitForSelector('.page-current[data-page="page-category-edit"]');
    await page.fill('#catTitleIpt', 'Drinks');
    await page.click('.page-current [data-hue="Orange"]');
    await page.click('.page-current [data-shade="#FFA726"]');
    await page.click('.page-current [data-icon="icon-beer"]');
    // An icon chosen hides the acronym field.
    await expect.poll(() => page.locator('.page-current #catAcronymIpt').count()).toBe(0);
    await page.click('.page-current [data-action="save-category"]');
    // The id is put together from the title, the icon and the shade: 'Drinks', 'icon-beer' and
    // '#FFA726' give Drinks_beer_FFA726, with the icon- prefix and the # left out.
    const state = await waitForState(page, (s) => 'Drinks_beer_FFA726' in (s.categories as object));
    expect((state.categories as Record<string, unknown>).Drinks_beer_FFA726).toMatchObject({
      name: 'Drinks_beer_FFA726',
      title: 'Drinks',
      color: '#FFA726',
      colorName: 'Orange',
      icon: 'icon-beer',
    });
    expect(lists(state)[0].catOrder?.at(-1)).toBe('Drinks_beer_FFA726');
    // Back in the list editor, the new category is the last row.
    await page.waitForSelector('.page-current[data-page="page-list-edit"]');
    await expect.poll(() => page.locator('.page-current .cat-row').last().getAttribute('data-cat-row')).toBe('Drinks_beer_FFA726');
    expect(pageErrors).toEqual([]);
    const saved = await readState(page);
    // Searching the whole JSON text, quotes included, finds tmp as a key or a value at any depth,
    // so no placeholder of that name may remain in the saved state.
    expect(JSON.stringify(saved)).not.toContain('"tmp"');
    await context.close();
  });

  it('the grids mark the one choice made; the marked icon tapped again clears it', async () => {
    const { page, context, pageErrors } = await openApp();
    await openListEditor(page);
    await page.click('.page-current [data-action="cat-add"]');
    await page.waitForSelector('.page-current[data-page="page-category-edit"]');
    // Each colour marked or showing a tick, with both flags: only the marked one has the tick.
    const marked = (block: string, attr: string) =>
      page
        .locator(`.page-current [data-block="${block}"] button`)
        .evaluateAll((els, a) => els.filter((e) => e.matches('.marked') || e.querySelector('svg')).map((e) => [e.getAttribute(a), e.matches('.marked'), !!e.querySelector('svg')]), attr);
    const markedIcons = () => page.locator('.page-current [data-block="icons"] .marked').evaluateAll((els) => els.map((e) => e.getAttribute('data-icon')));

    // A new category starts on a random hue: go through another one first.
    await page.click('.page-current [data-hue="Blue"]');
    await expect.poll(() => marked('hues', 'data-hue')).toEqual([['Blue', true, true]]);
    await page.click('.page-current [data-hue="Orange"]');
    await expect.poll(() => marked('hues', 'data-hue')).toEqual([['Orange', true, true]]);
    // The new hue brings its swatch shade, marked among that hue's shades.
    await expect.poll(() => marked('shades', 'data-shade')).toEqual([['#FFA726', true, true]]);
    await page.click('.page-current [data-shade="#E65100"]');
    await expect.poll(() => marked('shades', 'data-shade')).toEqual([['#E65100', true, true]]);
    // The icons are drawn on the chosen colour.
    const iconColour = () => page.locator('.page-current [data-icon="icon-beer"]').evaluate((e) => getComputedStyle(e).backgroundColor);
    // The computed style comes back in rgb form: #E65100 is E6 = 230, 51 = 81 and 00 = 0.
    await expect.poll(iconColour).toBe('rgb(230, 81, 0)');

    await page.click('.page-current [data-icon="icon-beer"]');
    await expect.poll(markedIcons).toEqual(['icon-beer']);
    await expect.poll(() => page.locator('.page-current #catAcronymIpt').count()).toBe(0);
    // The second tap on the same icon must undo the first: no icon stays marked, and the acronym
    // field, gone while an icon was chosen, is back.
    await page.click('.page-current [data-icon="icon-beer"]');
    await expect.poll(markedIcons).toEqual([]);
    await expect.poll(() => page.locator('.page-current #catAcronymIpt').count()).toBe(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

/** Drags a sortable row by its handle onto the place of another row. */
async function drag(page: Page, handle: string, target: string): Promise<void> {
  // Both boxes are measured before the button goes down, because rows can shift during the drag
  // and the target's place would then be wrong. boundingBox gives null for an invisible element,
  // so both rows must be on screen.
  const from = (await page.locator(handle).boundingBox())!;
  const to = (await page.locator(target).boundingBox())!;
  const x = from.x + from.width / 2;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  const steps = 12;
  // The drop point lies three quarters down the target, past its middle, so that a row coming from
  // above lands after it. With the handle's centre at 120 and a target at 200 that is 40 high, dy
  // is 200 + 30 - 120 = 110, or about 9 pixels a step.
  const dy = to.y + to.height * 0.75 - (from.y + from.height / 2);
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, from.y + from.height / 2 + (dy * i) / steps);
    // A pause of about one frame lets the page handle each move before the next; the twelve steps
    // take at least 192 ms.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/**
 * Seeds three lists with ts 1000, 1001 and 1002 under the key that readState reads, with the first
 * one selected. The shared four-category order gives the category test rows to move.
 */
const threeLists = () => ({
  '_file_shoppinglist.json': JSON.stringify({
    settings: { lang: 'en' },
    lists: ['One', 'Two', 'Three'].map((title, i) => ({ ts: 1000 + i, title, items: [], catOrder: ['FuV', 'B', 'R', 'O'] })),
    selectedListTS: 1000,
  }),
});

describe('sorting', () => {
  it('a list dragged in the side panel keeps its new place, on screen and saved', async () => {
    const { page, context, pageErrors } = await openApp({ localStorage: threeLists() });
    await page.click('.menu-link');
    await page.click('.panel-block-title .sort-switch');
    await drag(page, '.panel-list-row:nth-child(1) .sortable-handler', '.panel-list-row:nth-child(3)');
    // The seeded state starts with 'One', so this predicate cannot be met by the state from before
    // the drag.
    const state = await waitForState(page, (s) => lists(s)[0].title === 'Two');
    expect(lists(state).map((l) => l.title)).toEqual(['Two', 'Three', 'One']);
    await expect.poll(() => page.locator('.panel-list-row .row-title').allTextContents()).toEqual(['Two', 'Three', 'One']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a category dragged in the list editor moves in the list’s order', async () => {
    const { page, context, pageErrors } = await openApp({ localStorage: threeLists() });
    await openListEditor(page);
    // FuV goes from the first place onto the third. R moves up and O stays last, which tells a
    // drop right after R from a drop at the end of the list.
    await drag(page, '.page-current .cat-row[data-cat-row="FuV"] .sortable-handler', '.page-current .cat-row[data-cat-row="R"]');
    const state = await waitForState(page, (s) => lists(s)[0].catOrder?.[0] === 'B');
    expect(lists(state)[0].catOrder).toEqual(['B', 'R', 'FuV', 'O']);
    await expect.poll(() => page.locator('.page-current .cat-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-cat-row')))).toEqual([
      'B',
      'R',
      'FuV',
      'O',
    ]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
