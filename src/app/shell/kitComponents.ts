// The kit's Vue components this app uses, imported one by one: the kit's
// bundle would register (and ship) all ninety of them. A screen that uses
// another one adds it here (a unit test checks the templates against this).
import type { App as VueApp, Component } from 'vue';
import f7App from 'framework7-vue/components/app.js';
import f7Fab from 'framework7-vue/components/fab.js';
import f7Link from 'framework7-vue/components/link.js';
import f7NavLeft from 'framework7-vue/components/nav-left.js';
import f7NavRight from 'framework7-vue/components/nav-right.js';
import f7NavTitle from 'framework7-vue/components/nav-title.js';
import f7Navbar from 'framework7-vue/components/navbar.js';
import f7Page from 'framework7-vue/components/page.js';
import f7Panel from 'framework7-vue/components/panel.js';
import f7Popover from 'framework7-vue/components/popover.js';
import f7View from 'framework7-vue/components/view.js';

export const kitComponents: Record<string, Component> = {
  'f7-app': f7App,
  'f7-fab': f7Fab,
  'f7-link': f7Link,
  'f7-nav-left': f7NavLeft,
  'f7-nav-right': f7NavRight,
  'f7-nav-title': f7NavTitle,
  'f7-navbar': f7Navbar,
  'f7-page': f7Page,
  'f7-panel': f7Panel,
  'f7-popover': f7Popover,
  'f7-view': f7View,

};

export function registerKitComponents(view: VueApp): void {
  for (const [name, component] of Object.entries(kitComponents)) view.component(name, component);
}
