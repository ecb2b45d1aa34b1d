// The back button, pause and resume over the root UI state on a fake phone,
// with a recorded screen and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { App } from '../../../../src/model/App';
import { context } from '../../../../src/model/context';
import { setTranslationTable } from '../../../../src/model/i18n';
import type { Item } from '../../../../src/model/types';
import { installFakeDevice, type FakeDevice } from '../../../../src/platform/fakeDevice';
import { resetDeviceReady } from '../../../../src/platform/device';
import { resetFileState } from '../../../../src/platform/files';
import { publishRootState, resetDebounceTables, type RootState } from '../../../../src/app/shell/vm';
import { resetReady } from '../../../../src/app/shell/ready';
import { registerDeviceListeners } from '../../../../src/app/shell/startup';
import { deviceHandlers } from '../../../../src/app/shell/deviceHandlers';
import { resetListInputTimers } from '../../../../src/app/list/input/operations';
import { cancelAutoSync } from '../../../../src/model/commands';
import {
  handleBack,
  kitEnv,
  onRouteChanged,
  onKeyboardHiddenIOS,
  onKeyboardShownAndroid,
  onKeyboardShownIOS,
  resetLifecycle,
  setLifeEnv,
  setOffersTrackingFlush,
  settleForHandOver,
  spanSeconds,
  type LifeEnv,
  type LifeVm,
} from '../../../../src/app/shell/lifecycle';
import { assets } from '../../model/helpers';
import { setKit } from '../../../../src/app/shell/kit';
import { layersOpen, pushLayer, resetLayers } from '../../../../src/app/shell/layers';
import { bridge } from '../../../../src/platform/bridge';
import { pastedRules, RULES_WAIT_MS } from '../../../../src/app/list/pasted';
import { HANDED_TEXT_KEY } from '../../../../src/app/shell/startup';

/**
 * Local storage entry in which the fake phone keeps the state. A test can read it synchronously
 * right after an event, whereas the file in device.fs may still be waiting for its write delay.
 */
const STATE_KEY = '_file_shoppinglist.json';
const LIST_PAGE = '/lists/1';
/**
 * The fake clock starts here before each test, so a time stamped without moving the clock, such as
 * lastResume, can be compared with this exact number.
 */
const T0 = new Date('2025-03-01T10:00:00Z').getTime();

/**
 * The life environment plus plain switches. A test flips url, ios, panels, modal or kitLayers, and
 * the functions read the switch when they are called, so a change made after start() still counts.
 */
interface Screen extends LifeEnv {
  url: string;
  ios: boolean;
  panels: boolean;
  modal: boolean;
  /** The kit's dialogs, popovers and sheets that are open, the last on top. */
  kitLayers: string[];
  /**
   * Effects in the order they happened. Comparing the whole array proves both the order and that
   * nothing else was done. Toast texts are kept apart in toasts and leave no entry here.
   */
  calls: string[];
  toasts: Array<[string, number]>;
  exitedLists: unknown[];
}

/**
 * The functions close over s and do not use `this`. A spread copy with one function replaced
 * therefore still reads and writes the same record.
 */
function recordedScreen(): Screen {
  const s: Screen = {
    url: LIST_PAGE,
    ios: false,
    panels: false,
    modal: false,
    kitLayers: [],
    calls: [],
    toasts: [],
    exitedLists: [],
    // Date.now() belongs to the fake timers, so advancing them moves the press intervals and the
    // running time as well.
    now: () => Date.now(),
    isIOS: () => s.ios,
    currentUrl: () => s.url,
    routerBack: () => void s.calls.push('routerBack'),
    panelsOpen: () => s.panels,
    // Closing also drops the switch, so the next press finds the panel shut, as it would on a real
    // screen. closeModals below does the same and empties kitLayers too.
    closePanels: () => void ((s.panels = false), s.calls.push('closePanels')),
    modalShowing: () => s.modal,
    closeModals: () => void ((s.modal = false), (s.kitLayers = []), s.calls.push('closeModals')),
    kitLayerShowing: () => s.kitLayers.length > 0,
    // Takes the top layer off and logs its name: with ['list-menu', 'dialog'] the log gets 'close
    // dialog' and 'list-menu' stays open.
    closeKitLayer: () => void s.calls.push('close ' + s.kitLayers.pop()),
    blurFocused: () => void s.calls.push('blur'),
    shake: (sel) => void s.calls.push('shake ' + sel),
    toast: (text, ms) => void s.toasts.push([text, ms]),
    exit: () => void s.calls.push('exit'),
    handleExit: (list) => void (s.exitedLists.push(list), s.calls.push('handleExit')),
    allowSleep: () => void s.calls.push('allowSleep'),
  };
  return s;
}

let device: FakeDevice;
let vm: RootState;
let screen: Screen;

/**
 * Builds a new phone, app, root state and screen. The resets come first because the modules under
 * test keep state between calls. A test that needs other settings, items or list fields calls it
 * again; the second call replaces device, vm and screen, so references taken before it are stale.
 */
