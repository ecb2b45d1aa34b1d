// The recipe screens' operations on the root UI state: the recipe list and its
// search, the view scaled to its portions, putting ingredients on the list,
// the editor, sharing and importing.
import { nextTick, toRaw, watch } from 'vue';
import type { App } from '../../model/App';
import type { List } from '../../model/List';
import { parseItemsText } from '../../model/pasted';
import {
  cleanForSave,
  compareTitles,
  editorCopy,
  emptyIngredient,
  ingredientToItem,
  matchRecipes,
  newRecipe,
  sanitizeRecipe,
  setStepItemCount as readStepItemCount,
  stepIngredients,
  sumIngredients,
  wholePortions,
  type RuntimeIngredient,
} from '../../model/recipes';
import type { Ingredient, Item, Recipe, RecipeStep } from '../../model/types';
import { log } from '../../platform/log';
import { recipeTransferPayload } from '../../sync/links';
import { scrollCurrentPageTo } from '../../platform/scroll';
import { scrollMemory, type AddOptions, type FixDuplicateAction } from '../list/input/operations';

export const DETECT_INGREDIENTS_DELAY = 200;
/** The editor's address segment for a recipe that has no id yet. */
export const NEW_RECIPE_ID = 'new';

export interface RecipeState {
  app: App;
  list: List | undefined;
  recipe: Recipe | undefined;
  editRecipe: Recipe | undefined;
  editRecipeOrig: Recipe | undefined;
  filterTextRecipe: string;
  ingredients: RuntimeIngredient[];
  fixDuplicateAction: FixDuplicateAction | undefined;
  addItem(item: Item, options?: AddOptions): void;
  addItems(items: Item[], options?: AddOptions): void;
  translate(key: string, data?: Record<string, unknown>): string | undefined;
  showAlert?(message: string, title?: string, callback?: () => void): void;
}

export interface RecipeServices {
  navigate(path: string): void;
  back(): void;
  /** Back to the recipe list in the page history, reloaded; one page back without one. */
  backToRecipes(): void;
  confirm(text: string, title: string): Promise<boolean>;
  paste(): Promise<string | undefined>;
  share(message: string, subject: string, title: string): Promise<unknown>;
  /** Puts a text on the clipboard. */
  copy(text: string): Promise<void>;
  /** The address of a transfer page for the current language, before "#". */
  linkMessage(key: string, data: Record<string, unknown>): string;
  keepAwake(): void;
  now(): number;
}

function recipeId(recipe: Recipe | undefined): string {
  return recipe?.id === undefined ? NEW_RECIPE_ID : String(recipe.id);
}

