// Which counts are measures. A count such as 500g or 2 l says how much of one
// thing to buy (a weight, a volume, a length); 3 packs or 2 bottles say how
// many. Only the second kind multiplies a price.
import { getUnit, normalizeStr } from './itemText';

/** Units of the language files that are measures, by their id. */
const MEASURE_IDS = new Set(['kg', 'g', 'l', 'ml', 'cl', 'dl', 'lb', 'oz', 'floz', 'gallon', 'pint', 'quart']);

/**
 * Measure symbols as written after a number, by their matching key: also
 * what a unit without an id in its language file carries as its short name,
 * and what a count from another language's device may hold.
 */
const MEASURE_SYMBOLS = new Set([
  'mg', 'g', 'gr', 'dag', 'dkg', 'hg', 'kg',
  'ml', 'cl', 'dl', 'l', 'ltr', 'hl',
  'lb', 'lbs', 'pfd', 'oz', 'floz', 'gal', 'pt', 'qt',
  'mm', 'cm', 'm',
  'мг', 'г', 'кг', 'мл', 'л', 'дл',
]);

function key(text: string): string {
  return normalizeStr(text).replace(/\s/g, '');
}

/** The unit word is a measure of weight, volume or length in the app's language or as a common symbol. */
export function isMeasureUnit(unitText: string | undefined | null): boolean {
  const k = key(unitText ?? '');
  if (!k) return false;
  const unit = getUnit(unitText);
  if (unit) {
    if (typeof unit.id === 'string' && unit.id) return MEASURE_IDS.has(unit.id);
    return !!unit.name && MEASURE_SYMBOLS.has(key(unit.name));
  }
  return MEASURE_SYMBOLS.has(k);
}

// A range ("1-2kg") is read as one amount.
const LEADING_NUMBER = /^\s*(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:-\d+(?:[.,]\d*)?)?/;

/** The count's unit is a measure: "500g", "0,5 l", "2 pounds"; not "3", "2x", "3 packs". */
export function isMeasureCount(count: string | undefined | null): boolean {
  const m = LEADING_NUMBER.exec(count ?? '');
  if (!m) return false;
  return isMeasureUnit((count as string).slice(m[0].length).trim());
}
