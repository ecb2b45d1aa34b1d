// The recipe operations over a small root UI state with the English assets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { context } from '../../../../src/model/context';
import type { Item, Recipe } from '../../../../src/model/types';
import { installListInput, resetListInputTimers } from '../../../../src/app/list/input/operations';
import { installRecipes, NEW_RECIPE_ID, type RecipeServices } from '../../../../src/app/recipes/operations';
import type { RuntimeIngredient } from '../../../../src/model/recipes';
import { startShippedLanguage, stopApp } from '../../content/shipped';
import { listInputFields } from '../list/inputFields';

// Vitest moves this call above the imports, so the operations load with a logger that does nothing
// but resolve to true.
vi.mock('../../../../src/app/shell/logging', () => ({ logError: vi.fn(async () => true) }));

/**
 * Fakes the surroundings of the recipe screens. Calls are logged as short texts, while clip,
 * confirmAnswer and shareFails are read at call time, so a test can change them between steps.
 */
function services(): RecipeServices & { calls: string[]; clip: string | undefined; confirmAnswer: boolean; shared: unknown[]; copied: string[]; shareFails: boolean } {
  const s = {
    calls: [] as string[],
    clip: undefined as string | undefined,
    confirmAnswer: true,
    shared: [] as unknown[],
    copied: [] as string[],
    shareFails: false,
    navigate: (path: string) => void s.calls.push('go ' + path),
    back: () => void s.calls.push('back'),
    backToRecipes: () => void s.calls.push('back to recipes'),
    confirm: async () => s.confirmAnswer,
    paste: async () => s.clip,
    share: async (...a: unknown[]) => {
      s.shared.push(a);
      // Rejects without a reason, so code that reads a property of the error without checking it
      // would fail here.
      if (s.shareFails) throw undefined;
    },
    copy: async (text: string) => void s.copied.push(text),
    linkMessage: (key: string, data: Record<string, unknown>) => key + ' ' + String(data.hash),
    keepAwake: () => void s.calls.push('awake'),
    // A fixed time makes the id of a newly saved recipe predictable.
    now: () => 1700000000000,
  };
  return s;
}

let svc: ReturnType<typeof services>;

/**
 * Puts the recipe operations on top of the list input operations, over one reactive state. The
 * order counts: installRecipes works on what installListInput returns, since adding an ingredient
 * goes through the list's own adding and its dialog for duplicates.
 */
function setup() {
  // These timers live outside the state, so they are reset before a new one is built.
  resetListInputTimers();
  const list = startShippedLanguage('en');
  const app = context.app!;
  app.recipes = [];
  const state = reactive({
    app,
    ...listInputFields(),
    selectListAction: undefined as unknown,
    speechActive: false,
    recipe: undefined as Recipe | undefined,
    editRecipe: undefined as Recipe | undefined,
    editRecipeOrig: undefined as Recipe | undefined,
    filterTextRecipe: '',
    ingredients: [] as RuntimeIngredient[],
    // Uses state before its declaration has finished, which works because the function body runs
    // only when called later. Its timer follows the fake clock.
    debounce(field: 'addFabOpen' | 'shoppingModeOn', value: boolean, delay: number) {
      setTimeout(() => (state[field] = value), delay);
    },
    focusInput: vi.fn(),
    showAlert: vi.fn(),
    translate: (key: string) => (key === 'recipe' ? 'Recipe' : key),
  });
  state.list = list;
  // The context now gets the reactive app instead of the raw one, so changes made by the model
  // through it are seen by Vue. The current list is handed out through the state for the same
  // reason.
  context.app = state.app;
  context.currentList = () => state.list;
  svc = services();
  return installRecipes(installListInput(state), svc);
}

let vm: ReturnType<typeof setup>;

/**
 * Returns a new object each time, so a test may change it freely. In a step the ingredients come
 * first and the text last. Salt appears in two steps, 1 tsp and 2 tsp, and is expected as one row
 * of 3 tsp for the 4 portions.
 */
