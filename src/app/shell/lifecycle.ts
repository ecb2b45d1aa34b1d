// Pause, resume, the back button and the keyboard. The back button closes
// one layer per press; at the selected list's main page a quick second press
// leaves the app. Pause and the exit save at once and commit the list, so
// nothing typed or pasted is lost when the app goes away.
import { nextTick } from 'vue';
import { List } from '../../model/List';
import { instant } from '../../model/i18n';
import { isIOS, exit as platformExit } from '../../platform/device';
import { log } from '../../platform/log';
import { allowSleep } from '../../platform/screen';
import { restoreScrollPosition } from '../../platform/scroll';
import { handleExit as commitOnExit } from '../../sync/syncDue';
import { flushOffersTracking } from './later';
import { setStatusbarStyle } from '../../theme/theme';
import { escapeHtml } from './escape';
import { kit, mainRouter, setPanelSwipe } from './kit';
import { closeTopLayer } from './layers';
import { withKitModule } from './kitModules';
import { finishSlicedAdds, type PausedBatch } from '../list/input/adding';
import { waitingForRules } from '../list/pasted';
import { promiseAppReady, shellState } from './ready';
import { handleSelectShortcut, handTextOver, type RootLike } from './startup';
import { clearNotifications } from '../../platform/push';
import type { RootState } from './vm';
import { getVm } from './current';
import { bridge } from '../../platform/bridge';

/** A second press this soon after the one that armed the exit leaves the app. */
export const EXIT_WINDOW_MS = 600;
/** A press this soon after the last one only re-arms. */
export const REARM_WINDOW_MS = 2000;
export const TEASER_MS = 1500;
/** Time a commit gets to leave before the app goes away. */
export const EXIT_SYNC_WAIT_MS = 300;
/** No foreground span counts more than five minutes. */
export const MAX_SPAN_S = 300;

/** What the back handling does to the screen; the running app uses the kit and the page. */
export interface LifeEnv {
  now(): number;
  isIOS(): boolean;
  /** The current page's address in the main view. */
  currentUrl(): string | undefined;
  routerBack(): void;
  panelsOpen(): boolean;
  closePanels(): void;
  /** A dialog, popover, action sheet or toast of the kit is showing. */
  modalShowing(): boolean;
  closeModals(): void;
  /** A dialog, popover, action sheet or sheet of the kit is open (a toast is not a layer). */
  kitLayerShowing(): boolean;
  /** Closes the kit's layer that was opened last. */
  closeKitLayer(): void;
  blurFocused(): void;
  shake(selector: string): void;
  /** A short toast that closes by itself after `ms` and is removed then. */
  toast(text: string, ms: number): void;
  exit(): void;
  /** Commits the list in mode "pause" and sends the waiting offers tracking. */
  handleExit(list: List | undefined): void;
  allowSleep(): void;
}

/** How a pause flushes the offers tracking; by default the offers client of this run, if one was made. */
let offersTrackingFlush: (() => unknown) | undefined;
export function setOffersTrackingFlush(flush: (() => unknown) | undefined): void {
  offersTrackingFlush = flush;
}

function modalSelector(): string {
  return '.dialog.modal-in, .popover.modal-in, .actions-modal.modal-in, .sheet-modal.modal-in, .toast.modal-in';
}

const KIT_LAYERS = '.dialog.modal-in, .popover.modal-in, .actions-modal.modal-in, .sheet-modal.modal-in';

