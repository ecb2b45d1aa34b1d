/*
 * Drives the recipe pages in a real browser and checks each step twice: in what the page draws and
 * in the state the app has saved. The helpers split that work: some click through the panel and
 * the editor, amounts reads the drawn rows, and recipes and items turn the saved state into
 * something the waitForState predicates can test. Portions set in one step carry into the next, so
 * the order of clicks inside a test matters. Each test opens its own app and closes its context at
 * the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, swipe, waitForState } from './harness';

afterAll(closeBrowser);

/**
 * A step is one array that mixes ingredient objects with plain strings of preparation text. The
 * editor saves the text last, so a step without text ends in an empty string, as in [{ name:
 * 'Salt', count: '2 tsp' }, ''].
 */
interface SavedRecipe {
  id: number;
  title: string;
  portions?: string;
  steps: Array<Array<{ name: string; count?: string } | string>>;
}
interface SavedList {
  items: Array<{ name: string; count?: string }>;
}
/**
 * Falls back to an empty array, so a predicate run on a state without recipes answers false
 * instead of throwing.
 */
const recipes = (s: Record<string, unknown>) => (s.recipes ?? []) as SavedRecipe[];
/**
 * Reads the first list only and joins name and amount with a space: Salt with count '2.25 tsp'
 * becomes 'Salt 2.25 tsp', while an item without a count is just its name.
 */
const items = (s: Record<string, unknown>) => ((s.lists as SavedList[])[0]?.items ?? []).map((i) => (i.count ? `${i.name} ${i.count}` : i.name));

async function openRecipes(page: Page): Promise<void> {
  await page.click('.menu-link');
  // The entry is found by its English label, so this works only while the app runs in English.
  await page.click('.panel-entries li:has-text("Recipes")');
  await page.waitForSelector('.page-current[data-page="page-recipes"]');
}

/** The amounts the ingredients tab shows, by name. */
async function amounts(page: Page): Promise<Record<string, string>> {
  // Keyed by name: two rows with the same name would collapse into the later one. The exact
  // comparisons below therefore show which names are listed, not how many rows.
  return page.$$eval('.page-current .ingredient-row', (rows) =>
    Object.fromEntries(rows.map((r) => [r.querySelector('.ingredient-name')!.textContent!.trim(), r.querySelector('.ingredient-amount')!.textContent!.trim()])),
  );
}

/**
 * The step is counted from 1, as in data-step, but the row from 0, as nth() does.
 */
async function fillRow(page: Page, step: number, row: number, name: string, amount: string): Promise<void> {
  const card = page.locator(`.page-current .step-edit[data-step="${step}"] .ingredient-edit`).nth(row);
  await card.locator('input[name=ingredient]').fill(name);
  await card.locator('input[name=amount]').fill(amount);
  // fill() raises only an input event, and change would otherwise wait until the field loses
  // focus, so it is sent by hand.
  await card.locator('input[name=amount]').dispatchEvent('change');
}

/**
 * The string is pasted in as the body of a function run in the page. Values must be embedded with
 * JSON.stringify, and a result comes back only if the text itself returns one.
 */
const evalVm = <T>(page: Page, fn: string) => page.evaluate(`(() => { const vm = globalThis.vm; ${fn} })()`) as Promise<T>;

