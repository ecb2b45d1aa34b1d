// The services of the list and category operations in the running app: the
// kit's router, dialogs and toasts, the theme, sync and the other screens.
import { nextTick } from 'vue';
import '../../sync/syncDue';
import { log } from '../../platform/log';
import { allowSleep, showKeyboard, type ToastService } from '../../platform/screen';
import { instant } from '../../model/i18n';
import { clearScrollPosition } from '../../platform/scroll';
import { setTheme } from '../../theme/theme';
import { escapeHtml, escapeHtmlLines } from '../shell/escape';
import { kit, mainRouter, setPanelSwipe } from '../shell/kit';
import { withKitModule } from '../shell/kitModules';
import type { ListsServices } from './operations';

/** The root state's members that other screens add; looked up when called. */
type Members = Record<string, unknown> & {
  translate(key: string, data?: Record<string, unknown>): string | undefined;
  clearGUI(): void;
  back(): void;
};

/**
 * Looks the member up at call time and binds it to the root state, so it keeps its `this` when
 * called on its own. A missing state, or a value that is not a function, gives undefined, and each
 * caller picks its own fallback.
 */
function member(vm: Members | undefined, name: string): ((...a: unknown[]) => unknown) | undefined {
  const fn = vm?.[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).bind(vm) : undefined;
}

/**
 * The root state is fetched through getVm inside each operation, not here, so this object can be
 * built before that state exists. Until then back and clearGUI do nothing and translate returns
 * its key.
 */
export function listsServices(getVm: () => Members | undefined): ListsServices {
  return {
    navigate: (path, options) => mainRouter()?.navigate(path, options),
    replaceAddressAfterNavigation: (path) => {
      const router = mainRouter();
      // The listener has to be registered before the route change it waits for. It runs for one
      // change only, so later navigations keep their own address.
      router?.once('routeChanged', () => router.updateCurrentUrl(path));
    },
    back: () => getVm()?.back(),
    setPanelSwipe,
    setTheme: (primary, accent, name) => setTheme(primary, accent, name),
    cancelInput: () => void member(getVm(), 'cancelInput')?.(),
    clearScrollPosition,
    allowSleep: () => allowSleep(),
    // Not awaited: a failed commit is swallowed and the caller gets no sign of it.
    commit: (list) => void list.commit().catch(() => undefined),
    needsSync: (list) => list.needsSync(),
    syncList: (delay) => {
      const sync = member(getVm(), 'syncList');
      // Promise.resolve lets the member return either a plain value or a promise; a rejection is
      // dropped.
      if (sync) void Promise.resolve(sync(delay)).catch(() => undefined);
    },
    activateMessaging: async (list) => {
      const activate = member(getVm(), 'activateMessaging');
      if (!activate) {
        log('activateMessaging not available');
        return false;
      }
      try {
        const result = await activate(list);
        // Only an explicit false counts as failure, so a member that returns nothing yields true.
        return result !== false;
      } catch {
        return false;
      }
    },
    clearGUI: () => getVm()?.clearGUI(),
    // Falls back to the key for null or undefined only; an empty translation is kept.
    translate: (key, data) => getVm()?.translate(key, data) ?? key,
    toast: (text, ms) => {
      withKitModule('toast', (f7) => f7.toast.create({ text: escapeHtml(text), closeTimeout: ms, position: 'bottom' }).open());
    },
    confirm: (text, title) =>
      new Promise<boolean>((resolve) => {
        if (!kit()) return resolve(false);
        withKitModule(
          'dialog',
          (f7) => {
            const dialog = f7.dialog.confirm(escapeHtmlLines(text), escapeHtml(title), () => resolve(true), () => resolve(false));
            // Also covers closing without a button. After a button press this call has no effect,
            // because a promise keeps its first result.
            dialog.on('closed', () => resolve(false));
          },
          // A dialog that cannot load answers no.
          () => resolve(false),
        );
      }),
    prompt: (text, title, value) =>
      new Promise<string | null>((resolve) => {
        // Null means no answer, while a confirmed empty field gives an empty string, so callers
        // must tell the two apart.
        if (!kit()) return resolve(null);
        withKitModule('dialog', (f7) => {
          // The prefilled name is set on the field, never written into the dialog's markup.
          const dialog = f7.dialog.prompt(escapeHtmlLines(text), escapeHtml(title), (v: string) => resolve(String(v ?? '')), () => resolve(null));
          const input = dialog.$el.find('input')[0] as HTMLInputElement | undefined;
          if (input) input.value = value;
          dialog.on('opened', () => {
            input?.focus();
            // Selects the whole prefilled name, so typing replaces it.
            input?.setSelectionRange(0, input.value.length);
            showKeyboard();
          });
          dialog.on('closed', () => resolve(null));
        }, () => resolve(null));
      }),
    // Runs fn after Vue has applied the pending state changes to the DOM.
    afterRender: (fn) => void nextTick(fn),
    random: () => Math.random(),
  };
}

/** The kit's toast for the platform's own messages (a refused microphone): a close button, gone once closed. */
export function kitToastService(): ToastService {
  return {
    show({ textKey, closeButtonTextKey, closeTimeout, data }) {
      // Without the kit the message is not shown or queued; only its key reaches the log.
      if (!kit()) {
        log('toast without kit: ' + textKey);
        return;
      }
      withKitModule('toast', (f7) =>
        f7.toast
        .create({
          text: escapeHtml(instant(textKey, data) ?? textKey),
          closeButton: true,
          closeButtonText: escapeHtml(instant(closeButtonTextKey) ?? closeButtonTextKey),
          closeTimeout,
          destroyOnClose: true,
          position: 'bottom',
        })
        .open(),
      );
    },
  };
}
