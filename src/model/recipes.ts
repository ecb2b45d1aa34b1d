// Recipes: reading and scaling amounts, summing the ingredients of all steps,
// the records a new recipe and a saved recipe are made of, and rebuilding a
// recipe that arrived from outside.
import { formatNumber } from './counts';
import { normalizeStr } from './itemText';
import { replaceFractions } from './amounts';
import type { Ingredient, Recipe, RecipeStep } from './types';
import { copyRecord } from '../platform/json';

export const DIFFICULTIES = ['easy', 'medium', 'hard'] as const;

/** Runtime members of an ingredient, kept under `tmp` so they are never saved or shared. */
export interface IngredientTmp {
  count: number;
  calcCount: number;
  countSum: number;
  calcCountSum: number;
  cat: string;
  unit: string;
  added: boolean;
  [key: string]: unknown;
}

export type RuntimeIngredient = Ingredient & { tmp: IngredientTmp };

export interface Amount {
  /** NaN when the amount has no leading number that can be scaled. */
  value: number;
  unit: string;
}

// A leading number: digits with one decimal point or comma.
const LEADING_NUMBER = /^\s*(\d+(?:[.,]\d+)?|[.,]\d+)/;
// A range ("1-2", "2 – 3") has no single number to scale.
const RANGE_AFTER = /^\s*[-–—]\s*\d/;

/**
 * The number an amount starts with and the rest as its unit: "500g" is 500
 * and "g", "1 1/2 cups" 1.5 and " cups", "½ tsp" 0.5 and " tsp", "1,5 kg" 1.5
 * and " kg". Without a leading number, or for a range, the value is NaN and
 * the amount stays as written.
 */
export function readAmount(amount: string | undefined | null): Amount {
  const text = String(amount ?? '');
  if (!text.trim()) return { value: NaN, unit: '' };
  const replaced = replaceFractions(text.trim());
  const m = LEADING_NUMBER.exec(replaced);
  if (!m) return { value: NaN, unit: text };
  const rest = replaced.slice(m[0].length);
  if (RANGE_AFTER.test(rest)) return { value: NaN, unit: text };
  const value = Number(m[1].replace(',', '.'));
  return Number.isFinite(value) ? { value, unit: rest } : { value: NaN, unit: text };
}

/** The whole number of portions a recipe is written for or shown at: 1 or more. */
export function wholePortions(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? '').replace(',', '.'));
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

/** To the nearest hundredth, without binary noise. */
export function hundredths(value: number): number {
  return Number(Math.round(Number(value + 'e2')) + 'e-2');
}

export function scaleAmount(value: number, shown: number, portions: unknown): number {
  return hundredths((value * wholePortions(shown)) / wholePortions(portions));
}

function runtime(ing: Ingredient): IngredientTmp {
  const t = (ing.tmp ?? {}) as Partial<IngredientTmp>;
  const tmp: IngredientTmp = {
    ...t,
    count: t.count ?? 0,
    calcCount: t.calcCount ?? 0,
    countSum: t.countSum ?? 0,
    calcCountSum: t.calcCountSum ?? 0,
    cat: t.cat ?? 'O',
    unit: t.unit ?? '',
    added: t.added ?? false,
  };
  ing.tmp = tmp;
  return tmp;
}

/** Reads an ingredient's amount into its runtime members, scaled to the shown portions. */
export function setStepItemCount(item: Ingredient, count: string | undefined, shown: number, portions: unknown): void {
  const tmp = runtime(item);
  if (!count || !String(count).trim()) {
    tmp.count = tmp.calcCount = tmp.countSum = tmp.calcCountSum = 0;
    tmp.unit = '';
    return;
  }
  const { value, unit } = readAmount(count);
  tmp.count = value;
  tmp.unit = unit;
  tmp.calcCount = tmp.calcCountSum = Number.isFinite(value) ? scaleAmount(value, shown, portions) : NaN;
  tmp.countSum = value;
}

export function stepIngredients(step: RecipeStep): Ingredient[] {
  return step.slice(0, -1).filter((x): x is Ingredient => !!x && typeof x === 'object');
}

export function stepText(step: RecipeStep): string {
  const last = step[step.length - 1];
  return typeof last === 'string' ? last : '';
}

/**
 * The named ingredients of every step, each with its runtime amounts, summed
 * by exact name and unit: the first occurrence stands for all of them.
 */
export function sumIngredients(recipe: Recipe | undefined, shown: number): RuntimeIngredient[] {
  if (!recipe) return [];
  const byKey = new Map<string, RuntimeIngredient>();
  const out: RuntimeIngredient[] = [];
  for (const step of recipe.steps ?? []) {
    if (!Array.isArray(step)) continue;
    for (const ing of stepIngredients(step)) {
      if (!ing.name) continue;
      setStepItemCount(ing, ing.count, shown, recipe.portions);
      const r = ing as RuntimeIngredient;
      const key = r.name + '_' + r.tmp.unit;
      const entry = byKey.get(key);
      if (!entry) {
        byKey.set(key, r);
        out.push(r);
      } else if (Number.isFinite(entry.tmp.countSum) && Number.isFinite(r.tmp.count)) {
        entry.tmp.countSum += r.tmp.count;
        entry.tmp.calcCountSum = scaleAmount(entry.tmp.countSum, shown, recipe.portions);
      }
    }
  }
  return out;
}