function pasta(): Recipe {
  return {
    title: 'Pasta',
    duration: '20',
    portions: '4',
    difficulty: 'easy',
    tags: [],
    steps: [
      [{ name: 'Pasta', count: '500g' }, { name: 'Salt', count: '1 tsp' }, 'Boil.'],
      [{ name: 'Salt', count: '2 tsp' }, 'Serve.'],
    ],
    id: 11,
  };
}

/**
 * Sorted by text, so the checks do not depend on where the list places an item.
 */
const onList = () => vm.list!.items.map((i) => (i.count ? `${i.name} ${i.count}` : i.name)).sort();
/**
 * An added ingredient stays in the array and is merely marked; rows without that mark are the ones
 * still shown.
 */
const shownRows = () => vm.ingredients.filter((e) => !e.tmp.added).map((e) => e.name);

beforeEach(() => {
  vi.useFakeTimers();
  vm = setup();
  vm.app.recipes.push(pasta());
});
afterEach(() => {
  vi.useRealTimers();
  stopApp();
});

describe('the recipe view', () => {
  it('scales with the stepper and detects categories 200 ms later, sorted by the list', async () => {
    vm.selectRecipe(vm.app.recipes[0]);
    expect(svc.calls).toEqual(['go /app/recipes/11']);
    // Right after opening, both rows hold the category 'O'; the real ones follow with the timer
    // 200 ms later.
    expect(vm.ingredients.map((e) => [e.name, e.tmp.calcCountSum, e.tmp.cat])).toEqual([
      ['Pasta', 500, 'O'],
      ['Salt', 3, 'O'],
    ]);
    vm.updatePortions(2);
    expect(vm.ingredients.map((e) => e.tmp.calcCountSum)).toEqual([250, 1.5]);
    // 0 portions is raised to 1, so the amounts become a quarter of those for 4: 500 / 4 = 125 and
    // 3 / 4 = 0.75.
    vm.updatePortions(0);
    expect(vm.ingredients.map((e) => e.tmp.calcCountSum)).toEqual([125, 0.75]);
    vi.advanceTimersByTime(200);
    const cats = vm.ingredients.map((e) => e.tmp.cat);
    expect(cats.every((c) => c !== 'O')).toBe(true);
    const order = vm.list!.catOrder;
    // Equal positions are allowed, because both ingredients may fall into the same category.
    expect(order.indexOf(cats[0])).toBeLessThanOrEqual(order.indexOf(cats[1]));
  });

  it('adds one ingredient with its scaled amount and its row leaves', () => {
    vm.selectRecipe(vm.app.recipes[0]);
    vm.updatePortions(3);
    vi.advanceTimersByTime(200);
    const salt = vm.ingredients.find((e) => e.name === 'Salt')!;
    vm.addIngredientToList(salt);
    // 3 of 4 portions: 3 tsp × 3 / 4 = 2.25 tsp.
    expect(onList()).toContain('Salt 2.25 tsp');
    expect(shownRows()).toEqual(['Pasta']);
    // The mark that hides the row belongs to the recipe view and must not travel with the item
    // onto the list.
    expect(vm.list!.items.find((i) => i.name === 'Salt')?.tmp?.added).toBeUndefined();
  });

  it.each([
    ['Cancel', 'Salt 1kg'],
    ['a chosen count', 'Salt 3 tsp'],
  ])('an ingredient already on the list leaves the tab when the dialog opens; after %s the list holds %s', async (how, item) => {
    // Salt is on the list in another unit, so adding it from the recipe opens the dialog instead
    // of adding it straight away.
    vm.addItem({ name: 'Salt', count: '1kg' } as Item);
    vm.selectRecipe(vm.app.recipes[0]);
    vm.addIngredientToList(vm.ingredients.find((e) => e.name === 'Salt')!);
    expect(vm.fixDuplicateAction?.current.name).toBe('Salt');
    await nextTick();
    expect(shownRows()).toEqual(['Pasta']);
    // Cancelling keeps the 1kg on the list and does not bring the row back to the tab.
    if (how === 'Cancel') vm.cancelFixDuplicate();
    else {
      const alt = vm.fixDuplicateAction!.alternatives.find((a) => a.count === '3 tsp')!;
      vm.fixDuplicate(alt, alt.count);
    }
    await nextTick();
    expect(shownRows()).toEqual(['Pasta']);
    expect(onList()).toContain(item);
  });

  it('adds all after the confirm, every row leaving at once, a duplicate included; nothing on cancel', async () => {
    vm.addItem({ name: 'Pasta' } as Item);
    vm.selectRecipe(vm.app.recipes[0]);
    svc.confirmAnswer = false;
    // The confirm is refused, so neither the list nor the rows may change.
    await vm.addAllIngredientToList();
    expect(onList()).toEqual(['Pasta']);
    expect(shownRows()).toEqual(['Pasta', 'Salt']);
    svc.confirmAnswer = true;
    await vm.addAllIngredientToList();
    // The duplicate asks first; the rest waits behind the dialog, but no row stays.
    expect(vm.fixDuplicateAction?.current.name).toBe('Pasta');
    await nextTick();
    expect(shownRows()).toEqual([]);
    // Closing the dialog lets the waiting ingredients go on. Two ticks are given for that; then
    // Salt has been added and the list's own Pasta still has no count.
    vm.cancelFixDuplicate();
    await nextTick();
    await nextTick();
    expect(onList()).toEqual(['Pasta', 'Salt 3 tsp']);
    expect(shownRows()).toEqual([]);
  });

  it('a tick of a step keeps the screen awake', () => {
    vm.tickStep();
    expect(svc.calls).toEqual(['awake']);
  });
});

