// The kit's modules the list screen does not need to draw: dialogs, toasts,
// action sheets, drag sorting, pull to refresh and the floating buttons. They
// load on first use (and all of them shortly after the first list page), so
// they stay out of the first download. Their CSS is in the page from the start.
import Framework7 from 'framework7/lite';
import type F7 from 'framework7/types';
import { log } from '../../platform/log';
import { kit } from './kit';

type Module = { default: unknown };

const loaders = {
  dialog: () => import('framework7/components/dialog') as Promise<Module>,
  toast: () => import('framework7/components/toast') as Promise<Module>,
  actions: () => import('framework7/components/actions') as Promise<Module>,
  sortable: () => import('framework7/components/sortable') as Promise<Module>,
  ptr: () => import('framework7/components/pull-to-refresh') as Promise<Module>,
  fab: () => import('framework7/components/fab') as Promise<Module>,
};

export type LaterKitModule = keyof typeof loaders;

const loading = new Map<LaterKitModule, Promise<F7 | undefined>>();

type Instance = Record<string, unknown> & {
  initialized?: boolean;
  sortable?: { init(): void };
  ptr?: { create(el: HTMLElement): unknown };
};

// Work the module would have done at the kit's start or at a page's init,
// for what already stands when it arrives.
function catchUp(name: LaterKitModule, f7: Instance): void {
  if (name === 'sortable' && f7.initialized) f7.sortable?.init();
  if (name === 'ptr' && typeof document !== 'undefined') {
    document.querySelectorAll<HTMLElement>('.page .ptr-content').forEach((el) => {
      if (!(el as { f7PullToRefresh?: unknown }).f7PullToRefresh) f7.ptr?.create(el);
    });
  }
}

/** Loads one of the kit's later modules into the kit (once); resolves with the running kit. */
export function loadKitModule(name: LaterKitModule): Promise<F7 | undefined> {
  let pending = loading.get(name);
  if (!pending) {
    pending = loaders[name]().then(async (m) => {
      const f7 = kit() as unknown as Instance | undefined;
      const installed = !!f7?.[name];
      await (Framework7 as unknown as { loadModule(m: unknown): Promise<void> }).loadModule(m.default);
      const now = kit() as unknown as Instance | undefined;
      if (now && !installed) catchUp(name, now);
      return kit();
    });
    // A failed download may be tried again at the next use.
    pending.catch((e) => {
      log('kit module ' + name + ' failed ' + String(e));
      loading.delete(name);
    });
    loading.set(name, pending);
  }
  return pending;
}

/**
 * Runs `use` with the kit once the module is there: at once when it is,
 * else when it has arrived. Nothing runs without a kit.
 */
export function withKitModule(name: LaterKitModule, use: (f7: F7) => void, failed?: () => void): void {
  const f7 = kit();
  if (f7 && (f7 as unknown as Instance)[name]) {
    use(f7);
    return;
  }
  if (!f7) return failed?.();
  loadKitModule(name).then(
    (now) => {
      if (now) use(now);
      else failed?.();
    },
    () => failed?.(),
  );
}

/** Loads them all once the first screen stands, so a later first use does not wait. */
export function loadLaterKitModules(): void {
  for (const name of Object.keys(loaders) as LaterKitModule[]) loadKitModule(name).catch(() => undefined);
}