function start(settings: Record<string, unknown> = {}, items: Item[] = [], list: Record<string, unknown> = {}): void {
  resetDeviceReady();
  resetFileState();
  resetReady();
  resetLifecycle();
  resetDebounceTables();
  resetListInputTimers();
  resetLayers();
  device = installFakeDevice();
  setTranslationTable({ teaser_close_text: 'Double-click Back to close' });
  // One list with ts 1, matching LIST_PAGE. The spreads come last, so settings can replace lang
  // and list can add fields such as id, token or commands.
  const data = { settings: { lang: 'en', ...settings }, selectedListTS: 1, lists: [{ ts: 1, title: 'Shop', items, catOrder: ['FuV', 'B', 'R', 'O'], ...list }] };
  // The JSON round trip gives the app its own copy, so changes it makes to items do not reach the
  // arrays a test passed in.
  const app = new App(JSON.parse(JSON.stringify(data)), assets());
  context.app = app;
  vm = publishRootState({ app, translation: {}, colors: [], iconNames: [] });
  vm.list = vm.app.selectList(1);
  screen = recordedScreen();
  // The getter reads the variable vm at each call, so handlers see the state of the latest
  // start().
  setLifeEnv(screen, () => vm as unknown as LifeVm);
}

/**
 * Passing an event object marks a press of the phone's own button. handleBack() without arguments
 * stands for a back control on the screen, and { key: true } for the Escape key; the three are
 * treated differently at the recipe search and at the exit.
 */
const device_ = { type: 'backbutton' };
const press = () => handleBack(device_);
/**
 * Sorted, so the expectations do not depend on where in the list an added item lands.
 */
const names = () => vm.list!.items.map((i) => i.name).sort();
/**
 * With nothing saved this gives {}, and reading lists[0] from it throws, so a missing save fails
 * the test instead of passing unnoticed.
 */
const saved = () => JSON.parse(device.local.getItem(STATE_KEY) ?? '{}') as { runningtime?: number; lists: Array<{ items: Item[] }> };
/**
 * Five new objects per call. Milk stands second and Cheese last, so a list that already holds
 * either of them meets a duplicate with other names around it.
 */
const duplicateBatch = () => ['Bread', 'Milk', 'Eggs', 'Butter', 'Cheese'].map((name) => ({ name }) as Item);

// The fake clock goes in before start(), so timers set while the app is being built are under the
// test's control too.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  start();
});

// The automatic sync is cancelled while the fake timers are still installed, since a timer id from
// them means nothing to the real clearTimeout.
afterEach(() => {
  setLifeEnv();
  cancelAutoSync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  context.app = undefined;
});

