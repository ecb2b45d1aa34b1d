// The list menu's entries (and their icons) load when the menu first opens
// (and with the other screens after the first list page), so they stay out of
// the first download. The menu's button is drawn from the start.
import type { Component } from 'vue';
import { markRaw } from 'vue';
import { laterModule } from '../shell/later';

export const menuRows = laterModule<Component>('list menu', () => import('./ListMenuRows.vue').then((m) => markRaw(m.default as Component)));
