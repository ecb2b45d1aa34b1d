// The root UI state: the one object every screen binds to. Screens keep no
// state of their own; large read-only data stays out of deep reactivity.
import { computed, markRaw, nextTick, reactive, type ComputedRef } from 'vue';
import { App } from '../../model/App';
import type { List } from '../../model/List';
import { context } from '../../model/context';
import { instant, type TranslationTable } from '../../model/i18n';
import type { Category, Item, Location, Recipe, StateData } from '../../model/types';
import { config } from '../../platform/config';
import { log } from '../../platform/log';
import { focusInput as utilFocusInput } from '../../platform/scroll';
import { accentChoice, accentColors, defaultPrimaryColor, paletteIndex, primaryChoice, primaryColors, type ColorChoice } from '../../theme/palette';
import { escapeHtml, escapeHtmlLines } from './escape';
import { kit } from './kit';
import { withKitModule } from './kitModules';
import { shellState } from './ready';
import { createListOperations, type EditedList } from '../lists/operations';
import { kitToastService, listsServices } from '../lists/services';
import { bridge } from '../../platform/bridge';
import { colorVariations, type CategoryHue } from '../lists/categoryHue';
import { installListInput } from '../list/input/operations';
import { handleBack as backHandling } from './lifecycle';
import { createSyncList } from '../sharing/syncList';
import { sharingServices } from '../sharing/services';
import { installListItems, UNDO_TOAST_MS } from '../list/items/operations';
import { kitShareSheet } from './shareSheet';
import type { RuntimeIngredient } from '../../model/recipes';
import { activateMessaging } from './push';
import { deferParts } from './parts';
import { getVm, setVm } from './current';

export const FONT_SIZE_KEYS = ['tiny', 'small', 'medium', 'large', 'very_large'] as const;
export const VIDEO_TITLE_KEYS = [
  'add_an_item_and_enter_and_change_quantities',
  'create_a_new_item',
  'delete_an_item',
  'adjust_the_order_by_sorting_categories',
  'create_and_sort_lists',
  'move_all_items_to_another_list',
  'move_selected_items_to_another_list',
  'add_a_category',
  'setup_a_category',
  'hide_and_restore_categories',
] as const;

export type ToastName = '' | 'connectFailed' | 'syncFailed' | 'restoreBackupFailed' | 'doBackupFailed' | 'saveFailed';

export interface RootInit {
  app: App;
  translation: TranslationTable;
  colors: readonly CategoryHue[];
  iconNames: readonly string[];
  kitParams?: Record<string, unknown>;
}

/** Base text and row heights (px) of the font-size levels 1 to 5. */
export const FONT_LEVELS = [
  { text: 14, row: 16 },
  { text: 15, row: 17 },
  { text: 16, row: 18 },
  { text: 17, row: 19 },
  { text: 18, row: 21 },
];

/** The font-size level of a setting: 1 to 5, 3 when unset or odd. */
export function fontLevel(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 5 ? n : 3;
}