// Each row sets up a state, makes one press and checks what changed. Many rows also fill something
// that a later step would clear, often filterText 'tea', and expect it untouched: this shows that
// the press stopped at the first layer it closed. A new step in handleBack needs a row with the
// layer below it filled.
describe('one back press closes one layer', () => {
  type Row = {
    row: string;
    before: (vm: RootState, s: Screen) => void;
    screenBack?: boolean;
    after: (vm: RootState, s: Screen) => void;
  };
  const ITEM = { name: 'Milk', cat: 'R' } as Item;
  const rows: Row[] = [
    {
      row: '2 the lock only shakes its button, nothing closes',
      // The typed text and the move dialog are there as bait: both would be closed by a later step
      // if the lock let the press through. The list screen's own shake is used, so the
      // environment's shake stays out of the log.
      before: (vm) => {
        vm.locked = true;
        vm.filterText = 'tea';
        vm.selectListAction = () => undefined;
        (vm as unknown as Record<string, unknown>).shake = vi.fn();
      },
      after: (vm, s) => {
        expect((vm as unknown as { shake: ReturnType<typeof vi.fn> }).shake.mock.calls).toEqual([['#lock-button']]);
        expect(s.calls).toEqual([]);
        expect(vm.filterText).toBe('tea');
        expect(vm.selectListAction).toBeDefined();
      },
    },
    {
      row: '2 without the list screen the button is shaken all the same',
      // With no shake function on the root state, the environment's shake has to step in.
      before: (vm) => {
        vm.locked = true;
        (vm as unknown as Record<string, unknown>).shake = undefined;
      },
      after: (vm, s) => expect(s.calls).toEqual(['shake #lock-button']),
    },
    {
      row: '3 and 18 the help video is unset and the page goes back',
      // Unsetting the video does not use up the press: it goes on and leaves the video page, so
      // one press has two effects.
      before: (vm, s) => {
        vm.curVideo = { id: 'x', title: 'Video' };
        s.url = '/app/video';
      },
      after: (vm, s) => {
        expect(vm.curVideo).toBeUndefined();
        expect(s.calls).toEqual(['routerBack']);
      },
    },
    {
      row: '4 the location search is emptied',
      // The brochure lies under the location search. It must survive this press and is left for
      // the next one.
      before: (vm) => {
        vm.locationSearch = 'Berl';
        vm.brochure = { id: 1 };
      },
      after: (vm, s) => {
        expect(vm.locationSearch).toBe('');
        expect(vm.brochure).toBeDefined();
        expect(s.calls).toEqual([]);
      },
    },
    {
      row: '5 an open brochure closes',
      before: (vm) => {
        vm.brochure = { id: 1 };
        vm.selectListAction = () => undefined;
      },
      after: (vm) => {
        expect(vm.brochure).toBeUndefined();
        expect(vm.selectListAction).toBeDefined();
      },
    },
    {
      row: '5a the category popover over a row in edit state closes alone; the row stays in edit state',
      // The popover belongs to the row being edited. Were the focus taken first, the user would
      // lose the edit state by closing a chooser.
      before: (vm, s) => {
        vm.focusedItem = ITEM;
        s.kitLayers = ['popover-categories'];
      },
      after: (vm, s) => {
        expect(s.calls).toEqual(['close popover-categories']);
        expect(vm.focusedItem).toEqual(ITEM);
      },
    },
    {
      row: '5a a confirmation over the selection closes and the selection stays',
      // Two kit layers are open and one press removes just the upper one. The selection stays
      // because the kit's layers are handled before it.
      before: (vm, s) => {
        vm.selectedItems = [ITEM];
        s.kitLayers = ['list-menu', 'dialog'];
      },
      after: (vm, s) => {
        expect(s.calls).toEqual(['close dialog']);
        expect(vm.selectedItems).toEqual([ITEM]);
      },
    },
    {
      row: '5b a chooser the app draws closes, and the settings page stays',
      // Two layers are stacked and the one pushed last closes, which leaves layersOpen() at 1. The
      // page is not the list page, so a press that slipped through would show up as routerBack.
      before: (vm, s) => {
        s.url = '/app/prefs';
        pushLayer(() => void s.calls.push('close palette'));
        pushLayer(() => void s.calls.push('close language chooser'));
        vm.filterText = 'tea';
      },
      after: (vm, s) => {
        expect(s.calls).toEqual(['close language chooser']);
        expect(layersOpen()).toBe(1);
        expect(vm.filterText).toBe('tea');
      },
    },
    {
      row: '6 the move-to-list dialog closes',
      before: (vm) => {
        vm.selectListAction = () => undefined;
        vm.filterText = 'tea';
      },
      after: (vm, s) => {
        expect(vm.selectListAction).toBeUndefined();
        expect(vm.filterText).toBe('tea');
        expect(s.calls).toEqual([]);
      },
    },
    {
      row: '7 the already-on-list dialog closes and keeps the typed text',
      // The dialog has no next here, so no batch waits behind it and closing it is the sole
      // effect. The focus and the text belong to later presses.
      before: (vm) => {
        vm.fixDuplicateAction = { current: ITEM, alternatives: [] };
        vm.focusedItem = ITEM;
        vm.filterText = 'tea';
      },
      after: (vm) => {
        expect(vm.fixDuplicateAction).toBeUndefined();
        expect(vm.focusedItem).toEqual(ITEM);
        expect(vm.filterText).toBe('tea');
      },
    },
    {
      row: '8 the selection is emptied and the press goes on',
      // Unlike most layers, the selection does not end the press. The settings page makes the rest
      // visible as routerBack.
      before: (vm, s) => {
        vm.selectedItems = [ITEM];
        s.url = '/app/prefs';
      },
      after: (vm, s) => {
        expect(vm.selectedItems).toEqual([]);
        expect(s.calls).toEqual(['routerBack']);
      },
    },
    {
      row: '9 the focused item loses its focus',
      // A toast is set as well, to show that the focus comes before it and that the two are not
      // cleared together.
      before: (vm) => {
        vm.focusedItem = ITEM;
        vm.toast = 'syncFailed';
      },
      after: (vm, s) => {
        expect(vm.focusedItem).toBeUndefined();
        expect(vm.toast).toBe('syncFailed');
        expect(s.calls).toEqual(['blur']);
      },
    },
    {
      row: '10 and 14 a retry toast is cleared with the marks, and that is the press',
      // Toast, recent item, focused category and shown hidden categories go together in one press,
      // and the kit's modals are closed with them. The typed text needs another press.
      before: (vm) => {
        vm.toast = 'syncFailed';
        vm.recentAddItem = ITEM;
        vm.focusedCategory = { name: 'R' } as never;
        vm.showHiddenCats = true;
        vm.filterText = 'tea';
      },
      after: (vm, s) => {
        expect([vm.toast, vm.recentAddItem, vm.focusedCategory, vm.showHiddenCats]).toEqual(['', undefined, undefined, false]);
        expect(vm.filterText).toBe('tea');
        expect(s.calls).toEqual(['closeModals']);
      },
    },
    {
      row: '13 an open panel closes before a dialog',
      // Both switches are on. Seeing closePanels alone fixes the order, and the dialog is left for
      // the next press.
      before: (vm, s) => {
        s.panels = true;
        s.modal = true;
      },
      after: (vm, s) => expect(s.calls).toEqual(['closePanels']),
    },
    {
      row: '14 a dialog, popover or toast of the kit closes',
      before: (vm, s) => {
        s.modal = true;
        vm.filterText = 'tea';
      },
      after: (vm, s) => {
        expect(s.calls).toEqual(['closeModals']);
        expect(vm.filterText).toBe('tea');
      },
    },
    {
      row: '15 typed text is cleared',
      // The page is the list page, so the empty toasts array also shows that clearing the text did
      // not arm the exit.
      before: (vm) => {
        vm.filterText = 'tea';
      },
      after: (vm, s) => {
        expect(vm.filterText).toBe('');
        expect(s.calls).toEqual([]);
        expect(s.toasts).toEqual([]);
      },
    },
    {
      row: '16 a device press empties the recipe search',
      before: (vm, s) => {
        vm.filterTextRecipe = 'soup';
        s.url = '/app/recipes/';
      },
      after: (vm, s) => {
        expect(vm.filterTextRecipe).toBe('');
        expect(s.calls).toEqual([]);
      },
    },
    {
      row: '16 a screen back leaves the recipe search as it is and goes back',
      screenBack: true,
      // The same state as in the row above, without the device event. The search is kept, so the
      // text is still there when the user returns to the recipes.
      before: (vm, s) => {
        vm.filterTextRecipe = 'soup';
        s.url = '/app/recipes/';
      },
      after: (vm, s) => {
        expect(vm.filterTextRecipe).toBe('soup');
        expect(s.calls).toEqual(['routerBack']);
      },
    },
    {
      row: '17 and 17b at the list page the exit is armed and the teaser shows for 1500 ms',
      before: () => undefined,
      after: (vm, s) => {
        expect(s.toasts).toEqual([['Double-click Back to close', 1500]]);
        expect(s.calls).toEqual([]);
      },
    },
    {
      row: '17 a saved selection that names no list still arms at the list on screen',
      // The address names list 1 and so does vm.list, while the saved selection says 999. Arming
      // must follow the list on screen, or back would leave the list page here instead.
      before: (vm) => {
        vm.app.selectedListTS = 999;
      },
      after: (vm, s) => expect(s.toasts).toHaveLength(1),
    },
    {
      row: '17 a screen back at the list page arms without the teaser',
      screenBack: true,
      // Arming leaves no trace in this row. That it did happen is shown further down, where two
      // screen backs in quick succession exit.
      before: () => undefined,
      after: (vm, s) => {
        expect(s.toasts).toEqual([]);
        expect(s.calls).toEqual([]);
      },
    },
    {
      row: '17b no teaser on iOS',
      before: (vm, s) => {
        s.ios = true;
      },
      after: (vm, s) => expect(s.toasts).toEqual([]),
    },
    {
      row: '17b no teaser with tips hidden',
      before: (vm) => {
        vm.app.tmp.settings.tips_hide = true;
      },
      after: (vm, s) => expect(s.toasts).toEqual([]),
    },
    {
      row: '18 on any other page the router goes back',
      // The address starts with the list page's path but is a page of its own, so a mere prefix
      // match would wrongly arm the exit.
      before: (vm, s) => {
        s.url = '/lists/1/edit';
      },
      after: (vm, s) => {
        expect(s.calls).toEqual(['routerBack']);
        expect(s.toasts).toEqual([]);
      },
    },
  ];

  // The outer beforeEach has already built a fresh state, so the rows do not influence each other.
  it.each(rows)('row $row', ({ before, after, screenBack }) => {
    before(vm, screen);
    if (screenBack) handleBack();
    else press();
    after(vm, screen);
  });

  it.each([
    ['a device press', press],
    ['the Escape key', () => handleBack(undefined, { key: true })],
  ])('%s closes the app\'s layers one at a time, the top first, then goes back a page', (_label, backPress) => {
    screen.url = '/app/prefs';
    const closed: string[] = [];
    pushLayer(() => void closed.push('voice preview'));
    // pushLayer returns a function that takes the layer off without calling its close callback.
    // Releasing the middle one of three must leave the order of the others intact: palette, then
    // voice preview, and the third press finds no layer and goes back.
    const release = pushLayer(() => void closed.push('never: closed by a tap beside it'));
    pushLayer(() => void closed.push('palette'));
    release();
    backPress();
    expect([closed, screen.calls]).toEqual([['palette'], []]);
    backPress();
    expect([closed, screen.calls]).toEqual([['palette', 'voice preview'], []]);
    backPress();
    expect(screen.calls).toEqual(['routerBack']);
  });

  // The getter returns undefined, as when the button is pressed before the root state is
  // published. The press must neither throw nor touch the screen.
  it('row 1: before the root UI state exists nothing happens', () => {
    setLifeEnv(screen, () => undefined);
    press();
    expect(screen.calls).toEqual([]);
  });

  // Milk is on the list already, so the dialog opens for it. After the press the other four names
  // are on the list and Milk is there once.
  it('row 7: back at the already-on-list dialog lets a pasted batch go on and keeps the typed text', async () => {
    start({}, [{ name: 'Milk', cat: 'R' }]);
    vm.addItems(duplicateBatch(), { sort: false, check: true });
    expect(vm.fixDuplicateAction?.current.name).toBe('Milk');
    vm.filterText = 'tea';
    press();
    await nextTick();
    expect(names()).toEqual(['Bread', 'Butter', 'Cheese', 'Eggs', 'Milk']);
    // The rest is added without taking the typed text: the next press clears it.
    expect(vm.filterText).toBe('tea');
  });

  // Both point at the same item, so the order matters: taking the focus first would leave a dialog
  // about an item that is no longer being edited.
  it('a focused item and the dialog: the first press closes the dialog, the second takes the focus', () => {
    vm.focusedItem = { name: 'Milk' } as Item;
    vm.fixDuplicateAction = { current: { name: 'Milk' } as Item, alternatives: [] };
    press();
    expect(vm.fixDuplicateAction).toBeUndefined();
    expect(vm.focusedItem).toBeDefined();
    press();
    expect(vm.focusedItem).toBeUndefined();
  });
});

