// The kit's core build installs modules this app never uses: its own
// service-worker registration (the app has its own offline worker), toolbars
// and sub-navbars (no screen has one). This build plugin leaves them out of
// the first download; the build stops if the kit's core list changes.
import type { Plugin } from 'vite';

const CORE_USE =
  'Framework7.use([DeviceModule, SupportModule, UtilsModule, ResizeModule, TouchModule, ClicksModule, RouterModule, HistoryModule, ServiceWorkerModule, StoreModule, Statusbar, View, Navbar, Toolbar, Subnavbar, TouchRipple, TouchHighlight, Modal]);';
const TRIMMED =
  'Framework7.use([DeviceModule, SupportModule, UtilsModule, ResizeModule, TouchModule, ClicksModule, RouterModule, HistoryModule, StoreModule, Statusbar, View, Navbar, TouchRipple, TouchHighlight, Modal]);';

export function kitCore(): Plugin {
  return {
    name: 'pindle-kit-core',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      if (!file.endsWith('/framework7/framework7-lite.esm.js')) return undefined;
      if (!code.includes(CORE_USE)) this.error('kit core: the module list of the kit core was not found');
      return { code: code.replace(CORE_USE, TRIMMED), map: null };
    },
  };
}