function createFields(init: RootInit) {
  const t = (key: string) => instant(key) ?? key;
  return {
    mobileServiceProvider: false as false | 'apple' | 'google',
    translation: markRaw(init.translation),
    colors: markRaw(init.colors),
    iconNames: markRaw([...init.iconNames]),
    app: init.app,
    list: undefined as List | undefined,
    searchFieldFocused: false,
    addFabOpen: false,
    filterText: '',
    filterTextRecipe: '',
    parsedItemCat: { cat: '', name: '' } as Item,
    favouritesByCategory: [] as Item[],
    favouritesByPrio: [] as Item[],
    recentAddItem: undefined as Item | undefined,
    selectedItems: [] as Item[],
    selectedItemsTarget: '' as '' | 'picked' | 'history',
    previewItemsToAdd: [] as Item[],
    focusedItem: undefined as Item | undefined,
    editItem: undefined as Item | undefined,
    editItemOrig: undefined as Item | undefined,
    focusedCategory: undefined as Category | undefined,
    editCategory: undefined as Category | undefined,
    selectListAction: undefined as ((ts: number) => unknown) | undefined,
    fixDuplicateAction: undefined as { current: Item; alternatives: Item[]; next?: unknown } | undefined,
    editList: undefined as EditedList | undefined,
    speechActive: false,
    newListTitle: '',
    // The list an incoming link offers to join; never shown.
    joinListId: '',
    joinListToken: '',
    toast: '' as ToastName,
    /** The last save reached no copy: told until a save succeeds, whatever else clears the screen. */
    saveWarning: false,
    locked: false,
    shoppingModeOn: false,
    showHiddenCats: false,
    wordsToNumber: [] as unknown,
    historyPrioLimit: 0,
    historyCatLimit: 0,
    curHistoryTab: 'prio' as 'prio' | 'cat',
    historyReachedBottom: false,
    feedback: '',
    langs: {} as Record<string, string>,
    currencies: [] as unknown[],
    curKeyboardHeight: 0,
    iosKeyboardScrollPadding: 0,
    fabOffset: 120,
    safeareaBottomHeight: 0,
    recipe: undefined as Recipe | undefined,
    editRecipe: undefined as Recipe | undefined,
    editRecipeOrig: undefined as Recipe | undefined,
    ingredients: [] as RuntimeIngredient[],
    locationSearch: '',
    locationFieldFocused: false,
    locations: [] as Location[],
    location: {} as Location,
    stores: [] as unknown[],
    industriesById: undefined as Record<string, unknown> | undefined,
    offersByIndustry: undefined as unknown,
    offersStatus: '' as '' | 'loading' | 'failed',
    brochure: undefined as unknown,
    activeBrochurePageIdx: 0,
    sliding: false,
    videos: VIDEO_TITLE_KEYS.map((key, i) => ({ id: config.helpVideoIds[i] ?? '', title: t(key) })),
    curVideo: undefined as { id: string; title: string } | undefined,
    fontSizes: FONT_SIZE_KEYS.map(t),
    kitParams: markRaw(init.kitParams ?? {}),
    pluralReplaceRegExp: undefined as RegExp | undefined,
    numberJoinWordRegExp: undefined as RegExp | undefined,
    // Shell-only flags: the preloader and the toasts area of the start.
    preloaderVisible: true,
    /** The side panel's sort switch: the list rows can be dragged. */
    sortListsOn: false,
    toastsVisible: false,
  };
}

export type RootFields = ReturnType<typeof createFields>;

// Pending timers of the two delayed setters, keyed by field name.
const debounceTimers = new Map<string, ReturnType<typeof setTimeout>>();
const debounce2Timers = new Map<string, Array<ReturnType<typeof setTimeout>>>();

export function resetDebounceTables(): void {
  for (const t of debounceTimers.values()) clearTimeout(t);
  for (const list of debounce2Timers.values()) for (const t of list) clearTimeout(t);
  debounceTimers.clear();
  debounce2Timers.clear();
}

/** Puts computed values on the reactive state, which reads them unwrapped. */
function withDerived<S extends object, D extends Record<string, ComputedRef<unknown>>>(state: S, derived: D): S & { [K in keyof D]: D[K]['value'] } {
  return Object.assign(state, derived) as S & { [K in keyof D]: D[K]['value'] };
}

