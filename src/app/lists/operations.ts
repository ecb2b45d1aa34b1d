// Switching lists, the list editor, the list actions and the category editor,
// as operations over the root UI state. The kit, the theme and sync come in
// as services, so every rule here runs (and is tested) without a screen.
import { markRaw } from 'vue';
import type { App } from '../../model/App';
import type { List } from '../../model/List';
import type { Category, Item, ListOptions, StoredList } from '../../model/types';
import { deepCopy } from '../../platform/json';
import { log } from '../../platform/log';
import { categoryEditing, type CategoryEditorRules } from './categoryEditing';
import type { CategoryHue } from './categoryHue';

export const TOAST_MS = 4000;
export const SWITCH_SYNC_MS = 1000;
export const SAME_LIST_SYNC_MS = 500;
/** Longest list or category title kept on saving, in characters. */
export const MAX_TITLE_LENGTH = 300;

/** The title as it is saved: trimmed, at most MAX_TITLE_LENGTH characters (never half a surrogate pair). */
export function cappedTitle(text: string | null | undefined): string {
  const title = String(text ?? '').trim();
  if (title.length <= MAX_TITLE_LENGTH) return title;
  return Array.from(title).slice(0, MAX_TITLE_LENGTH).join('').trim();
}

/** The list editor's working copy; `tmp.new` marks a list that was just made. */
export type EditedList = StoredList & { title: string; options: ListOptions; tmp?: { new?: boolean } };

/** The fields of the root UI state that these operations read and write. */
export interface ListsState {
  app: App;
  list?: List;
  editList?: EditedList;
  editListOrig?: List;
  editCategory?: Category;
  editCategoryOrig?: Category;
  editItem?: Item;
  focusedCategory?: Category;
  showHiddenCats: boolean;
  selectedItems: Item[];
  shoppingModeOn: boolean;
  colors: readonly CategoryHue[];
}

export interface NavigateOptions {
  animate?: boolean;
  reloadAll?: boolean;
  clearPreviousHistory?: boolean;
}

/** What the operations need from the kit, the theme, sync and the other screens. */
export interface ListsServices {
  navigate(path: string, options?: NavigateOptions): void;
  /** Once the navigation under way has ended, its address (and page history entry) becomes `path`. */
  replaceAddressAfterNavigation?(path: string): void;
  /** One step back, as the back handling does. */
  back(): void;
  setPanelSwipe(enabled: boolean): void;
  /** Applies the theme with a primary and accent palette index and the theme name. */
  setTheme(primary: unknown, accent: unknown, themeName: string | undefined): void;
  cancelInput(): void;
  clearScrollPosition(key: string): void;
  allowSleep(): void;
  /** Starts the commit of a list that is left; not waited for. */
  commit(list: List): void;
  needsSync(list: List): boolean;
  syncList(delay?: number): void;
  /** Resolves true when push messages could be switched on for the list. */
  activateMessaging(list: List): Promise<boolean>;
  clearGUI(): void;
  translate(key: string, data?: Record<string, unknown>): string;
  toast(text: string, ms: number): void;
  /** Resolves true on OK. */
  confirm(text: string, title: string): Promise<boolean>;
  /** Resolves with the entered text on OK, null on cancel. */
  prompt(text: string, title: string, value: string): Promise<string | null>;
  /** Runs after the next view update. */
  afterRender(fn: () => void): void;
  random(): number;
}

/** A drag of the kit's sortable lists: the positions arrive as `from`/`to`, or in `detail`. */
export interface SortEvent {
  from?: number;
  to?: number;
  detail?: { from?: number; to?: number };
}

function positions(e: SortEvent): { from: number; to: number } | undefined {
  const from = e?.detail?.from ?? e?.from;
  const to = e?.detail?.to ?? e?.to;
  if (typeof from !== 'number' || typeof to !== 'number' || from === to) return undefined;
  return { from, to };
}