export const kitEnv: LifeEnv = {
  now: () => Date.now(),
  isIOS: () => isIOS(),
  currentUrl: () => mainRouter()?.currentRoute?.url,
  routerBack: () => {
    const router = mainRouter();
    if (!router) return;
    if (router.history.length > 1) router.back();
    else {
      // A page with nothing below it (opened with a fresh history): back shows the list.
      const vm = getVm();
      if (vm) router.navigate('/lists/' + (vm.list?.ts ?? vm.startListTs()), { animate: false, reloadAll: true, clearPreviousHistory: true });
    }
  },
  panelsOpen: () => typeof document !== 'undefined' && !!document.querySelector('.panel.panel-in, .panel.panel-in-swipe'),
  closePanels: () => {
    const f7 = kit();
    f7?.panel.close('.panel-left');
    f7?.panel.close('.panel-right');
  },
  modalShowing: () => typeof document !== 'undefined' && !!document.querySelector(modalSelector()),
  closeModals: () => {
    const f7 = kit();
    if (!f7 || typeof document === 'undefined') return;
    // The kit closes one element per call: every open one is named. Toasts,
    // dialogs and action sheets can only be open once their module has loaded.
    document.querySelectorAll('.toast.modal-in').forEach((el) => f7.toast?.close(el as HTMLElement));
    document.querySelectorAll('.dialog.modal-in').forEach((el) => f7.dialog?.close(el as HTMLElement));
    document.querySelectorAll('.popover.modal-in').forEach((el) => f7.popover.close(el as HTMLElement));
    document.querySelectorAll('.actions-modal.modal-in').forEach((el) => f7.actions?.close(el as HTMLElement));
    document.querySelectorAll('.sheet-modal.modal-in').forEach((el) => (f7 as unknown as { sheet?: { close(el: HTMLElement): void } }).sheet?.close(el as HTMLElement));
  },
  kitLayerShowing: () => typeof document !== 'undefined' && !!document.querySelector(KIT_LAYERS),
  closeKitLayer: () => {
    const f7 = kit();
    if (!f7 || typeof document === 'undefined') return;
    const open = document.querySelectorAll<HTMLElement>(KIT_LAYERS);
    // The kit puts what it opens at the end of its root: the last one is on top.
    const top = open[open.length - 1];
    if (!top) return;
    if (top.classList.contains('popover')) f7.popover.close(top);
    else if (top.classList.contains('dialog')) f7.dialog?.close(top);
    else if (top.classList.contains('actions-modal')) f7.actions?.close(top);
    else (f7 as unknown as { sheet?: { close(el: HTMLElement): void } }).sheet?.close(top);
  },
  blurFocused: () => {
    if (typeof document === 'undefined') return;
    const el = document.activeElement as HTMLElement | null;
    if (el && el !== document.body) el.blur();
  },
  shake: (selector) => {
    if (typeof document === 'undefined') return;
    const el = document.querySelector(selector);
    if (!el) return;
    // Taken off and put back, so the animation starts again.
    el.classList.remove('shake');
    setTimeout(() => el.classList.add('shake'), 10);
  },
  toast: (text, ms) => {
    withKitModule('toast', (f7) => f7.toast.create({ text: escapeHtml(text), closeTimeout: ms, destroyOnClose: true, position: 'bottom' }).open());
  },
  exit: () => platformExit(),
  handleExit: (list) => commitOnExit(list, offersTrackingFlush ?? flushOffersTracking),
  allowSleep: () => allowSleep(),
};

/** The root UI state's fields and members that the back handling reads or clears. */
export type LifeVm = Pick<
  RootState,
  | 'app'
  | 'list'
  | 'locked'
  | 'curVideo'
  | 'locationSearch'
  | 'brochure'
  | 'activeBrochurePageIdx'
  | 'selectListAction'
  | 'fixDuplicateAction'
  | 'selectedItems'
  | 'focusedItem'
  | 'recentAddItem'
  | 'toast'
  | 'focusedCategory'
  | 'showHiddenCats'
  | 'filterText'
  | 'filterTextRecipe'
  | 'curKeyboardHeight'
  | 'iosKeyboardScrollPadding'
  | 'fabOffset'
  | 'closeFixDuplicate'
  | 'cancelInput'
  | 'clearGUI'
  | 'startListTs'
> &
  Record<string, unknown>;

let env: LifeEnv = kitEnv;
let vmLookup: () => LifeVm | undefined = () => getVm() as unknown as LifeVm | undefined;

/** Tests put their own screen and state in place; without arguments the running app's come back. */
export function setLifeEnv(next?: LifeEnv, lookup?: () => LifeVm | undefined): void {
  env = next ?? kitEnv;
  vmLookup = lookup ?? (() => getVm() as unknown as LifeVm | undefined);
}

/** The time of the last back press that armed the exit; never cleared, only outgrown. */
let recentExitBack: number | undefined;
let exiting: Promise<void> | undefined;

export function resetLifecycle(): void {
  recentExitBack = undefined;
  exiting = undefined;
}

export function exitArmedAt(): number | undefined {
  return recentExitBack;
}

function member(vm: LifeVm, name: string): ((...a: unknown[]) => unknown) | undefined {
  const fn = vm[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).bind(vm) : undefined;
}

function settings(vm: LifeVm): Record<string, unknown> {
  return (vm.app.tmp.settings ?? {}) as Record<string, unknown>;
}