describe('the editor', () => {
  it('a new recipe opens under its own address, gets its id on save and is sorted in', () => {
    // A title late in the alphabet shows that the new recipe is sorted in and not just appended.
    vm.app.recipes.push({ title: 'Zucchini', steps: [['']], id: 3 });
    vm.addRecipe();
    expect(svc.calls).toEqual([`go /app/recipes/${NEW_RECIPE_ID}/edit`]);
    const edit = vm.editRecipe!;
    expect(edit.steps).toEqual([[{ name: '', count: '' }, '']]);
    edit.title = 'Bread';
    edit.portions = '0';
    const step = edit.steps![0];
    (step[0] as { name: string }).name = 'Flour';
    vm.onIngredientName(step, step[0] as { name: string });
    // Naming the last empty row adds another one before the step's text, so there is always a
    // place to type the next ingredient.
    expect(step).toHaveLength(3);
    vm.saveEditRecipe();
    expect(vm.app.recipes.map((r) => r.title)).toEqual(['Bread', 'Pasta', 'Zucchini']);
    const saved = vm.app.recipes[0];
    // Saving tidies the copy: the id comes from the clock, 0 portions become '1' and the empty
    // ingredient row is dropped, while the step keeps its empty text.
    expect(saved).toMatchObject({ id: 1700000000000, portions: '1', steps: [[{ name: 'Flour', count: '' }, '']] });
    expect(svc.calls.at(-1)).toBe('back');
  });

  it('closing discards the copy; saving an edit keeps its place and resets the stepper', () => {
    const orig = vm.app.recipes[0];
    vm.selectRecipe(orig);
    vm.updatePortions(7);
    vm.setEditRecipe(orig);
    vm.editRecipe!.title = 'Changed';
    // The editor works on a copy, so the stored recipe is untouched until saving.
    expect(orig.title).toBe('Pasta');
    vm.editRecipe!.portions = '2';
    vm.saveEditRecipe();
    expect(vm.app.recipes[0].title).toBe('Changed');
    // The stepper moves from 7 to the recipe's new 2 portions. Amounts are now meant for 2, so the
    // factor is 1 and Pasta shows its full 500.
    expect((vm.recipe!.tmp as { portions: number }).portions).toBe(2);
    expect(vm.ingredients[0].tmp.calcCountSum).toBe(500);
  });

  it('pastes ingredients before the empty row, and an empty clipboard does nothing', async () => {
    vm.setEditRecipe(vm.app.recipes[0]);
    const step = vm.editRecipe!.steps![1];
    svc.clip = '   ';
    await vm.pasteIngredients(step);
    // The editor has added an empty row to the stored Salt and text, which makes three entries; a
    // clipboard of blanks leaves them alone.
    expect(step).toHaveLength(3);
    svc.clip = '2 eggs\n100 g butter';
    await vm.pasteIngredients(step);
    // Pasted lines are split into amount and name, names gain a capital letter, and they go in
    // after Salt, so the empty row and the text stay at the end.
    expect(step.map((x) => (typeof x === 'string' ? x : x.name))).toEqual(['Salt', 'Eggs', 'Butter', '', 'Serve.']);
  });

  it('deleting removes the stored recipe; a new unsaved one removes nothing', () => {
    vm.addRecipe();
    // The new recipe was never stored, so Pasta must survive this. Both deletions still lead back
    // to the recipes page.
    vm.deleteRecipe(vm.editRecipeOrig);
    expect(vm.app.recipes).toHaveLength(1);
    vm.deleteRecipe(vm.app.recipes[0]);
    expect(vm.app.recipes).toHaveLength(0);
    expect(svc.calls.filter((c) => c === 'back to recipes')).toHaveLength(2);
  });
});