function move<T>(array: T[], from: number, to: number): void {
  if (from < 0 || from >= array.length || to < 0 || to >= array.length) return;
  const [x] = array.splice(from, 1);
  array.splice(to, 0, x);
}

/**
 * Lists made in the same millisecond would share their local id: the later
 * one moves on. Counted by value, since the App may hand out proxies of its lists.
 */
function uniqueTs(app: App, list: List): void {
  while (app.lists.filter((l) => l.ts === list.ts).length > 1) list.ts++;
}

export function createListOperations(state: ListsState, services: ListsServices) {
  const t = (key: string, data?: Record<string, unknown>) => services.translate(key, data);
  // The category editor's rules: at once when they are loaded, else once they
  // arrive; a download that fails says so and changes nothing.
  const withEditor = (use: (rules: CategoryEditorRules) => void): void =>
    void categoryEditing.use(use, () => services.toast(t('no_connection'), TOAST_MS));
  const settings = () => state.app.tmp.settings ?? {};

  function applyListTheme(list: { options?: ListOptions } | undefined): void {
    const eff = settings();
    const own = list?.options?.color;
    const primary = own === null || own === undefined ? eff.theme_primaryColor : own;
    services.setTheme(primary, eff.theme_accentColor, eff.theme_name);
  }

  function showList(): void {
    if (state.list) services.navigate('/lists/' + state.list.ts, { animate: false, reloadAll: true, clearPreviousHistory: true });
  }

  const ops = {
    /** Makes the list of `ts` current (the first list when none has it) and shows it. */
    selectList(ts: number | string | undefined | null, noNavigate?: boolean, sync?: boolean): void {
      const current = state.list;
      // A ts that no list has names the first list, which may be current already.
      const target = state.app.getList(ts) ?? state.app.lists[0];
      if (!current || String(current.ts) !== String(target?.ts)) {
        services.clearScrollPosition('offers');
        services.cancelInput();
        if (state.selectedItems.length) state.selectedItems = [];
        // The list that is left sends what it still owes the server, in the background.
        if (current) services.commit(current);
        const list = state.app.selectList(ts);
        // The list's catalogue is large and read-only: the screens need not track it.
        if (list.tmp.catalog) markRaw(list.tmp.catalog);
        state.list = list;
        void state.app.save();
        applyListTheme(state.list);
        state.shoppingModeOn = false;
        services.allowSleep();
        setTimeout(() => services.syncList(), SWITCH_SYNC_MS);
      } else {
        const due = sync ?? services.needsSync(current);
        if (due) setTimeout(() => services.syncList(), SAME_LIST_SYNC_MS);
      }
      if (!noNavigate) showList();
      services.setPanelSwipe(true);
    },

    /** A new untitled list, opened in its editor or selected. */
    addList(edit?: boolean): void {
      const list = state.app.addList();
      uniqueTs(state.app, list);
      if (edit) ops.setEditList(list, true);
      else ops.selectList(list.ts);
    },

    async cloneList(): Promise<void> {
      const source = state.list;
      if (!source) return;
      const name = await services.prompt(t('list_name_enter'), t('clone_list'), (source.title ?? '') + ' 2');
      if (name === null) return;
      const copy = state.app.cloneList(source);
      uniqueTs(state.app, copy);
      if (name.trim()) copy.title = cappedTitle(name);
      ops.selectList(copy.ts);
    },

    /** Deletes a list (the current one by default), after asking unless forced. */
    async removeList(list?: { ts?: unknown; title?: string }, force?: boolean, noNavigate?: boolean): Promise<void> {
      const target = list ?? state.list;
      if (!target) return;
      if (!force) {
        // Isolated, so that direction marks in the title cannot reorder the question around it.
        const text = t('list_delete_all', { title: '"\u2068' + (target.title ?? '') + '\u2069"' });
        if (await services.confirm(text, t('list_delete_title'))) await ops.removeList(target, true, noNavigate);
        return;
      }
      state.app.deleteList(target);
      // The editor of this list must not delete it a second time when it is left.
      if (state.editList?.tmp?.new && state.editList.ts === target.ts) delete state.editList.tmp.new;
      void state.app.save();
      if (state.app.lists.length === 0) ops.addList(true);
      else ops.selectList(state.app.lists[0].ts, noNavigate);
    },

    async clearList(): Promise<void> {
      if (!(await services.confirm(t('clear_list_text'), t('clear_list')))) return;
      state.list?.clearItems();
      void state.app.save();
    },

    onSortLists(e: SortEvent): void {
      const p = positions(e);
      if (!p) return;
      move(state.app.lists, p.from, p.to);
      void state.app.save();
    },

    /** Opens the list editor on a copy of the list (the current one by default). */
    setEditList(list?: { ts?: unknown }, isNew?: boolean): void {
      if (list) ops.selectList(list.ts as number);
      const current = state.list;
      if (!current) return;
      const copy = deepCopy(current) as unknown as EditedList;
      copy.options = copy.options ?? {};
      copy.title = copy.title ?? '';
      if (isNew) copy.tmp = { new: true };
      state.editList = copy;
      state.editListOrig = current;
      services.afterRender(() => services.navigate('/lists/' + current.ts + '/edit'));
    },

    setEditListTitle(text: string): void {
      if (state.editList) state.editList.title = String(text ?? '').trim();
    },

    setEditListColor(colorIdx: number | null | undefined): void {
      const edit = state.editList;
      if (!edit) return;
      edit.options = edit.options ?? {};
      edit.options.color = colorIdx ?? null;
    },

    checkEditList(): boolean {
      if (!state.editList?.title) {
        services.toast(t('list_name_enter'), TOAST_MS);
        return false;
      }
      return true;
    },

    async saveEditList(): Promise<void> {
      if (!ops.checkEditList()) return;
      const edit = state.editList!;
      const options = deepCopy(edit.options ?? {});
      const orig = state.editListOrig ?? state.list;
      if (options.messaging && orig) {
        let ok = false;
        try {
          ok = await services.activateMessaging(orig);
        } catch (e) {
          log('activateMessaging failed ' + String(e));
        }
        if (!ok) options.messaging = false;
      }
      if (edit.tmp) delete edit.tmp.new;
      if (orig) {
        const title = cappedTitle(edit.title);
        // A shared list sends its title and price options only when they
        // changed: sent unchanged, they would undo a partner's newer ones.
        const sharedChanged =
          title !== orig.title || !!options.prices !== !!orig.options?.prices || !!options.pricesPerUnit !== !!orig.options?.pricesPerUnit;
        orig.title = title;
        orig.options = options;
        if (sharedChanged || !orig.token) orig.syncSettings = true;
      }
      void state.app.save();
      applyListTheme(orig);
      services.clearGUI();
      services.navigate('/lists/' + state.app.selectedListTS, { animate: true, reloadAll: true, clearPreviousHistory: true });
      services.setPanelSwipe(true);
    },

    /**
     * The leave hook of the list editor: a new list left without a saved title
     * goes (a title typed but not saved does not count), unless it is the only
     * list. Deleting that one would only open another untitled editor, whose
     * leaving would delete it again. The page that follows shows the list that
     * is then selected, and the address follows it (see the list route).
     */
    leaveEditList(toPath?: string): void {
      const edit = state.editList;
      if (!edit?.tmp?.new) return;
      // The category editor opens on top of the list editor, which is not left for good.
      if (toPath && toPath.startsWith('/lists/' + edit.ts + '/category/')) return;
      delete edit.tmp.new;
      if (state.app.getList(edit.ts)?.title) return;
      if (state.app.lists.length > 1 || state.app.indexOfList(edit) < 0) {
        void ops.removeList(edit, true, true);
        // The page under the editor is the deleted list's address; it shows the selected list.
        const shown = state.list?.ts;
        if (toPath === '/lists/' + edit.ts && shown !== undefined) services.replaceAddressAfterNavigation?.('/lists/' + shown);
      }
    },

    /** The delete button of the list editor: a new list without a title goes without asking. */
    removeEditList(): void {
      const edit = state.editList;
      if (!edit) return;
      void ops.removeList(edit, !!edit.tmp?.new && !edit.title);
    },

    toggleFocusedCategory(category: Category): void {
      state.focusedCategory = state.focusedCategory === category ? undefined : category;
    },

    onSortCats(e: SortEvent): void {
      const p = positions(e);
      const list = state.list;
      if (!p || !list) return;
      // Rows are the ids that have a category; ids without one keep their slots.
      const cats = state.app.categories;
      const shown = (id: string) => Object.prototype.hasOwnProperty.call(cats, id);
      const rows = list.catOrder.filter(shown);
      if (p.from >= rows.length || p.to >= rows.length) return;
      move(rows, p.from, p.to);
      let next = 0;
      list.catOrder = list.catOrder.map((id) => (shown(id) ? rows[next++] : id));
      list.sort();
      void state.app.save();
    },

    unhideCategory(category: Category): void {
      state.list?.unhideCategory(category);
      void state.app.save();
    },

    hideCategory(category: Category | undefined): void {
      if (category?.name) {
        state.list?.hideCategory(category);
        void state.app.save();
      }
      services.back();
    },

    setEditCategory(category: Category): void {
      if (!category.icon) category.icon = '';
      state.editCategory = deepCopy(category);
      state.editCategoryOrig = category;
      services.navigate('/lists/' + state.list?.ts + '/category/edit');
    },

    addCategory(): void {
      withEditor((rules) => {
        const colour = rules.randomCategoryColor(state.colors, services.random);
        ops.setEditCategory({ title: '', colorName: colour?.colorName ?? '', color: colour?.color ?? '' } as Category);
      });
    },

    chooseCategoryHue(hue: CategoryHue): void {
      withEditor((rules) => state.editCategory && rules.chooseHue(state.editCategory, hue));
    },

    chooseCategoryShade(hex: string): void {
      if (state.editCategory) state.editCategory.color = hex;
    },

    chooseCategoryIcon(icon: string): void {
      withEditor((rules) => state.editCategory && rules.chooseIcon(state.editCategory, icon));
    },

    /** Stores the typed acronym as the icon; returns the text the field shows. */
    setCategoryAcronym(text: string): string {
      // The editor's screen comes in with its rules; should they still be on their way, the field shows the typed text until they are.
      let shown = text;
      withEditor((rules) => {
        shown = rules.cleanAcronym(text);
        if (state.editCategory) state.editCategory.icon = shown;
      });
      return shown;
    },

    saveEditCategory(): void {
      withEditor((rules) => saveCategory(rules));
    },
  };

  function saveCategory({ missingField, newCategoryId }: CategoryEditorRules): void {
    const edit = state.editCategory;
    const orig = state.editCategoryOrig;
    if (!edit || !orig) return;
    const missing = missingField(edit);
    if (missing) {
      services.toast(t(missing), TOAST_MS);
      return;
    }
    orig.title = cappedTitle(edit.title);
    orig.colorName = edit.colorName;
    orig.color = edit.color;
    orig.icon = edit.icon;
    if (!orig.name) {
      const id = newCategoryId(orig.title, orig.icon ?? '', orig.color ?? '');
      orig.name = id;
      state.app.categories[id] = orig;
      if (state.list && !state.list.catOrder.includes(id)) state.list.catOrder.push(id);
      if (state.editItem) state.editItem.cat = id;
    }
    void state.app.save();
    services.back();
  }
  return ops;
}

export type ListOperations = ReturnType<typeof createListOperations>;