/** What a row shows as an amount: the scaled number with its unit, else the amount as typed. */
export function amountText(value: number, unit: string, typed?: string): string {
  if (Number.isFinite(value) && value !== 0) return formatNumber(value) + unit;
  return Number.isFinite(value) ? '' : String(typed ?? '').trim();
}

/** The list item an ingredient becomes: its category and its scaled amount, without runtime members. */
export function ingredientToItem(ing: RuntimeIngredient): { name: string; cat: string; count?: string } {
  const item: { name: string; cat: string; count?: string } = { name: ing.name, cat: ing.tmp.cat || 'O' };
  const sum = ing.tmp.calcCountSum;
  if (Number.isFinite(sum) && sum !== 0) item.count = formatNumber(sum) + ing.tmp.unit;
  else if (ing.count) item.count = ing.count;
  return item;
}

export function newRecipe(): Recipe {
  return { title: '', duration: '30', portions: '2', difficulty: 'medium', tags: [], steps: [['']], tmp: { portions: 2 } };
}

export function emptyIngredient(): Ingredient {
  return { name: '', count: '' };
}

/** The editor's copy: runtime members kept, an empty row before every step's text. */
export function editorCopy(recipe: Recipe): Recipe {
  const copy = copyRecord(recipe);
  copy.steps = (copy.steps ?? []).map((s) => {
    const step = Array.isArray(s) ? s : [''];
    if (typeof step[step.length - 1] !== 'string') step.push('');
    step.splice(step.length - 1, 0, emptyIngredient());
    return step;
  });
  if (!copy.steps.length) copy.steps.push([emptyIngredient(), '']);
  return copy;
}

/** The fields a save writes back: a title, portions of 1 or more, no nameless rows. */
export function cleanForSave(copy: Recipe, fallbackTitle: string): Recipe {
  const out: Recipe = {};
  for (const [k, v] of Object.entries(copy)) if (k !== 'tmp') out[k] = v;
  if (!String(out.title ?? '').trim()) out.title = fallbackTitle;
  if (!String(out.portions ?? '').trim() || wholePortions(out.portions) !== parseFloat(String(out.portions))) {
    out.portions = String(wholePortions(out.portions));
  }
  out.steps = (copy.steps ?? []).map((step) => {
    const text = stepText(step);
    const rows = stepIngredients(step)
      .filter((i) => String(i.name ?? '').trim())
      .map((i) => {
        const row: Ingredient = { name: String(i.name).trim(), count: String(i.count ?? '') };
        return row;
      });
    return [...rows, text];
  });
  return out;
}

/** Plain character-code order of the titles: upper case before lower case. */
export function compareTitles(a: Recipe, b: Recipe): number {
  const x = String(a.title ?? '');
  const y = String(b.title ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The recipes whose title's matching key holds the search text's. */
export function matchRecipes(recipes: Recipe[], search: string): Recipe[] {
  const key = normalizeStr(search);
  if (!key) return recipes;
  return recipes.filter((r) => normalizeStr(String(r.title ?? '')).includes(key));
}

const LIMITS = { title: 200, short: 20, name: 200, count: 50, text: 10000, steps: 100, rows: 100 };

function text(value: unknown, max: number): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value).slice(0, max);
  if (typeof value !== 'string') return undefined;
  return value.slice(0, max);
}

/**
 * A recipe rebuilt from a received payload, member by member: texts capped,
 * steps of ingredient rows and one text, a known difficulty, a whole-number id
 * (else now). Undefined when the payload is no recipe.
 */
export function sanitizeRecipe(payload: unknown, now = Date.now()): Recipe | undefined {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return undefined;
  const p = payload as Record<string, unknown>;
  if (!Array.isArray(p.steps) || p.steps.length > LIMITS.steps) return undefined;
  const steps: RecipeStep[] = [];
  for (const s of p.steps) {
    if (!Array.isArray(s)) return undefined;
    const rows: Ingredient[] = [];
    const last = s.length ? s[s.length - 1] : '';
    for (const x of typeof last === 'string' ? s.slice(0, -1) : s) {
      if (!x || typeof x !== 'object' || Array.isArray(x)) continue;
      const raw = (x as Record<string, unknown>).name;
      const name = typeof raw === 'string' ? raw.slice(0, LIMITS.name) : undefined;
      if (!name || !name.trim()) continue;
      rows.push({ name, count: text((x as Record<string, unknown>).count, LIMITS.count) ?? '' });
      if (rows.length >= LIMITS.rows) break;
    }
    steps.push([...rows, typeof last === 'string' ? last.slice(0, LIMITS.text) : '']);
  }
  const title = p.title === undefined ? '' : text(p.title, LIMITS.title);
  if (title === undefined) return undefined;
  const recipe: Recipe = {
    title,
    duration: text(p.duration, LIMITS.short) ?? '',
    portions: text(p.portions, LIMITS.short) ?? '',
    difficulty: DIFFICULTIES.includes(p.difficulty as (typeof DIFFICULTIES)[number]) ? String(p.difficulty) : 'medium',
    tags: [],
    steps,
  };
  const kcal = text(p.kcal, LIMITS.short);
  if (kcal) recipe.kcal = kcal;
  const points = text(p.points, LIMITS.short);
  if (points) recipe.points = points;
  recipe.id = typeof p.id === 'number' && Number.isSafeInteger(p.id) && p.id > 0 ? p.id : now;
  return recipe;
}