/**
 * The rest of a batch that waits behind the already-on-list dialog lives in
 * memory only: it goes onto its list now, as Cancel would add it. An item of
 * the rest that is already there stays as it is. The dialog stays for the
 * item it asks about.
 */
export function settlePausedBatch(vm: LifeVm): boolean {
  // A paste still adding in slices adds the rest now; it may stop at the dialog too.
  finishSlicedAdds();
  const action = vm.fixDuplicateAction;
  const batch = action?.next as PausedBatch | undefined;
  if (!action || !batch || batch.cmd !== 'addItems') return false;
  action.next = undefined;
  const [items] = batch.params;
  const current = vm.list;
  const other = batch.list && current && String(batch.list.ts) !== String(current.ts) ? vm.app.getList(batch.list.ts) : undefined;
  const target = other === undefined ? current : other instanceof List ? other : undefined;
  if (!target) {
    log('paused batch without its list');
    return false;
  }
  for (const item of items) {
    if (item?.name && !target.getItemByName(item.name)) target.addItem(item, { sort: false });
  }
  target.sort();
  log('paused batch added: ' + items.length);
  return true;
}

/**
 * Another tab takes the state: a paste or dictation still waiting for its
 * reading rules is added first, then the rest of a paused batch; the text
 * typed and not entered goes to the other tab.
 */
export async function settleForHandOver(vm: LifeVm): Promise<void> {
  // The paste, when it comes, empties the input as every add does: the text typed goes over all the same.
  const typed = vm.filterText;
  await waitingForRules();
  settlePausedBatch(vm);
  handTextOver(vm.filterText || typed);
  vm.filterText = '';
}

/** The current list's main page, the one where Back arms the exit. */
function atListMainPage(vm: LifeVm): boolean {
  const url = env.currentUrl();
  if (!url) return false;
  const path = url.split('?')[0].replace(/\/+$/, '');
  // The list on screen counts, so a saved selection that names no list cannot block the exit.
  const ts = vm.list?.ts ?? vm.startListTs();
  return path === '/lists/' + ts || path === '/lists/' + vm.app.selectedListTS;
}

/** Saves at once and waits for the write, gives a due commit its moment, then leaves. */
function exitApp(vm: LifeVm): Promise<void> {
  if (exiting) return exiting;
  log('exit');
  const list = vm.list;
  settlePausedBatch(vm);
  exiting = waitingForRules()
    .then((ran) => ran && settlePausedBatch(vm))
    .then(() => vm.app.save(true))
    .catch(() => log('exit: state not saved'))
    .then(async () => {
      const wait = list?.needsSync() ? EXIT_SYNC_WAIT_MS : 0;
      if (wait) await new Promise((r) => setTimeout(r, wait));
      env.handleExit(list);
      env.exit();
    })
    .finally(() => {
      exiting = undefined;
    });
  return exiting;
}

export interface BackOptions {
  /** The Escape key: closes layers and pages like a screen back, but never arms or leaves the app. */
  key?: boolean;
}

/**
 * One layer per call. With an event it is the device's (or the browser's)
 * back button; without one, a screen's back link.
 */
export function handleBack(event?: unknown, options: BackOptions = {}): void {
  log('handle back');
  const vm = vmLookup();
  if (!vm) return;
  const device = event !== undefined && event !== null;
  if (vm.locked) {
    // The lock's own shake when the list screen has put it in place.
    const shake = member(vm, 'shake');
    if (shake) shake('#lock-button');
    else env.shake('#lock-button');
    return;
  }
  if (vm.curVideo) vm.curVideo = undefined;
  if (vm.locationSearch) {
    vm.locationSearch = '';
    return;
  }
  if (vm.brochure) {
    vm.brochure = undefined;
    return;
  }
  // A layer opened over the screen (a popover over a row in edit state, a
  // dialog over the selection, a chooser over the settings) goes first and alone.
  if (env.kitLayerShowing()) {
    log('close layer');
    env.closeKitLayer();
    return;
  }
  if (closeTopLayer()) {
    log('close layer');
    return;
  }
  if (vm.selectListAction) {
    vm.selectListAction = undefined;
    return;
  }
  if (vm.fixDuplicateAction) {
    // The same close as the dialog's own: a paused batch goes on.
    vm.closeFixDuplicate();
    return;
  }
  if (vm.selectedItems.length) vm.selectedItems = [];
  if (vm.focusedItem) {
    env.blurFocused();
    vm.focusedItem = undefined;
    return;
  }
  const hadToast = !!vm.toast;
  vm.recentAddItem = undefined;
  vm.toast = '';
  vm.focusedCategory = undefined;
  vm.showHiddenCats = false;
  const now = env.now();
  if (!options.key && recentExitBack !== undefined) {
    const age = now - recentExitBack;
    if (age >= 0 && age < EXIT_WINDOW_MS) {
      void exitApp(vm);
      return;
    }
    if (age >= 0 && age < REARM_WINDOW_MS) {
      recentExitBack = now;
      return;
    }
  }
  if (env.panelsOpen()) {
    log('close panels');
    env.closePanels();
    return;
  }
  if (hadToast || env.modalShowing()) {
    log('close modals');
    env.closeModals();
    return;
  }
  if (vm.filterText) {
    log('clear filterText');
    vm.cancelInput();
    return;
  }
  if (device && vm.filterTextRecipe) {
    vm.filterTextRecipe = '';
    return;
  }
  if (atListMainPage(vm)) {
    if (options.key) return;
    recentExitBack = now;
    void vm.app.save().catch(() => undefined);
    if (!device) return;
    const s = settings(vm);
    if (s.lazy_close === false) {
      void exitApp(vm);
      return;
    }
    if (!s.tips_hide && !env.isIOS()) env.toast(instant('teaser_close_text') ?? '', TEASER_MS);
    return;
  }
  log('router back');
  env.routerBack();
}

