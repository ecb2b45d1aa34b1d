// The list's prices: what a count multiplies a price by, the totals the
// list shows, and the price field of a row.
import type { List } from '../../../model/List';
import { isMeasureCount } from '../../../model/measureUnits';
import type { App } from '../../../model/App';
import type { Item } from '../../../model/types';

/** Picked items count towards the picked total for this long after their check-off. */
export const PICKED_PRICE_WINDOW = 30 * 60 * 1000;

export interface PriceInfo {
  items: number;
  picked: number;
}

/**
 * What a count multiplies a price by: its leading number, first comma as the
 * decimal point; 1 without one, for 0, and for a measure (500g of pasta at
 * 0.99 is one packet's price, not 500 of them).
 */
export function countFactor(count: string | null | undefined): number {
  if (isMeasureCount(count)) return 1;
  const m = /^\s*(\d+(?:[.,]\d*)?|[.,]\d+)/.exec(count ?? '');
  const v = m ? parseFloat(m[1].replace(',', '.')) : NaN;
  return Number.isFinite(v) && v !== 0 ? v : 1;
}

/** A typed price: the longest leading number, first comma as decimal point; undefined when there is none. */
export function readPrice(text: string): number | undefined {
  const v = parseFloat(text.replace(',', '.'));
  return Number.isFinite(v) ? v : undefined;
}

/** Two decimals to the nearest, without ".00". */
export function priceText(value: number): string {
  const rounded = Number(Math.round(Number(value + 'e2')) + 'e-2');
  const text = (Number.isFinite(rounded) ? rounded : value).toFixed(2);
  return text.endsWith('.00') ? text.slice(0, -3) : text;
}

function hasPrice(item: Item | undefined): item is Item & { price: number } {
  return !!item && typeof item.price === 'number' && Number.isFinite(item.price);
}

/** The list's price of its items, and of the items ticked off in the last 30 minutes. */
export function priceTotals(list: List | undefined, now = Date.now()): PriceInfo {
  const out = { items: 0, picked: 0 };
  if (!list) return out;
  const perUnit = !!list.options?.pricesPerUnit;
  for (const item of list.items) {
    if (hasPrice(item)) out.items += item.price * (perUnit ? 1 : countFactor(item.count));
  }
  const limit = Math.min(list.pickedItemsLimit, list.pickedItems.length);
  for (let i = 0; i < limit; i++) {
    const item = list.pickedItems[i];
    if (!hasPrice(item) || !item.date) continue;
    const at = Date.parse(item.date);
    if (!(now - at <= PICKED_PRICE_WINDOW)) break;
    out.picked += item.price * (perUnit ? 1 : countFactor(item.count || item.pickedCount));
  }
  return out;
}

export function createPrices(state: { app: App; list: List | undefined }) {
  function updatePrice(event: Event, item: Item): void {
    const field = event?.target as HTMLInputElement | null;
    if (!field || !item) return;
    const filtered = String(field.value ?? '').replace(/[^\d.,]/g, '');
    if (field.value !== filtered) field.value = filtered;
    const price = readPrice(filtered);
    // A field without any number ("." or ",") holds no price.
    if (price === undefined) delete item.price;
    else item.price = price;
  }

  function currencySymbol(): string {
    const c = state.app.tmp.settings?.currency;
    return c && typeof c === 'object' ? String(c.symbol ?? '') : '';
  }

  function formatPrice(price: number | undefined, count?: string | null): string {
    let value = typeof price === 'number' && Number.isFinite(price) ? price : 0;
    if (count !== undefined && !state.list?.options?.pricesPerUnit) value *= countFactor(count);
    return priceText(value) + currencySymbol();
  }

  return { updatePrice, formatPrice };
}
