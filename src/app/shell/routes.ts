// The route table of the main view: the first path that matches wins, and
// every hook lets the navigation proceed.
import { markRaw, nextTick } from 'vue';
import type { Router } from 'framework7/types';
import { log } from '../../platform/log';
import { allowSleep, keepAwake } from '../../platform/screen';
import { focusInput } from '../../platform/scroll';
import { mainRouter, setPanelSwipe } from './kit';
import { loadLaterKitModules } from './kitModules';
import { categoryEditing } from '../lists/categoryEditing';
import { menuRows } from '../list/menuRows';
import { pastedRules } from '../list/pasted';
import { whenIdle } from '../../platform/idle';
import { promiseAppReady, shellState } from './ready';
import { getVm } from './vm';
import type { PartName } from './parts';
import PageList from '../list/PageList.vue';
import PageEmpty from './PageEmpty.vue';

type Hook = (ctx: Router.RouteCallbackCtx) => void;

const pass: Hook = ({ resolve }) => resolve();

/** The members other screens add to the root state, called when present. */
function call(name: string, ...args: unknown[]): unknown {
  const fn = (getVm() as unknown as Record<string, unknown> | undefined)?.[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(getVm(), args) : undefined;
}

const enterList: Hook = ({ to, resolve }) => {
  const vm = getVm();
  if (vm) {
    vm.focusedCategory = undefined;
    vm.focusedItem = undefined;
    vm.selectList(to.params.ts, true);
    setPanelSwipe(true);
    // An address of a list that is gone (a new list left untitled) shows the
    // selected list: the address and the page history follow it.
    const shown = vm.list?.ts;
    const router = mainRouter();
    if (router && shown !== undefined && String(shown) !== String(to.params.ts)) {
      router.once('routeChanged', () => router.updateCurrentUrl('/lists/' + shown));
    }
  }
  resolve();
};

const leaveList: Hook = ({ resolve }) => {
  const vm = getVm();
  if (vm) {
    vm.focusedItem = undefined;
    // A selection belongs to the list on screen: nothing may act on it from elsewhere.
    if (vm.selectedItems.length) vm.selectedItems = [];
  }
  resolve();
};

/** Any other address: show the list that is really selected, with a fresh page history. */
// A page event rather than an enter hook: the view's first page gets no enter hook.
function fallback(): void {
  log('NO ROUTE');
  void promiseAppReady().then(() => {
    const vm = getVm();
    const router = mainRouter();
    if (!vm || !router) return;
    router.clearPreviousHistory();
    router.navigate('/lists/' + vm.startListTs(), { animate: false, reloadAll: true, history: true, clearPreviousHistory: true });
    setPanelSwipe(true);
  });
}

function raw<T extends object>(c: T): T {
  return markRaw(c);
}

/** A screen together with the later part of the root state it works on. */
function withPart<M>(part: PartName, load: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([load(), getVm()?.loadPart(part)]).then(([m]) => m);
}

const screens = {
  PageListEdit: () => import('../lists/PageListEdit.vue'),
  PageListHistory: withPart('history', () => import('../history/PageListHistory.vue')),
  PageItemEdit: () => import('../list/PageItemEdit.vue'),
  // The editor's rules come in with it.
  PageCategoryEdit: () => Promise.all([import('../lists/PageCategoryEdit.vue'), categoryEditing.load()]).then(([page]) => page),
  PageAppConnect: withPart('sharing', () => import('../sharing/PageAppConnect.vue')),
  PageRecipes: withPart('recipes', () => import('../recipes/PageRecipes.vue')),
  PageRecipe: withPart('recipes', () => import('../recipes/PageRecipe.vue')),
  PageRecipeEdit: withPart('recipes', () => import('../recipes/PageRecipeEdit.vue')),
  PageAppOffers: withPart('offers', () => import('../offers/PageAppOffers.vue')),
  PageAppBackup: withPart('backup', () => import('../backup/PageAppBackup.vue')),
  PageAppJoin: withPart('sharing', () => import('../sharing/PageAppJoin.vue')),
  PageAppPrefs: withPart('prefs', () => import('../prefs/PageAppPrefs.vue')),
  PageAppFeedback: withPart('prefs', () => import('../prefs/PageAppFeedback.vue')),
  PageAppVideo: () => import('../prefs/PageAppVideo.vue'),
};

/** Loads every other screen once the list is shown, so that opening one later does not wait. */
let preloaded = false;
function preloadScreens(): void {
  if (preloaded) return;
  preloaded = true;
  // A second after the first list, and then only once the page is idle: on a
  // slow phone the first screen may still be drawing.
  setTimeout(
    () =>
      whenIdle(() => {
        loadLaterKitModules();
        pastedRules.load().catch(() => log('paste rules preload failed'));
        menuRows.load().catch(() => log('list menu preload failed'));
        for (const load of Object.values(screens)) load().catch(() => log('screen preload failed'));
      }),
    1000,
  );
}

/** Screens other than the list load when first opened (or after the first list page). */
function screen(module: { default: object }): object {
  return raw(module.default);
}

export function buildRoutes(): Router.RouteParameters[] {
  return [
    {
      path: '/lists/:ts',
      component: raw(PageList),
      beforeEnter: enterList,
      beforeLeave: leaveList,
      on: {
        pageAfterIn: () => {
          void nextTick(() => (shellState.viewReady = true));
        },
        pageInit: () => {
          void nextTick(() => (shellState.viewReady = true));
          preloadScreens();
        },
      },
    },
    {
      path: '/lists/:ts/edit',
      asyncComponent: () => screens.PageListEdit().then(screen),
      beforeEnter: pass,
      // The editor page focuses an empty title itself once it has come in.
      beforeLeave: ({ to, resolve }) => {
        call('leaveEditList', to?.path);
        resolve();
      },
    },
    {
      path: '/lists/:ts/history',
      asyncComponent: () => screens.PageListHistory().then(screen),
      beforeEnter: ({ resolve }) => {
        call('enterHistory');
        resolve();
      },
    },
    { path: '/lists/:ts/item/edit', asyncComponent: () => screens.PageItemEdit().then(screen), beforeEnter: pass },
    { path: '/lists/:ts/category/edit', asyncComponent: () => screens.PageCategoryEdit().then(screen), beforeEnter: pass },
    { path: '/lists/:ts/connect', asyncComponent: () => screens.PageAppConnect().then(screen), beforeEnter: pass },
    {
      path: '/app/recipes/',
      asyncComponent: () => screens.PageRecipes().then(screen),
      beforeEnter: pass,
      on: {
        pageInit: () => {
          if ((getVm()?.app.recipes.length ?? 0) > 20) setTimeout(() => focusInput('#searchIpt2'), 100);
        },
      },
    },
    {
      path: '/app/recipes/:id',
      asyncComponent: () => screens.PageRecipe().then(screen),
      beforeEnter: ({ to, resolve }) => {
        keepAwake();
        call('showRecipeOfRoute', String(to.params.id ?? ''));
        resolve();
      },
      beforeLeave: ({ resolve }) => {
        allowSleep();
        resolve();
      },
    },
    { path: '/app/recipes/:id/edit', asyncComponent: () => screens.PageRecipeEdit().then(screen), beforeEnter: pass },
    {
      path: '/lists/:ts/offers/',
      asyncComponent: () => screens.PageAppOffers().then(screen),
      beforeEnter: ({ resolve }) => {
        const vm = getVm();
        if (vm) {
          vm.brochure = undefined;
          vm.stores = vm.list?.store ? [vm.list.store] : [];
          call('loadOffers');
        }
        resolve();
      },
    },
    { path: '/app/backup', asyncComponent: () => screens.PageAppBackup().then(screen), beforeEnter: pass },
    { path: '/app/join', asyncComponent: () => screens.PageAppJoin().then(screen), beforeEnter: pass },
    { path: '/app/prefs', asyncComponent: () => screens.PageAppPrefs().then(screen), beforeEnter: pass },
    { path: '/app/feedback', asyncComponent: () => screens.PageAppFeedback().then(screen), beforeEnter: pass },
    { path: '/app/video', asyncComponent: () => screens.PageAppVideo().then(screen), beforeEnter: pass },
    {
      path: '(.*)',
      component: raw(PageEmpty),
      on: {
        pageInit: (_e: unknown, page: { view?: { main?: boolean }; el?: HTMLElement }) => {
          if (page?.view?.main) fallback();
        },
      },
    },
  ];
}