describe('the exit at the list page', () => {
  /** Presses at the given times (ms from now); what the screen saw after each. */
  async function presses(times: number[], back: () => void = press): Promise<string[]> {
    const seen: string[] = [];
    let at = 0;
    for (const t of times) {
      // Times are absolute, the timers advance by differences: [0, 1000, 1400] becomes steps of 0,
      // 1000 and 400 ms. They must therefore be in ascending order.
      await vi.advanceTimersByTimeAsync(t - at);
      at = t;
      const toasts = screen.toasts.length;
      back();
      // Advancing by 0 ms lets pending promises run, because the exit comes after an awaited write
      // and not inside the press itself.
      await vi.advanceTimersByTimeAsync(0);
      // The exit is looked for first. A teaser is a toast added by this very press, and 'quiet'
      // covers a press that did neither, such as a silent re-arm.
      seen.push(screen.calls.includes('exit') ? 'exit' : screen.toasts.length > toasts ? 'teaser' : 'quiet');
      // An exit stays in calls, so any further press would be reported as one as well.
      if (screen.calls.includes('exit')) break;
    }
    return seen;
  }

  // The exit needs less than 600 ms since the previous press, not since the first: with [0, 1000,
  // 1400] the last gap is 400 ms. At exactly 600 ms the press re-arms, and the one at 900 exits
  // after a gap of 300. A re-arm at 600 or 1000 ms shows no second teaser; at 2100 ms the teaser
  // appears again.
  it.each([
    ['a second press 300 ms later exits', [0, 300], ['teaser', 'exit']],
    ['a press at 1000 ms only re-arms, one 400 ms after that exits', [0, 1000, 1400], ['teaser', 'quiet', 'exit']],
    ['a press after 2000 ms is a first press again', [0, 2100, 2400], ['teaser', 'teaser', 'exit']],
    ['a press exactly 600 ms later re-arms', [0, 600, 900], ['teaser', 'quiet', 'exit']],
  ])('%s', async (_, times, expected) => {
    expect(await presses(times)).toEqual(expected);
  });

  // The teaser is itself a toast of the kit, so modalShowing() can be true at the second press.
  // The armed exit has to be checked before the layers, or that press would close the teaser and
  // never leave.
  it('the second press exits while the teaser and a panel are still up', async () => {
    press();
    screen.modal = true;
    screen.panels = true;
    await vi.advanceTimersByTimeAsync(300);
    press();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.calls).toEqual(['handleExit', 'exit']);
  });

  it('with lazy_close off one press exits; a screen back only arms', async () => {
    start({ lazy_close: false });
    handleBack();
    // Long enough for anything armed by the screen back to lapse, so the exit that follows is due
    // to the one device press.
    await vi.advanceTimersByTimeAsync(2500);
    expect(screen.calls).toEqual([]);
    press();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.calls).toEqual(['handleExit', 'exit']);
    expect(screen.toasts).toEqual([]);
  });

  // Escape neither arms nor completes: two in a row stay quiet, and one 300 ms after a real press
  // does not exit. The last pair starts 3000 ms later, when the earlier arming has run out, so its
  // first press is again a first press.
  it('two screen backs in quick succession exit too; the Escape key never does', async () => {
    const escape = () => handleBack(undefined, { key: true });
    expect(await presses([0, 300], escape)).toEqual(['quiet', 'quiet']);
    press();
    await vi.advanceTimersByTimeAsync(300);
    escape();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.calls).toEqual([]);
    expect(await presses([3000, 3300], () => handleBack())).toEqual(['quiet', 'exit']);
  });

  it('the state is written at once and the write is waited for before the app goes', async () => {
    // A file write now takes 50 ms on the fake phone. The second press comes at 300 ms, so nothing
    // may be logged at 349 ms and both calls must be there at 350 ms.
    device.fs.writeDelay = 50;
    vm.list!.addItem({ name: 'Tea' } as Item);
    press();
    await vi.advanceTimersByTimeAsync(300);
    press();
    await vi.advanceTimersByTimeAsync(49);
    expect(screen.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.calls).toEqual(['handleExit', 'exit']);
    expect(JSON.parse(device.fs.files.get('shoppinglist.json')!).lists[0].items.map((i: Item) => i.name)).toEqual(['Tea']);
  });

  it('a list that owes the server its changes gets 300 ms before the app goes', async () => {
    start({ lazy_close: false }, [], { id: 'ENABCDEFGHJKLMNPQR', token: 'tok' });
    // The queued command together with id and token makes this a list with something left to send.
    // The wait gives that sending a chance: no exit at 299 ms, exit at 300 ms.
    vm.list!.commands.push({ cmd: 'add', good: { name: 'Tea' } } as never);
    press();
    await vi.advanceTimersByTimeAsync(299);
    expect(screen.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.calls).toEqual(['handleExit', 'exit']);
    expect(screen.exitedLists).toEqual([vm.list]);
  });
});