// ---- pause and resume

function appReady(): boolean {
  return !!shellState.vm?.app;
}

/** Runs at once when the app is ready (a pause must save before the page goes), else once it is. */
function whenReady(fn: () => void): void {
  if (appReady()) fn();
  else void promiseAppReady().then(fn);
}

/** Whole seconds of the span since the last resume, at most five minutes; nothing for a clock that went back. */
export function spanSeconds(from: number | null | undefined, to: number): number {
  if (typeof from !== 'number' || !Number.isFinite(from) || !Number.isFinite(to)) return 0;
  const s = Math.round((to - from) / 1000);
  return s > 0 ? Math.min(s, MAX_SPAN_S) : 0;
}

function brochureEvent(vm: LifeVm, name: 'PAUSE' | 'RESUME'): void {
  if (!vm.brochure) return;
  const send = member(vm, 'processOfferistaEvent');
  if (!send) return;
  try {
    void Promise.resolve(send(name, vm.brochure, vm.activeBrochurePageIdx + 1)).catch((e) => log('brochure event failed ' + String(e)));
  } catch (e) {
    log('brochure event failed ' + String(e));
  }
}

export function onPause(): void {
  whenReady(() => {
    const vm = vmLookup();
    if (!vm) return;
    log('pause');
    const list = vm.list;
    const app = vm.app;
    app.runningtime = (Number.isFinite(app.runningtime) ? app.runningtime : 0) + spanSeconds(app.tmp.lastResume, env.now());
    app.tmp.lastResume = undefined;
    settlePausedBatch(vm);
    // At once: the platform may end the app before a delayed write would run.
    void app.save(true).catch(() => log('pause: state not saved'));
    // A paste still waiting for its reading rules is added, and written at once, when they arrive.
    void waitingForRules().then((ran) => {
      if (!ran) return;
      settlePausedBatch(vm);
      void app.save(true).catch(() => log('pause: paste not saved'));
    });
    env.handleExit(list);
    brochureEvent(vm, 'PAUSE');
    env.allowSleep();
  });
}

/** The shared list's refresh on resume, when the sharing screens have not put theirs in place. */
function syncList(vm: LifeVm): void {
  const own = member(vm, 'syncList');
  if (own) {
    void Promise.resolve(own()).catch(() => undefined);
    return;
  }
  vm.recentAddItem = undefined;
  member(vm, 'rateApp')?.();
  const list = vm.list;
  if (list?.token) void list.sync().catch(() => undefined);
}

export function onResume(): void {
  whenReady(() => {
    const vm = vmLookup();
    if (!vm) return;
    try {
      handleSelectShortcut(vm as unknown as RootLike);
    } catch (e) {
      log('failed to handle shortcut ' + (e instanceof Error ? e.message : String(e)));
    }
    log('resume');
    setStatusbarStyle();
    syncList(vm);
    vm.clearGUI();
    vm.app.tmp.lastResume = env.now();
    brochureEvent(vm, 'RESUME');
    env.allowSleep();
    clearNotifications();
  });
}

/**
 * The network is back (the browser's online event, or the phone's network
 * service): changes made offline go out without waiting for the user.
 */