export function createRecipeOperations(state: RecipeState, services: RecipeServices) {
  const t = (key: string, data?: Record<string, unknown>) => state.translate(key, data) ?? key;
  let detectTimer: ReturnType<typeof setTimeout> | undefined;

  function save(): void {
    void state.app.save().catch(() => undefined);
  }

  function shownPortions(recipe: Recipe): number {
    const tmp = (recipe.tmp ?? {}) as { portions?: unknown };
    return wholePortions(tmp.portions ?? recipe.portions);
  }

  /** The ingredients of the shown recipe, summed; their categories follow 200 ms later. */
  function refreshIngredients(): void {
    const shown = state.recipe;
    if (detectTimer) clearTimeout(detectTimer);
    detectTimer = undefined;
    if (!shown) {
      state.ingredients = [];
      return;
    }
    const raw = toRaw(shown);
    const entries = sumIngredients(raw, shownPortions(raw));
    state.ingredients = entries;
    detectTimer = setTimeout(() => {
      detectTimer = undefined;
      const list = state.list;
      if (!list || toRaw(state.recipe) !== raw) return;
      const rawList = toRaw(list);
      const probes = entries.map((e) => {
        const probe: Item = { name: e.name, cat: '' };
        rawList.checkCategory(probe);
        e.tmp.cat = probe.cat || 'O';
        return { entry: e, probe: { name: e.name, cat: e.tmp.cat } as Item };
      });
      probes.sort((a, b) => rawList.sortItemsByCategory(a.probe, b.probe));
      state.ingredients = probes.map((p) => p.entry);
    }, DETECT_INGREDIENTS_DELAY);
  }

  function markAdded(ing: RuntimeIngredient): void {
    ing.tmp.added = true;
    state.ingredients = state.ingredients.filter((e) => !toRaw(e).tmp.added);
  }

  const members = {
    addRecipe(): void {
      members.setEditRecipe(newRecipe());
    },

    selectRecipe(recipe: Recipe): void {
      if (!recipe) return;
      if (recipe.id === undefined) recipe.id = services.now();
      for (const step of recipe.steps ?? []) {
        if (!Array.isArray(step)) continue;
        for (const ing of stepIngredients(step)) if (ing.tmp) (ing.tmp as { added?: boolean }).added = false;
      }
      recipe.tmp = { ...(recipe.tmp ?? {}), portions: wholePortions(recipe.portions) };
      state.recipe = recipe;
      refreshIngredients();
      services.navigate('/app/recipes/' + recipe.id);
    },

    setEditRecipe(recipe: Recipe): void {
      if (!recipe) return;
      state.recipe = recipe;
      state.editRecipeOrig = recipe;
      state.editRecipe = editorCopy(toRaw(recipe));
      services.navigate('/app/recipes/' + recipeId(recipe) + '/edit');
    },

    addStep(): void {
      state.editRecipe?.steps?.push([emptyIngredient(), '']);
    },

    /** Typing into the last row of a step appends a new empty row. */
    onIngredientName(step: RecipeStep, ing: Ingredient): void {
      const rows = stepIngredients(step);
      if (ing.name && toRaw(rows[rows.length - 1]) === toRaw(ing)) step.splice(step.length - 1, 0, emptyIngredient());
    },

    removeIngredient(step: RecipeStep, ing: Ingredient): void {
      const at = step.findIndex((x) => toRaw(x) === toRaw(ing));
      if (at >= 0 && at < step.length - 1) step.splice(at, 1);
    },

    moveStep(index: number, by: -1 | 1): void {
      const steps = state.editRecipe?.steps;
      const to = index + by;
      if (!steps || to < 0 || to >= steps.length) return;
      const [step] = steps.splice(index, 1);
      steps.splice(to, 0, step);
    },

    removeStep(index: number): void {
      const steps = state.editRecipe?.steps;
      if (steps && steps.length > 1) steps.splice(index, 1);
    },

    async pasteIngredients(step: RecipeStep): Promise<void> {
      let text: string | undefined;
      try {
        text = await services.paste();
      } catch {
        log('paste failed');
        return;
      }
      if (!text || !text.trim()) return;
      const parsed = parseItemsText(text).filter((p) => p.name);
      if (!parsed.length) return;
      // Before the step's last ingredient row, the empty one.
      let at = step.length - 1;
      if (at > 0 && typeof step[at - 1] === 'object' && !(step[at - 1] as Ingredient).name) at--;
      step.splice(at, 0, ...parsed.map((p) => ({ name: p.name, count: p.count ?? '' })));
    },

    setStepItemCount(item: Ingredient, count: string): void {
      const recipe = state.editRecipe ?? state.recipe;
      readStepItemCount(item, count, recipe ? shownPortions(toRaw(recipe)) : 1, recipe?.portions);
    },

    saveEditRecipe(): void {
      const copy = state.editRecipe;
      const orig = state.editRecipeOrig;
      if (!copy || !orig) return;
      const cleaned = cleanForSave(toRaw(copy), t('recipe'));
      Object.assign(orig, cleaned);
      if (orig.id === undefined) {
        orig.id = services.now();
        state.app.recipes.push(orig);
        state.app.recipes.sort(compareTitles);
      }
      state.recipe = state.app.recipes.find((r) => r.id === orig.id) ?? orig;
      members.updatePortions(orig.portions);
      state.editRecipe = undefined;
      save();
      services.back();
    },

    deleteRecipe(recipe: Recipe | undefined): void {
      const id = recipe?.id;
      if (id !== undefined) {
        const at = state.app.recipes.findIndex((r) => r.id === id);
        if (at >= 0) {
          state.app.recipes.splice(at, 1);
          save();
        }
      }
      state.editRecipe = undefined;
      state.recipe = undefined;
      services.backToRecipes();
    },

    updatePortions(val: unknown): void {
      const recipe = state.recipe;
      if (!recipe) return;
      recipe.tmp = { ...(recipe.tmp ?? {}), portions: wholePortions(val) };
      refreshIngredients();
    },

    addIngredientToList(ing: RuntimeIngredient): void {
      const raw = toRaw(ing);
      const item = ingredientToItem(raw) as Item;
      state.addItem(item, { animate: false, check: true });
      // Its row leaves even when the already-on-list dialog opens: the dialog decides the count on the list.
      markAdded(raw);
      toRaw(state.list)?.sort();
      save();
    },

    async addAllIngredientToList(): Promise<void> {
      if (!(await services.confirm(t('add_all'), ''))) return;
      const list = state.list;
      if (!list) return;
      const items: Item[] = [];
      for (const e of state.ingredients) {
        const raw = toRaw(e);
        if (raw.tmp.added) continue;
        items.push(ingredientToItem(raw) as Item);
        raw.tmp.added = true;
      }
      state.ingredients = state.ingredients.filter((e) => !toRaw(e).tmp.added);
      if (items.length) state.addItems(items, { animate: false, check: true, sort: false });
      save();
    },

    async shareRecipe(recipe: Recipe | undefined): Promise<void> {
      if (!recipe) return;
      const title = String(recipe.title ?? '');
      const message = services.linkMessage('recipe_transfer_msg', { recipe_title: title, hash: recipeTransferPayload(toRaw(recipe)) });
      const subject = t('recipe_transfer_msg_subject', { recipe_title: title, app_title: t('app_title') });
      try {
        await services.share(message, subject, t('share_recipe'));
      } catch {
        // Where nothing can share (a browser without Web Share), the recipe
        // goes to the clipboard and is shown, as the invitation does.
        log('share recipe failed: copied');
        const text = subject + '\n\n' + message;
        try {
          await services.copy(text);
          state.showAlert?.(t('recipe_copied') + '\n\n' + text, t('share_recipe'));
        } catch {
          state.showAlert?.(text, t('share_recipe'));
        }
      }
    },

    /** Stores a received recipe unless one of its id is kept already, then opens it; false when it is no recipe. */
    importRecipe(payload: unknown): boolean {
      log('import recipe');
      const recipe = sanitizeRecipe(payload, services.now());
      if (!recipe) {
        state.showAlert?.(t('recipe_import_failed'), t('recipe'));
        return false;
      }
      const stored = state.app.recipes.find((r) => r.id === recipe.id);
      if (stored) {
        members.selectRecipe(stored);
        return true;
      }
      state.app.recipes.push(recipe);
      save();
      members.selectRecipe(state.app.recipes[state.app.recipes.length - 1]);
      return true;
    },

    /** Opens the recipe of an address that was entered directly (a reload of the page). */
    showRecipeOfRoute(id: string): void {
      if (state.recipe && String(state.recipe.id) === id) return;
      const found = state.app.recipes.find((r) => String(r.id) === id);
      if (!found) return;
      found.tmp = { ...(found.tmp ?? {}), portions: wholePortions(found.portions) };
      state.recipe = found;
      refreshIngredients();
    },

    /** Ticking a step's box keeps the screen awake a while longer. */
    tickStep(): void {
      services.keepAwake();
    },

    resetRecipeTimers(): void {
      if (detectTimer) clearTimeout(detectTimer);
      detectTimer = undefined;
    },
  };

  return { members, refreshIngredients };
}

