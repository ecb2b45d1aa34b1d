// The list menu's entries (and their icons) load when the menu first opens
// (and with the other screens after the first list page), so they stay out of
// the first download. The menu's button is drawn from the start.
import type { Component } from 'vue';
import { markRaw } from 'vue';
import { laterPart } from '../shell/later';

const fetchRows = (): Promise<Component> => import('./ListMenuRows.vue').then((m) => m.default as Component);

const rowsPart = () => laterPart('list menu', () => menuRows.fetch().then((c) => void (menuRows.loaded = markRaw(c))));
let part = rowsPart();

export const menuRows: { loaded?: Component; fetch: () => Promise<Component>; reset(): void } = {
  fetch: fetchRows,
  reset() {
    this.loaded = undefined;
    this.fetch = fetchRows;
    part = rowsPart();
  },
};

export function loadMenuRows(): Promise<Component> {
  return part.load().then(() => menuRows.loaded!);
}

/** Runs `use` with the entries: at once when they are loaded, else once they arrive; `failed` when they cannot be fetched. */
export function withMenuRows(use: (rows: Component) => void, failed: (e: unknown) => void): void {
  if (menuRows.loaded) return use(menuRows.loaded);
  loadMenuRows().then(use, failed);
}
