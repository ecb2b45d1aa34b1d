// The services of the sharing operations in the running app: the kit's
// preloader, router and pull to refresh, and the members other screens add.
import { clipboard } from '../../platform/share';
import { kit, mainRouter } from '../shell/kit';
import { withKitModule } from '../shell/kitModules';
import { promiseAppReady } from '../shell/ready';
import type { SharingServices } from './operations';

type Members = Record<string, unknown> & {
  translate(key: string, data?: Record<string, unknown>): string | undefined;
  showAlert(message: string, title?: string): void;
  clearGUI(): void;
  selectList(ts: number | string, noNavigate?: boolean, sync?: boolean): void;
};

function member(vm: Members | undefined, name: string): ((...a: unknown[]) => unknown) | undefined {
  const fn = vm?.[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).bind(vm) : undefined;
}

export function sharingServices(getVm: () => Members | undefined, confirm: SharingServices['confirm']): SharingServices {
  return {
    confirm,
    showPreloader: () => kit()?.preloader?.show(),
    hidePreloader: () => kit()?.preloader?.hide(),
    navigate: (path, options) => mainRouter()?.navigate(path, options),
    selectList: (ts, noNavigate, sync) => getVm()?.selectList(ts, noNavigate, sync),
    showAlert: (text, title) => getVm()?.showAlert(text, title),
    clearGUI: () => getVm()?.clearGUI(),
    startRefresh: () => {
      if (typeof document === 'undefined') return false;
      const el = document.querySelector<HTMLElement>('.view-main .page-current .ptr-content');
      if (!el || !kit()) return false;
      // The pull to refresh may still be on its way: it is made for the page when it arrives.
      withKitModule('ptr', (f7) => f7.ptr.refresh(el));
      return true;
    },
    rateApp: () => void member(getVm(), 'rateApp')?.(),
    appReady: () => promiseAppReady(),
    translate: (key, data) => getVm()?.translate(key, data) ?? key,
    copy: (text) => clipboard.copy(text),
    member: (name) => member(getVm(), name),
  };
}