export type RecipeMembers = ReturnType<typeof createRecipeOperations>['members'];

/** The recipes the list screen shows for the search text. */
export function visibleRecipes(state: Pick<RecipeState, 'app' | 'filterTextRecipe'>): Recipe[] {
  return matchRecipes(state.app.recipes, state.filterTextRecipe ?? '');
}

/** Puts the recipe operations on a reactive root UI state; a change of the shown recipe's steps or portions sums them anew. */
export function installRecipes<S extends RecipeState>(state: S, services: RecipeServices): S & RecipeMembers {
  const ops = createRecipeOperations(state, services);
  Object.assign(state, ops.members);
  watch(
    () => {
      const r = state.recipe;
      if (!r) return '';
      // Runtime members stay out: a category chosen in the popover holds until the amounts change.
      return JSON.stringify([r.steps, r.portions, (r.tmp as { portions?: unknown } | undefined)?.portions], (k, v) => (k === 'tmp' ? undefined : v));
    },
    () => ops.refreshIngredients(),
  );
  // Searching shows the matches from the top; clearing the search goes back to where the page was before it.
  let searching = false;
  watch(
    () => !!state.filterTextRecipe,
    (has) => {
      if (has) {
        const before = scrollCurrentPageTo(0);
        if (!searching) scrollMemory.set(before);
        searching = true;
      } else if (searching) {
        searching = false;
        void nextTick(() => {
          const pos = scrollMemory.get();
          if (pos) scrollCurrentPageTo(pos);
        });
      }
    },
    { flush: 'sync' },
  );
  return state as S & RecipeMembers;
}
