/*
 * Tests the root state that publishRootState builds around an App: its two kinds of debounce,
 * starting values, clearing, opening a list and colour choice. Before each test a fresh state is
 * published under fake timers, so delays pass only when a test advances the clock. Tests that need
 * other data call build again, which replaces context.app together with vm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevice } from '../../../../src/platform/fakeDevice';
import { resetDeviceReady } from '../../../../src/platform/device';
import { resetFileState } from '../../../../src/platform/files';
import { App } from '../../../../src/model/App';
import { context } from '../../../../src/model/context';
import { setTranslationTable } from '../../../../src/model/i18n';
import { fontLevel, publishRootState, resetDebounceTables, type RootState } from '../../../../src/app/shell/vm';
import { assets } from '../../model/helpers';

let vm: RootState;

/**
 * Puts the App into the context before publishing, so the root state and code that goes through
 * the context work on the same App.
 */
function build(data: Record<string, unknown> = { settings: { lang: 'en' } }): RootState {
  const app = new App(data, assets());
  context.app = app;
  return publishRootState({ app, translation: { tiny: 'Tiny' }, colors: [], iconNames: [] });
}

// The clock is faked first, so timers started while building are under the test's control. The
// debounce tables live outside vm and have to be emptied, or a change pending from the last test
// could meet the new one.
beforeEach(() => {
  vi.useFakeTimers();
  resetDeviceReady();
  resetFileState();
  installFakeDevice();
  setTranslationTable({ tiny: 'Tiny' });
  resetDebounceTables();
  vm = build();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('debounce', () => {
  it('lets the last call within the delay win, and defers even a 0 ms change', () => {
    vm.debounce('addFabOpen', true, 0);
    // A delay of 0 still goes through a timer, so the value has not changed when the call returns.
    expect(vm.addFabOpen).toBe(false);
    vm.debounce('addFabOpen', false, 300);
    vm.debounce('addFabOpen', true, 300);
    // Each call replaces the one pending for the same key. Had the 0 ms change survived,
    // addFabOpen would be true by 299 ms; had the first 300 ms call won, it would be false at 300.
    vi.advanceTimersByTime(299);
    expect(vm.addFabOpen).toBe(false);
    vi.advanceTimersByTime(1);
    expect(vm.addFabOpen).toBe(true);
  });
});

describe('debounce2', () => {
  it('moves the focus from row to row: the 10 ms focus cancels the 200 ms clear', () => {
    const a = { name: 'a' };
    const b = { name: 'b' };
    vm.focusedItem = a;
    vm.recentAddItem = a;
    vm.debounce2('focusedItem', undefined, 200); // blur of a's field
    vm.debounce2('focusedItem', b, 10); // tap on b's field
    vi.advanceTimersByTime(10);
    expect(vm.focusedItem).toEqual(b);
    // Moving the focus to b also forgets the item just added, here a.
    expect(vm.recentAddItem).toBeUndefined();
    // Goes well past the 200 ms of the blur, to show that its clear was cancelled and not merely
    // late.
    vi.advanceTimersByTime(500);
    expect(vm.focusedItem).toEqual(b);
  });

  // A timer of its own could lose to the pending focus when the Enter's work outlasts that focus's 10 ms.
  it('with no delay sets at once and cancels a pending focus', () => {
    const a = { name: 'a' };
    vm.focusedItem = a;
    vm.debounce2('focusedItem', a, 10); // focus of a's field
    vm.debounce2('focusedItem', undefined, 0); // Enter
    expect(vm.focusedItem).toBeUndefined();
    vi.advanceTimersByTime(500);
    expect(vm.focusedItem).toBeUndefined();
  });

  it('clears after 200 ms when no tap follows, and is apart from debounce', () => {
    vm.focusedItem = { name: 'a' };
    vm.debounce2('focusedItem', undefined, 200);
    // The two debounces keep separate timers for the same key, so neither cancels the other: c is
    // set at 80 ms, and the clear still comes at 80 + 120 = 200 ms.
    vm.debounce('focusedItem', { name: 'c' }, 80);
    vi.advanceTimersByTime(80);
    expect(vm.focusedItem?.name).toBe('c');
    vi.advanceTimersByTime(120);
    expect(vm.focusedItem).toBeUndefined();
  });
});

describe('root state', () => {
  it('starts with the initial values and the translated level names', () => {
    expect(vm.fabOffset).toBe(120);
    expect(vm.curHistoryTab).toBe('prio');
    expect(vm.toast).toBe('');
    expect(vm.fontSizes[0]).toBe('Tiny');
    // Just tiny is in the translation table, so this level falls back to its untranslated name.
    expect(vm.fontSizes[1]).toBe('small');
    expect(vm.videos).toHaveLength(10);
    expect(context.currentList()).toBeUndefined();
  });

  it('clearGUI clears the transient shell state', () => {
    vm.toast = 'syncFailed';
    vm.focusedItem = { name: 'x' };
    vm.showHiddenCats = true;
    vm.clearGUI();
    expect([vm.toast, vm.focusedItem, vm.showHiddenCats]).toEqual(['', undefined, false]);
  });

  it('a tap on the root clears the toast at once and the focus after 200 ms', () => {
    vm.toast = 'doBackupFailed';
    vm.focusedItem = { name: 'x' };
    vm.onRootTap();
    expect(vm.toast).toBe('');
    // The clear waits so that a focus on another field can still cancel it, as in the debounce2
    // tests.
    expect(vm.focusedItem).toBeDefined();
    vi.advanceTimersByTime(200);
    expect(vm.focusedItem).toBeUndefined();
  });

  // Whole numbers from 1 to 5 are taken, also as text: '4' gives 4. Values outside the range,
  // fractions, an empty text and undefined give level 3.
  it.each([
    [undefined, 3],
    [1, 1],
    [5, 5],
    ['4', 4],
    [0, 3],
    [6, 3],
    ['', 3],
    [2.5, 3],
  ])('font size %j is level %j', (value, level) => {
    expect(fontLevel(value)).toBe(level);
  });
});

describe('the list the start opens', () => {
  const lists = [
    { ts: 100, title: 'A', items: [], catOrder: ['B'] },
    { ts: 200, title: 'B', items: [{ name: 'bread', cat: 'B' }], catOrder: ['B', 'R'] },
  ];

  // 999 matches no list's ts, so the start falls back to the first list, 100, and selecting it
  // also corrects the stored selection.
  it.each([
    ['the selected list', 200, 200],
    ['the first list for a stale selection', 999, 100],
  ])('is %s', (_label, selected, expected) => {
    vm = build({ settings: { lang: 'en' }, lists, selectedListTS: selected });
    expect(vm.startListTs()).toBe(expected);
    vm.selectList(vm.startListTs(), true);
    expect(vm.list?.ts).toBe(expected);
    expect(vm.app.selectedListTS).toBe(expected);
  });

  it('selecting a list makes it current with its visible categories in order', () => {
    vm = build({ settings: { lang: 'en' }, lists, selectedListTS: 200 });
    // The ts is passed as text and still finds the list whose ts is the number 200.
    vm.selectList('200', true);
    expect(context.currentList()?.title).toBe('B');
    expect(vm.categories.map((c) => c.name)).toEqual(['B', 'R']);
    // Categories not named in the list's catOrder, here B and R, end up hidden.
    expect(vm.hiddenCategories.map((c) => c.name)).toEqual(['FuV', 'O']);
  });
});

describe('colour choices of the state', () => {
  it('follow the settings and the dark variant', () => {
    vm = build({ settings: { lang: 'en', theme_primaryColor: 0, theme_accentColor: 16, theme_name: 'dark' } });
    // The colours follow app.tmp.settings, so the test sets the values there; a new object
    // replaces the old one instead of changing it in place.
    vm.app.tmp.settings = { ...vm.app.tmp.settings, theme_primaryColor: 0, theme_accentColor: 16, theme_name: 'dark' };
    expect(vm.selectedPrimaryColor).toEqual({ hex: '#c62828', index: 0 });
    expect(vm.selectedAccentColor).toEqual({ hex: '#f36597', index: 16 });
    // With no list being edited this follows the primary colour; once editList has a colour of its
    // own, index 5 below, that one is used.
    expect(vm.editListPrimaryColor).toEqual({ hex: '#c62828', index: 0 });
    vm.editList = { title: '', options: { color: 5 } };
    expect(vm.editListPrimaryColor).toEqual({ hex: '#1565c0', index: 5 });
    vm.app.tmp.settings = { ...vm.app.tmp.settings, theme_name: '' };
    // The same index 0 gave #c62828 under the dark theme, so the palette itself changes with
    // theme_name.
    expect(vm.primaryColors[0].hex).toBe('#f44336');
  });
});