describe('sharing and importing', () => {
  it('shares the recipe as a transfer link', async () => {
    await vm.shareRecipe(vm.app.recipes[0]);
    expect(svc.shared).toHaveLength(1);
    const [message, subject, title] = svc.shared[0] as string[];
    // Checks the message key and the beginning of the encoded recipe, not the whole link.
    expect(message).toMatch(/^recipe_transfer_msg X3JlY2lwZV9f/);
    expect(subject).toBe('recipe_transfer_msg_subject');
    expect(title).toBe('share_recipe');
    expect(svc.copied).toEqual([]);
  });

  it('without a share sheet the recipe is copied and shown', async () => {
    svc.shareFails = true;
    vm.showAlert = vi.fn();
    await vm.shareRecipe(vm.app.recipes[0]);
    const [message] = svc.shared[0] as string[];
    // The copied text is the subject, a blank line and the message; the alert shows the same text,
    // so the user can still reach it by hand.
    const text = 'recipe_transfer_msg_subject\n\n' + message;
    expect(svc.copied).toEqual([text]);
    expect(vm.showAlert).toHaveBeenCalledWith('recipe_copied\n\n' + text, 'share_recipe');
  });

  it('stores an imported recipe once and opens it; a payload that is no recipe stores nothing and says so', () => {
    const payload = { ...pasta(), id: 99, title: 'Soup', tmp: { x: 1 }, evil: 1 };
    expect(vm.importRecipe(payload)).toBe(true);
    // A parsed copy is a different object with the same id, so the match must be made by id and
    // not by reference.
    expect(vm.importRecipe(JSON.parse(JSON.stringify(payload)))).toBe(true);
    expect(vm.app.recipes.filter((r) => r.id === 99)).toHaveLength(1);
    // Fields that a recipe does not have are left out when it is stored.
    expect(vm.app.recipes.find((r) => r.id === 99)).not.toHaveProperty('evil');
    expect(svc.calls.at(-1)).toBe('go /app/recipes/99');

    expect(vm.importRecipe({ title: 'x', steps: 'no' })).toBe(false);
    // Pasta and Soup remain: steps given as text is not a recipe, and the refusal happens before
    // anything is stored.
    expect(vm.app.recipes).toHaveLength(2);
    expect(vm.showAlert).toHaveBeenCalledWith('recipe_import_failed', 'Recipe');
  });
});