export function createRootState(init: RootInit) {
  const state = reactive(createFields(init));
  type S = typeof state;

  const settings = () => state.app.tmp.settings ?? {};
  const dark = computed(() => settings().theme_name === 'dark');

  const members = {
    /** The effective interface language. */
    effectiveLang(): string {
      return String(settings().lang || state.app.getLanguage() || 'en');
    },

    translate(key: string, data?: Record<string, unknown>): string | undefined {
      return instant(key, data);
    },

    /** The kit renders alert texts as HTML: both texts are escaped here. */
    showAlert(message: string, title?: string, callback?: () => void): void {
      const f7 = kit();
      if (!f7) {
        log('alert without kit: ' + message);
        callback?.();
        return;
      }
      withKitModule('dialog', (k) => k.dialog.alert(escapeHtmlLines(message), escapeHtml(title ?? instant('app_title') ?? ''), () => callback?.()));
    },

    focusInput(selector = '#searchIpt', selectText?: boolean): void {
      utilFocusInput(selector, selectText);
    },

    /** Push messages for shared lists: see the push module. */
    activateMessaging(): Promise<string | undefined> {
      return activateMessaging();
    },

    noop(): void {
      /* binds taps that must do nothing */
    },

    debounce<K extends keyof S>(field: K, value: S[K], delay: number): void {
      const key = String(field);
      const pending = debounceTimers.get(key);
      if (pending) clearTimeout(pending);
      debounceTimers.set(
        key,
        setTimeout(() => {
          debounceTimers.delete(key);
          state[field] = value;
        }, delay),
      );
    },

    debounce2<K extends keyof S>(field: K, value: S[K], delay: number): void {
      const key = String(field);
      // No delay sets at once: a 0 ms timer would lose to a pending one that
      // fell due while the caller was still busy.
      if (delay <= 0) {
        for (const t of debounce2Timers.get(key) ?? []) clearTimeout(t);
        debounce2Timers.delete(key);
        if (key === 'focusedItem' && value) state.recentAddItem = undefined;
        state[field] = value;
        return;
      }
      const list = debounce2Timers.get(key) ?? [];
      debounce2Timers.set(key, list);
      const timer = setTimeout(() => {
        if (key === 'focusedItem' && value) state.recentAddItem = undefined;
        state[field] = value;
        for (const t of debounce2Timers.get(key) ?? []) clearTimeout(t);
        debounce2Timers.delete(key);
      }, delay);
      list.push(timer);
    },

    clearGUI(): void {
      log('clearGUI');
      state.toast = '';
      state.focusedItem = undefined;
      state.focusedCategory = undefined;
      state.showHiddenCats = false;
      const f7 = kit();
      if (!f7) return;
      try {
        f7.panel.close('.panel-left', false);
        // The kit closes one element per call: every open one is named.
        if (typeof document !== 'undefined') {
          document.querySelectorAll('.popover.modal-in').forEach((el) => f7.popover.close(el as HTMLElement, false));
          // Action sheets can only be open once their module has loaded.
          document.querySelectorAll('.actions-modal.modal-in').forEach((el) => f7.actions?.close(el as HTMLElement, false));
        }
      } catch (e) {
        log('clearGUI kit ' + String(e));
      }
    },

    /** A screen's back link: one layer or page back, as the back button would, without leaving the app. */
    back(): void {
      backHandling();
    },

    /** The back button's handling: with an event a device press, without one a screen back. */
    handleBack(event?: unknown): void {
      backHandling(event);
    },

    /** A tap that reached the root element. */
    onRootTap(): void {
      state.toast = '';
      state.focusedCategory = undefined;
      members.debounce2('focusedItem', undefined, 200);
    },

    /** The list the start opens: the selected one, or the first when the selection is stale. */
    startListTs(): number {
      const app = state.app;
      const list = app.getList(app.selectedListTS) ?? app.lists[0];
      return list.ts as number;
    },

    hidePreloader(): void {
      state.preloaderVisible = false;
      if (typeof document !== 'undefined') document.getElementById('preloader')?.classList.add('hidden');
    },

    showToasts(): void {
      state.toastsVisible = true;
    },

    /** The save-failure toast's retry: the whole state, at once. */
    saveNow(): void {
      void state.app.save(true);
    },

    /** The item colour of a category bullet; grey for none. */
    categoryColor(cat?: string): string {
      const c = cat ? state.app.categories[cat] : undefined;
      return (c && c.color) || '#eee';
    },

    listBadgeColor(list: { options?: { color?: unknown } }): string | undefined {
      return defaultPrimaryColor(list.options?.color, dark.value);
    },
  };

  const services = listsServices(() => getVm() as never);
  const lists = createListOperations(state, services);
  // The rest of the sharing operations come with the sharing part.
  const sharing = createSyncList(state, sharingServices(() => getVm() as never, services.confirm));

  const derived = {
    categoryColorVariations: computed(() => colorVariations(state.colors, state.editCategory?.colorName)),
    dark,
    fontLevel: computed(() => fontLevel(settings().fontSize)),
    /** The visible categories of the current list, in its order. */
    categories: computed<Category[]>(() => {
      const list = state.list;
      if (!list) return [];
      const out: Category[] = [];
      for (const id of list.catOrder) {
        const c = state.app.categories[id];
        if (c) out.push(c);
        else log('missing cat ' + id);
      }
      return out;
    }),
    hiddenCategories: computed<Category[]>(() => {
      const order = state.list?.catOrder ?? [];
      return Object.values(state.app.categories).filter((c) => !order.includes(c.name));
    }),
    selectedPrimaryColor: computed<ColorChoice>(() => primaryChoice(settings().theme_primaryColor, dark.value)),
    selectedAccentColor: computed<ColorChoice>(() => accentChoice(settings().theme_accentColor, dark.value)),
    editListPrimaryColor: computed<ColorChoice>(() => {
      const own = paletteIndex((state.editList?.options as { color?: unknown } | undefined)?.color);
      return primaryChoice(own ?? settings().theme_primaryColor, dark.value);
    }),
    primaryColors: computed<ColorChoice[]>(() => primaryColors(dark.value)),
    accentColors: computed<ColorChoice[]>(() => accentColors(dark.value)),
  };

  const withInput = installListInput(withDerived(Object.assign(state, members, lists, sharing), derived));
  const withItems = installListItems(withInput, {
    ...services,
    scrollPreview: () => {
      const el = typeof document !== 'undefined' ? document.querySelector('.preview-dialog-content') : null;
      if (el) el.scrollTop += el.clientHeight;
    },
    element: (selector) => (typeof document !== 'undefined' ? document.querySelector(selector) : null),
    undoToast: (text, onUndo) =>
      withKitModule('toast', (f7) =>
        f7.toast
          .create({
            text: escapeHtml(text),
            closeButton: true,
            closeButtonText: escapeHtml(instant('undo') ?? 'Undo'),
            closeTimeout: UNDO_TOAST_MS,
            destroyOnClose: true,
            position: 'bottom',
            cssClass: 'undo-toast',
            on: { closeButtonClick: () => onUndo() },
          })
          .open(),
      ),
  });
  const text = (key: string, data?: Record<string, unknown>) => instant(key, data) ?? key;
  // Offers, recipes, sharing, history, settings and backup load later; until then their members stand in,
  // and a part that cannot be fetched says so.
  const withParts = deferParts(withItems, { services, text, lang: () => members.effectiveLang(), vm: (): unknown => getVm() }, () => {
    withKitModule('toast', (f7) => f7.toast.create({ text: escapeHtml(text('no_connection')), closeTimeout: 3000, destroyOnClose: true, position: 'bottom' }).open());
  });
  return withParts;
}

export type RootState = ReturnType<typeof createRootState>;

export { getVm };

/** Builds the root UI state over the App and publishes it (the ready checks look for it). */
export function publishRootState(init: RootInit): RootState {
  const vm = createRootState(init);
  // The model works on the reactive App, so its changes reach the screens.
  context.app = vm.app;
  // A save that no copy took is told at once; the next one that works takes the toast away.
  context.hooks.stateSaved = (ok) => {
    vm.saveWarning = !ok;
  };
  context.currentList = () => vm.list;
  setVm(vm);
  bridge.provide('toast', kitToastService());
  bridge.provide('shareSheet', kitShareSheet());
  shellState.vm = vm as unknown as typeof shellState.vm;
  (globalThis as Record<string, unknown>).vm = vm;
  return vm;
}

export async function afterRender(): Promise<void> {
  await nextTick();
}

export type { StateData };
