// The app's start on whatever device the bridge holds: the head's work first,
// then the start. The browser's page (main.ts) installs the browser's bridge
// before it; a phone shell, or a test playing a phone, installs its own.
import './head';
import 'framework7/css';
import 'virtual:kit-colours.css';
import 'framework7/components/dialog/css';
import 'framework7/components/popover/css';
import 'framework7/components/panel/css';
import 'framework7/components/toast/css';
import 'framework7/components/sortable/css';
import 'framework7/components/actions/css';
import 'framework7/components/fab/css';
import 'framework7/components/preloader/css';
import 'framework7/components/pull-to-refresh/css';
import './style.css';
import '../../sync/syncDue';
import { exposeNamespace } from '../../model/index';
import { log } from '../../platform/log';
import { afterViewUpdate, initView } from './initView';
import { registerDeviceListeners, start } from './startup';
import { deviceHandlers } from './deviceHandlers';
import { settleForHandOver, watchRouteChanges } from './lifecycle';
import { getVm } from './vm';
import { browserTabLock } from '../../platform/tabLock';
import { registerServiceWorker } from '../../platform/serviceWorker';
import { activateMessaging } from './push';
import { promiseAppReady, viewReadyPromise } from './ready';
import { bridge } from '../../platform/bridge';
import type { ToastService } from '../../platform/screen';
import { whenIdle } from '../../platform/idle';

export function boot(): void {
  exposeNamespace();

  // The start's own pages show only when the start cannot go on, or when
  // another tab takes the state later; they load when asked for, and once the
  // first list stands, so a tab that loses the state has its page at hand.
  const startPage = () => import('./startPage');

  void start({
    initView,
    nextTick: afterViewUpdate,
    onUnusableState: (problem) => startPage().then((m) => m.showStateError(problem)),
    tabLock: browserTabLock(),
    onOtherTab: (texts) => startPage().then((m) => m.showOtherTab(texts)),
    beforeHandOver: () => {
      const vm = getVm();
      return vm ? settleForHandOver(vm as unknown as Parameters<typeof settleForHandOver>[0]) : undefined;
    },
    onTabLost: () => void startPage().then(
      (m) => m.showTabLost(),
      (e) => log('tab lost page failed ' + String(e)),
    ),
    onOneStore: () =>
      void viewReadyPromise().then(() =>
        bridge.service<ToastService>('toast')?.show({ textKey: 'data_one_place', closeButtonTextKey: 'ok', closeTimeout: 0 }),
      ),
    activateMessaging,
    registerDeviceListeners: () => registerDeviceListeners(() => getVm(), deviceHandlers),
  })
    .then((started) => {
      if (started) void promiseAppReady().then(() => whenIdle(() => void startPage().catch(() => undefined)));
    })
    .catch((e) => log('start failed ' + String(e)));
  watchRouteChanges();

  // The offline worker's downloads wait until the page itself has loaded.
  if (document.readyState === 'complete') void registerServiceWorker();
  else window.addEventListener('load', () => void registerServiceWorker(), { once: true });
}
