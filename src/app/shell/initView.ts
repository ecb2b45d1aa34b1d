// Creating the root UI state and binding it to the shell.
import { createApp, nextTick } from 'vue';
import Framework7 from 'framework7/lite';
import Popover from 'framework7/components/popover';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Framework7Vue from 'framework7-vue/shared/plugin.js';
import { registerKitComponents } from './kitComponents';
import { isBrowser, isIOS } from '../../platform/device';
import { getSupportedLanguages } from '../../model/settings';
import { instant } from '../../model/i18n';
import { getCurrencies } from '../../platform/locale';
import type { App } from '../../model/App';
import type { AssetFiles } from './startup';
import { buildRoutes } from './routes';
import { iconNames } from './iconLookup';
import { setIconPaths } from './icons';
import { publishRootState, type RootState } from './vm';
import Shell from './Shell.vue';
import { fastKitIs } from './kitDom';

// Dialogs, toasts, action sheets, sorting, pull to refresh and the floating
// buttons load later (kitModules.ts).
Framework7.use([Popover, Panel, Preloader]);
Framework7.use(Framework7Vue);
// Runs while this module is being imported, so the kit's helper is already patched when initView
// mounts the view; a repeated call changes nothing.
fastKitIs();

/**
 * The texts and the language are read once per call, so an object already returned does not follow
 * a later language change.
 */
export function kitParams(app: App): Record<string, unknown> {
  // Only a null or undefined translation falls back to the key, so a missing 'cancel' shows as
  // "cancel".
  const t = (key: string) => instant(key) ?? key;
  const ios = isIOS();
  return {
    name: t('app_title'),
    theme: 'auto',
    routes: buildRoutes(),
    initOnDeviceReady: false,
    view: {
      // In a browser the app keeps its own entry for the Back button (platform/browser.ts).
      browserHistory: !isBrowser(),
      browserHistoryOnLoad: false,
      browserHistoryInitialMatch: false,
      browserHistoryStoreHistory: false,
      stackPages: true,
      animate: true,
      iosDynamicNavbar: false,
      iosSwipeBackActiveArea: 50,
      allowDuplicateUrls: false,
    },
    dialog: { buttonOk: t('ok'), buttonCancel: t('cancel'), closeByBackdropClick: true, autoFocus: true },
    touch: { disableContextMenu: false },
    statusbar: { enabled: ios && !isBrowser(), iosOverlaysWebView: true, androidOverlaysWebView: false },
    popover: { backdrop: false },
    language: app.getLanguage(),
  };
}

/**
 * The mount comes last because it draws at once: glyphs, root state, settings fields and kit
 * parameters must be in place before it.
 */
export function initView(app: App, files: AssetFiles): RootState {
  setIconPaths(files.icons);
  const vm = publishRootState({ app, translation: files.translations, colors: files.colors, iconNames });
  // Fields the settings screen lists, filled before the first drawing.
  vm.currencies = getCurrencies();
  // Adds only the codes that are missing: a code already in vm.langs keeps its name, even an empty
  // one, because `in` tests the key and not the value.
  for (const [code, name] of Object.entries(getSupportedLanguages())) if (!(code in vm.langs)) vm.langs[code] = name;
  vm.kitParams = kitParams(app) as typeof vm.kitParams;
  const view = createApp(Shell);
  // Vue looks the f7- tags up by name while rendering, so they must be registered before the mount
  // or they would stay unknown elements.
  registerKitComponents(view);
  view.mount('#app');
  return vm;
}

/**
 * Resolves once Vue has written the pending state changes to the DOM; boot hands it to the start
 * as nextTick.
 */
export const afterViewUpdate = (): Promise<void> => nextTick();