describe('recipes', () => {
  it('a new recipe is scaled to its portions and its ingredients go on the list', async () => {
    const { page, context, pageErrors } = await openApp();
    await openRecipes(page);
    await page.click('.page-current [data-action="add-recipe"]');
    await page.waitForSelector('.page-current[data-page="page-recipe-edit"]');
    expect(page.url()).toContain('/app/recipes/new/edit');
    await page.fill('#recipeTitleIpt', 'Pasta');
    await page.fill('.page-current input[name=portions]', '4');
    await fillRow(page, 1, 0, 'Pasta', '500g');
    await fillRow(page, 1, 1, 'Salt', '1 tsp');
    await page.click('.page-current [data-action="add-step"]');
    // Salt stands in both steps on purpose: the ingredients tab has to add 1 tsp and 2 tsp up to 3
    // tsp.
    await fillRow(page, 2, 0, 'Salt', '2 tsp');
    await page.click('.page-current [data-action="save-recipe"]');
    await page.waitForSelector('.page-current[data-page="page-recipes"]');
    const saved = await waitForState(page, (s) => recipes(s).some((r) => r.title === 'Pasta'));
    const pasta = recipes(saved).find((r) => r.title === 'Pasta')!;
    expect(pasta.steps).toEqual([[{ name: 'Pasta', count: '500g' }, { name: 'Salt', count: '1 tsp' }, ''], [{ name: 'Salt', count: '2 tsp' }, '']]);

    await page.click(`.page-current [data-recipe="${pasta.id}"]`);
    await page.waitForSelector('.page-current[data-page="page-recipe"]');
    await expect.poll(() => amounts(page)).toEqual({ Pasta: '500g', Salt: '3 tsp' });
    // Two steps down from 4 portions leave 2, a factor of 0.5: 500g becomes 250g and 3 tsp becomes
    // 1.5 tsp. One step up makes 3 portions, a factor of 0.75: 375g and 2.25 tsp.
    await page.click('.page-current .portions-minus');
    await page.click('.page-current .portions-minus');
    await expect.poll(() => amounts(page)).toEqual({ Pasta: '250g', Salt: '1.5 tsp' });
    await page.click('.page-current .portions-plus');
    await expect.poll(() => amounts(page)).toEqual({ Pasta: '375g', Salt: '2.25 tsp' });

    // The amount goes on the list as scaled, not as saved, and the row then leaves the tab, so
    // adding all afterwards has only Pasta left.
    await page.click('.page-current .ingredient-row[data-ingredient="Salt"] [data-action="add-ingredient"]');
    await waitForState(page, (s) => items(s).includes('Salt 2.25 tsp'));
    await expect.poll(() => amounts(page)).toEqual({ Pasta: '375g' });
    await page.click('.page-current [data-action="add-all-ingredients"]');
    await page.click('.dialog.modal-in .dialog-button:last-child');
    await waitForState(page, (s) => items(s).includes('Pasta 375g'));

    await page.click('.page-current [data-tab="preparation"]');
    const steps = await page.$$eval('.page-current .step-card', (cards) => cards.map((c) => Array.from(c.querySelectorAll('.step-title, .step-ingredient')).map((x) => x.textContent?.trim()).join(' | ')));
    // The steps keep their own amounts at 3 of 4 portions: 1 tsp becomes 0.75 and 2 tsp becomes
    // 1.5, not the sum. Salt still shows here although it has left the ingredients tab.
    expect(steps).toEqual(['Step 1 | 375g Pasta | 0.75 tsp Salt', 'Step 2 | 1.5 tsp Salt']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('the sample recipe of a first start opens and scales', async () => {
    const { page, context } = await openApp();
    await openRecipes(page);
    await page.click('.page-current .recipe-card');
    await page.waitForSelector('.page-current[data-page="page-recipe"]');
    await expect.poll(async () => (await amounts(page))['spaghetti']).toBe('500g');
    // Two steps down halve the amount, which fits a recipe that starts at 4 portions.
    await page.click('.page-current .portions-minus');
    await page.click('.page-current .portions-minus');
    await expect.poll(async () => (await amounts(page))['spaghetti']).toBe('250g');
    // The tabs follow a sideways swipe.
    await swipe(page, '.page-current .recipe-tab-content', -160);
    await page.waitForSelector('.page-current .recipe-tabs a.active[data-tab="preparation"]');
    await page.waitForSelector('.page-current .step-card');
    await swipe(page, '.page-current .recipe-tab-content', 160);
    await page.waitForSelector('.page-current .ingredient-row');
    await context.close();
  });

  it('an imported recipe is stored once; a payload that is no recipe stores nothing; titles show as text', async () => {
    const { page, context, pageErrors } = await openApp();
    const hostile = '<img src=x onerror=alert(1)>';
    const recipe = { title: hostile, portions: '2', steps: [[{ name: 'Flour', count: '200g' }, 'Mix <b>well</b>.\nBake.']], id: 77 };
    await evalVm(page, `vm.importRecipe(${JSON.stringify(recipe)});`);
    await page.waitForSelector('.page-current[data-page="page-recipe"]');
    // The same id again must lead to the page already there. The count below covers every page in
    // the document, not just the current one, so a second page stacked behind would show.
    await evalVm(page, `vm.importRecipe(${JSON.stringify(recipe)});`);
    expect(await page.$$('.page[data-page="page-recipe"]')).toHaveLength(1);
    // Were the title parsed as markup, it would become an image without text and this comparison
    // would fail.
    await expect.poll(async () => (await page.textContent('.page-current .recipe-title'))?.trim()).toBe(hostile);
    await page.click('.page-current [data-tab="preparation"]');
    expect(await page.textContent('.page-current .step-text')).toBe('Mix <b>well</b>.\nBake.');
    expect(await page.$$('.page-current img')).toHaveLength(0);
    const s = await waitForState(page, (st) => recipes(st).some((r) => r.id === 77));
    expect(recipes(s).filter((r) => r.id === 77)).toHaveLength(1);

    await evalVm(page, `vm.importRecipe({ title: 'Bad', steps: 'nope' });`);
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.textContent('.dialog.modal-in .dialog-text')).toContain('does not hold a recipe');
    // Something that must not happen cannot be polled for, so a wrong save gets a moment to arrive
    // before the state is read.
    await page.waitForTimeout(300);
    const after = await waitForState(page, () => true);
    expect(recipes(after).some((r) => r.title === 'Bad')).toBe(false);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('sharing a recipe without a share sheet', () => {
  it('"Share recipe" → more copies the recipe link and shows it', async () => {
    const state = { settings: { lang: 'en' }, lists: [{ ts: 1, title: 'L', items: [] }], selectedListTS: 1, recipes: [{ id: 7, title: 'Soup', steps: [[{ name: 'Carrots', count: '500g' }]] }] };
    const { page, context } = await openApp({ localStorage: { ['_file_shoppinglist.json']: JSON.stringify(state) } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => {
      // Removed from the prototype and from the object itself, so that navigator.share is gone
      // before the share button is clicked.
      delete (Navigator.prototype as unknown as { share?: unknown }).share;
      delete (navigator as unknown as { share?: unknown }).share;
    });
    await page.evaluate(() => (document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(p: string): void } } }).f7View.router.navigate('/app/recipes/7'));
    await page.click('.page-current[data-page="page-recipe"] [data-action="share-recipe"]');
    const sheet = page.locator('.actions-modal.share-sheet.modal-in');
    await sheet.waitFor();
    await sheet.locator('.actions-button', { hasText: 'more' }).click();
    await page.waitForSelector('.dialog.modal-in');
    const text = (await page.textContent('.dialog.modal-in .dialog-text')) ?? '';
    expect(text).toContain('The recipe was copied.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/#X3JlY2lwZV9f\S+/);
    // The dialog must show the very link that was copied, compared from the hash to the next white
    // space. The match cannot be null, as the line before has just required it.
    expect(text).toContain(/#X3JlY2lwZV9f\S+/.exec(copied)![0]);
    await context.close();
  });
});