export function onOnline(): void {
  whenReady(() => {
    const list = vmLookup()?.list;
    if (!list?.token || !list.needsSync()) return;
    log('online: commit');
    void list.commit().catch(() => undefined);
  });
}

// ---- route changes

/** The browser's address bar, where there is one. */
interface AddressService {
  show(path: string): void;
}

let routeWatchInstalled = false;

export function onRouteChanged(to?: { url?: string }, from?: { url?: string }): void {
  const newUrl = to?.url;
  const oldUrl = from?.url;
  log('changed ' + oldUrl + ' > ' + newUrl);
  if (newUrl) bridge.service<AddressService>('address')?.show(newUrl);
  if (!newUrl || !oldUrl) return;
  const parts = newUrl.split('?')[0].replace(/^\//, '').split('/');
  setPanelSwipe(parts[0] === 'lists' && !!parts[1] && !parts[2]);
  if (parts[2] === 'offers') void nextTick(() => restoreScrollPosition('offers'));
}

export function watchRouteChanges(): void {
  const install = (tries: number) => {
    const f7 = kit();
    // The kit starts with the shell's first drawing, which may come after the state.
    if (!f7) {
      if (tries > 0) setTimeout(() => install(tries - 1), 100);
      return;
    }
    if (routeWatchInstalled) return;
    routeWatchInstalled = true;
    setStatusbarStyle();
    f7.on('routeChanged', (to: { url?: string }, from: { url?: string }) => onRouteChanged(to, from));
  };
  void promiseAppReady().then(() => install(50));
}

// ---- the keyboard

function keyboardHeight(event: unknown): number {
  const h = Number((event as { keyboardHeight?: unknown } | undefined)?.keyboardHeight);
  return Number.isFinite(h) && h > 0 ? h : 0;
}

function focusedQuickInput(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const el = document.activeElement as HTMLElement | null;
  return el && (el.classList.contains('quick-input') || el.classList.contains('siv')) ? el : undefined;
}

function scrollingElement(): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>('.view-main .page-current .swiper-slide-active') ??
    document.querySelector<HTMLElement>('.view-main .page-current .page-content')
  );
}

// The kit's floating buttons and the list page's own button zones.
const FLOATING_BUTTONS = '.fab, .pfab-zone';

function placeFabs(bottom: string): void {
  if (typeof document === 'undefined') return;
  document.querySelectorAll<HTMLElement>(FLOATING_BUTTONS).forEach((fab) => (fab.style.bottom = bottom));
}

export function onKeyboardShownIOS(event: unknown): void {
  const vm = vmLookup();
  if (!vm) return;
  const height = keyboardHeight(event);
  vm.curKeyboardHeight = height;
  vm.iosKeyboardScrollPadding = height;
  const el = focusedQuickInput();
  if (el) {
    setTimeout(() => {
      const scroller = scrollingElement();
      if (!scroller) return;
      const visibleBottom = window.innerHeight - height - vm.fabOffset;
      const rect = el.getBoundingClientRect();
      if (rect.top > visibleBottom) scroller.scrollTop += rect.top - visibleBottom + rect.height;
    }, 10);
  }
  void nextTick(() => placeFabs(15 + height + 'px'));
}

export function onKeyboardHiddenIOS(): void {
  const vm = vmLookup();
  if (!vm) return;
  vm.curKeyboardHeight = 0;
  vm.iosKeyboardScrollPadding = 0;
  placeFabs('');
}

export function onKeyboardShownAndroid(event: unknown): void {
  const vm = vmLookup();
  if (!vm) return;
  vm.curKeyboardHeight = keyboardHeight(event);
  const el = focusedQuickInput();
  if (!el) return;
  const scroller = scrollingElement();
  if (!scroller) return;
  const rect = el.getBoundingClientRect();
  const targetTop = window.innerHeight - rect.height - 120;
  if (rect.top > targetTop) scroller.scrollTop += rect.top - targetTop;
}

export function onKeyboardHiddenAndroid(): void {
  const vm = vmLookup();
  if (!vm) return;
  vm.curKeyboardHeight = 0;
}

export function onKeyboardShown(event?: unknown): void {
  if (isIOS()) onKeyboardShownIOS(event);
  else onKeyboardShownAndroid(event);
}

export function onKeyboardHidden(): void {
  if (isIOS()) onKeyboardHiddenIOS();
  else onKeyboardHiddenAndroid();
}