describe('pause and resume', () => {
  /** A fresh start whose device events reach the handlers. */
  function listening(...args: Parameters<typeof start>): void {
    start(...args);
    // start() installs a new fake phone, so the listeners are registered after it; otherwise
    // device.fire would not reach the handlers.
    registerDeviceListeners(() => vm as never, deviceHandlers);
  }
  beforeEach(() => listening());

  // There is no await and no timer advance between the event and the check: the phone may stop the
  // app right after a pause, so the save has to be finished inside the handler. The log ends with
  // allowSleep and holds no exit.
  it('a pause right after a change leaves the state file holding it, with no wait', () => {
    vm.addItem({ name: 'Tea' } as Item);
    device.fire('pause');
    expect(saved().lists[0].items.map((i) => i.name)).toEqual(['Tea']);
    expect(screen.calls).toEqual(['handleExit', 'allowSleep']);
    expect(screen.exitedLists).toEqual([vm.list]);
  });

  it('a pause at the already-on-list dialog adds the rest of the batch and saves it at once', () => {
    // Two names of the batch are duplicates. Milk opens the dialog, and Cheese comes up while the
    // rest is added on the pause: it must not appear twice, lose its 200g or replace the dialog
    // about Milk.
    listening({}, [{ name: 'Milk', cat: 'R' }, { name: 'Cheese', count: '200g', cat: 'R' }]);
    vm.addItems(duplicateBatch(), { sort: false, check: true });
    device.fire('pause');
    expect(saved().lists[0].items.map((i) => i.name).sort()).toEqual(['Bread', 'Butter', 'Cheese', 'Eggs', 'Milk']);
    expect(saved().lists[0].items.find((i) => i.name === 'Cheese')?.count).toBe('200g');
    // The dialog still asks about its item, and nothing waits behind it any more.
    expect(vm.fixDuplicateAction?.current.name).toBe('Milk');
    expect(vm.fixDuplicateAction?.next).toBeUndefined();
  });

  // The span between resume and pause is rounded to whole seconds, 90.4 to 90 and 90.6 to 91, and
  // held between 0 and 300. Ten minutes are 600 s and count as 300; a span of -5 s counts as 0.
  it.each([
    ['2 s of use add 2', 2000, 2],
    ['90.4 s add 90', 90400, 90],
    ['90.6 s add 91', 90600, 91],
    ['10 minutes add 300', 600000, 300],
    ['a clock that went back adds nothing', -5000, 0],
  ])('running time: %s', (_, span, added) => {
    listening({}, [], {});
    // Starting from 100 shows that the span is added to the total and does not replace it.
    vm.app.runningtime = 100;
    device.fire('resume');
    // Sets the clock without running timers, which also allows the negative span.
    vi.setSystemTime(T0 + span);
    device.fire('pause');
    expect(vm.app.runningtime).toBe(100 + added);
    expect(saved().runningtime).toBe(100 + added);
  });

  // No resume came first, so there is no start to measure from: the 60 s since the cold start are
  // not counted. The direct calls check the same guard for an undefined and a NaN start, which
  // would otherwise turn the stored total into NaN.
  it('running time: the span from a cold start and a second pause add nothing', () => {
    vi.setSystemTime(T0 + 60000);
    device.fire('pause');
    device.fire('pause');
    expect(vm.app.runningtime).toBe(0);
    expect(spanSeconds(undefined, 5)).toBe(0);
    expect(spanSeconds(Number.NaN, 5)).toBe(0);
  });

  it('resume syncs a shared list once and clears the transient screen state', () => {
    listening({}, [], { id: 'ENABCDEFGHJKLMNPQR', token: 'tok' });
    // Without the sharing screens' refresh, the list is synced directly.
    (vm as unknown as Record<string, unknown>).syncList = undefined;
    // The stub keeps the sync off the network and counts the calls. The id and token given above
    // are what makes the list shared.
    const sync = vi.spyOn(vm.list!, 'sync').mockResolvedValue('ok');
    vm.toast = 'syncFailed';
    vm.recentAddItem = { name: 'Tea' } as Item;
    vm.focusedItem = { name: 'Tea' } as Item;
    device.fire('resume');
    expect(sync).toHaveBeenCalledTimes(1);
    expect([vm.toast, vm.recentAddItem, vm.focusedItem]).toEqual(['', undefined, undefined]);
    expect(vm.app.tmp.lastResume).toBe(T0);
  });

  // The list has no id or token, so the direct path does nothing. The screens' own syncList is
  // called for the same local list, which means the decision whether to sync is then left to it.
  it("resume leaves a local list alone and uses the sharing screens' syncList once there is one", () => {
    (vm as unknown as Record<string, unknown>).syncList = undefined;
    const sync = vi.spyOn(vm.list!, 'sync').mockResolvedValue('ok');
    device.fire('resume');
    expect(sync).not.toHaveBeenCalled();
    const own = vi.fn();
    (vm as unknown as Record<string, unknown>).syncList = own;
    device.fire('resume');
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('an open brochure hears of the pause and the resume with its shown page', () => {
    const events = vi.fn();
    (vm as unknown as Record<string, unknown>).processOfferistaEvent = events;
    vm.brochure = { id: 7 };
    // The index counts from 0 and the event reports pages from 1, so index 2 arrives as 3. The
    // brochure stays open over the pause, so the resume reports the same page.
    vm.activeBrochurePageIdx = 2;
    device.fire('pause');
    device.fire('resume');
    expect(events.mock.calls).toEqual([
      ['PAUSE', { id: 7 }, 3],
      ['RESUME', { id: 7 }, 3],
    ]);
  });

  // Both conditions must hold: the German interface and a registered flush. Each of the other two
  // rows lacks one of them.
  it.each([
    ['de', true, 1],
    ['de', false, 0],
    ['en', true, 0],
  ])('with the interface in %s and an offers client %s, a pause flushes the tracking %i times', (lang, client, flushes) => {
    listening({ lang });
    const flush = vi.fn();
    setOffersTrackingFlush(client ? flush : undefined);
    // The recorded handleExit would hide the flush, so the real one from kitEnv takes its place
    // while the rest of the screen goes on recording.
    setLifeEnv({ ...screen, handleExit: kitEnv.handleExit }, () => vm as unknown as LifeVm);
    device.fire('pause');
    expect(flush).toHaveBeenCalledTimes(flushes);
    setOffersTrackingFlush(undefined);
  });
});

describe('letting go while the reading rules of a paste are on their way', () => {
  let arrive: () => void;
  beforeEach(() => {
    start({}, [{ name: 'Milk', cat: 'R', count: '2' }]);
    registerDeviceListeners(() => vm as never, deviceHandlers);
    pastedRules.reset();
    // The real fetch is kept and chained behind a promise that resolves when a test calls
    // arrive(). Until then the pasted text stays unread and its items are not on the list.
    const real = pastedRules.fetch;
    const held = new Promise<void>((r) => (arrive = r));
    pastedRules.fetch = () => held.then(real);
    // Milk is on the list with count 2, so the paste contains a duplicate in the middle, with Eggs
    // still to come after it.
    vm.addPastedText('Bread\nMilk\nEggs');
  });

  // Halfway through the wait nothing is settled and the list is unchanged. Once the rules arrive,
  // the items are added without stopping at Milk, whose count stays 2. The typed text moves to
  // local storage and is emptied in the state, so it exists in one place.
  it('a hand-over waits for them: the paste, past its duplicate, is in the state handed over, and the typed text goes too', async () => {
    vm.filterText = 'tea';
    let settled = false;
    void settleForHandOver(vm as unknown as LifeVm).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(RULES_WAIT_MS / 2);
    expect(settled).toBe(false);
    expect(names()).toEqual(['Milk']);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(names()).toEqual(['Bread', 'Eggs', 'Milk']);
    expect(vm.list!.items.find((i) => i.name === 'Milk')?.count).toBe('2');
    expect(vm.fixDuplicateAction?.next).toBeUndefined();
    expect(device.local.getItem(HANDED_TEXT_KEY)).toBe('tea');
    expect(vm.filterText).toBe('');
  });

  // arrive() is never called here. The promise is open at RULES_WAIT_MS - 1 and settled at
  // RULES_WAIT_MS, and the typed text is handed over even though the paste is not there yet.
  it('rules that do not come hold the hand-over back for a moment only', async () => {
    vm.filterText = 'tea';
    let settled = false;
    void settleForHandOver(vm as unknown as LifeVm).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(RULES_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(device.local.getItem(HANDED_TEXT_KEY)).toBe('tea');
  });

  // The pause itself can save no more than Milk. When the rules come, the state must be written
  // without a further event or a debounce delay, since the phone could stop the app at any time:
  // the clock advances by 0 ms before the second check.
  it('a pause writes the paste at once when the rules arrive', async () => {
    device.fire('pause');
    expect(saved().lists[0].items.map((i) => i.name)).toEqual(['Milk']);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(saved().lists[0].items.map((i) => i.name).sort()).toEqual(['Bread', 'Eggs', 'Milk']);
  });

  // lazy_close is off, so one press is enough. After 100 ms the app is still there because the
  // paste is unread; the arrival releases the save and then the exit.
  it('an exit waits for them and leaves with the paste written', async () => {
    start({ lazy_close: false }, [{ name: 'Milk', cat: 'R' }]);
    vm.addPastedText('Bread\nEggs');
    press();
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.calls).toEqual([]);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.calls).toEqual(['handleExit', 'exit']);
    expect(saved().lists[0].items.map((i) => i.name).sort()).toEqual(['Bread', 'Eggs', 'Milk']);
  });
});

describe('the keyboard', () => {
  // Stands in for the page: a scroll container, two floating buttons and a focused element at a
  // given position. The class 'siv' marks the count field, and quick = false gives a field without
  // it. afterEach removes the stubbed globals.
  function page(elTop: number, elHeight: number, quick = true) {
    const scroller = { scrollTop: 0 };
    const fabs = [{ style: { bottom: '' } }, { style: { bottom: '' } }];
    const el = { classList: { contains: (c: string) => quick && c === 'siv' }, getBoundingClientRect: () => ({ top: elTop, height: elHeight }) };
    vi.stubGlobal('window', { innerHeight: 800 });
    vi.stubGlobal('document', {
      activeElement: el,
      querySelector: (sel: string) => (sel.includes('page-content') ? scroller : null),
      querySelectorAll: () => fabs,
    });
    return { scroller, fabs };
  }

  it('iOS: a focused count field 50 px below the visible bottom scrolls up by 50 px and its height; the buttons sit above the keyboard', async () => {
    // Visible bottom: 800 - 300 - 120 = 380.
    const { scroller, fabs } = page(430, 30);
    // The field's top is 430 - 380 = 50 px under the visible bottom, and its height of 30 makes
    // 80. The scroll follows 10 ms after the event, hence the checks at 9 and 10 ms. The buttons
    // get 300 + 15 = 315 px.
    onKeyboardShownIOS({ keyboardHeight: 300 });
    expect([vm.curKeyboardHeight, vm.iosKeyboardScrollPadding]).toEqual([300, 300]);
    await vi.advanceTimersByTimeAsync(9);
    expect(scroller.scrollTop).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(scroller.scrollTop).toBe(80);
    expect(fabs.map((f) => f.style.bottom)).toEqual(['315px', '315px']);
    onKeyboardHiddenIOS();
    expect([vm.curKeyboardHeight, vm.iosKeyboardScrollPadding]).toEqual([0, 0]);
    // An empty inline value hands the position back to the style sheet.
    expect(fabs.map((f) => f.style.bottom)).toEqual(['', '']);
  });

  // The target of 650 does not depend on the keyboard height of 280. A top of 700 scrolls by 700 -
  // 650 = 50; a top of 600 would give -50 and must not scroll backwards. No timer is advanced, so
  // the scroll has to happen inside the handler.
  it.each([
    ['a field below the target scrolls at once by the difference', 700, true, 50],
    ['a field above it stays', 600, true, 0],
    ['another field stays', 700, false, 0],
  ])('Android: %s', (_, top, quick, scrolled) => {
    // Target top: 800 - 30 - 120 = 650.
    const { scroller } = page(top, 30, quick);
    onKeyboardShownAndroid({ keyboardHeight: 280 });
    expect(vm.curKeyboardHeight).toBe(280);
    expect(scroller.scrollTop).toBe(scrolled);
  });
});

describe('route changes', () => {
  // What counts is the page being entered: a list's own page allows the swipe, its edit page does
  // not. The last row enters list 2 while list 1 is selected, so the number need not match the
  // selection.
  it.each([
    ['/lists/1/edit', '/lists/1', true],
    ['/lists/1', '/lists/1/edit', false],
    ['/lists/1', '/app/prefs', false],
    ['/app/prefs', '/lists/2', true],
  ])('from %s to %s: swiping the panel open is allowed: %s', (from, to, swipe) => {
    const panel = { enableSwipe: vi.fn(), disableSwipe: vi.fn() };
    const shown: string[] = [];
    // The side panel stands among the kit's root's children.
    const panelEl = { classList: { contains: (c: string) => c === 'panel-left' } };
    const root = { children: [{ classList: { contains: () => false } }, panelEl] };
    // The kit returns a panel just for the element with the class panel-left. A handler that took
    // the first child would get undefined, and neither swipe function would be called.
    setKit({ el: root, panel: { get: (el: unknown) => (el === panelEl ? panel : undefined) } } as never);
    bridge.provide('address', { show: (p: string) => shown.push(p) });
    onRouteChanged({ url: to }, { url: from });
    expect(panel.enableSwipe).toHaveBeenCalledTimes(swipe ? 1 : 0);
    expect(panel.disableSwipe).toHaveBeenCalledTimes(swipe ? 0 : 1);
    expect(shown).toEqual([to]);
    setKit(undefined);
  });
});

// A commit needs two things at once: the list is shared, and commands are waiting. The second row
// lacks the commands, the third the id and token.
describe('the network coming back', () => {
  const queued = [{ cmd: 'add', good: { name: 'Tea' } }];
  it.each([
    ['a shared list with changes made offline commits', { token: 'tok', id: 'ENABCDEFGHJKLMNPQR', commands: queued }, 1],
    ['a shared list in step sends nothing', { token: 'tok', id: 'ENABCDEFGHJKLMNPQR' }, 0],
    ['a list that is not shared sends nothing', { commands: queued }, 0],
  ])('%s', async (_name, list, commits) => {
    start({}, [], list);
    registerDeviceListeners(() => vm as never, deviceHandlers);
    const commit = vi.fn(async () => 'ok' as const);
    // Replaced after start(), because start() creates the list object that the handler will use.
    vm.list!.commit = commit;
    device.fire('online');
    await vi.advanceTimersByTimeAsync(0);
    // Compares the argument lists too: one commit is [[]], a single call without arguments, and
    // none is [].
    expect(commit.mock.calls).toEqual(Array.from({ length: commits }, () => []));
  });
});
