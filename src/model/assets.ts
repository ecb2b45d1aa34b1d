// Language assets: goods catalogue, categories and units.
import type { App } from './App';
import type { CatalogEntry, Category, Unit } from './types';

export function buildCatalog(goods: unknown[]): CatalogEntry[] {
  const out: CatalogEntry[] = [];
  for (const row of Array.isArray(goods) ? goods : []) {
    if (Array.isArray(row)) out.push({ cat: String(row[0]), name: String(row[1]), prio: Number(row[2]) || 0 });
  }
  return out;
}

export function mergeCategories(
  assetCategories: Record<string, Category>,
  saved: Record<string, Category> | undefined,
): Record<string, Category> {
  const merged: Record<string, Category> = {};
  for (const [k, c] of Object.entries(assetCategories ?? {})) if (c && typeof c === 'object' && !c.type) merged[k] = c;
  for (const [k, c] of Object.entries(saved ?? {})) if (c && c.name && !(k in merged)) merged[k] = c;
  return merged;
}

export function prepareUnits(units: Unit[]): Unit[] {
  return Array.isArray(units) ? units : [];
}

export function checkCategoryName(app: App, catName: string): boolean {
  void app;
  void catName;
  return false;
}
