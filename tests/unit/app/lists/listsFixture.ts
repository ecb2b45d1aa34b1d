// A small root state over a started app, and services that record what the
// list operations ask of the kit, the theme and sync.
import { vi } from 'vitest';
import { reactive } from 'vue';
import { context } from '../../../../src/model/context';
import type { StateData } from '../../../../src/model/types';
import { createListOperations, type ListsServices, type ListsState } from '../../../../src/app/lists/operations';
import type { CategoryHue } from '../../../../src/app/lists/categoryEditor';
import { startApp } from '../../model/helpers';

const WEIGHTS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

/** Two hues whose shade hexes tell their hue and weight apart. */
export const COLORS: CategoryHue[] = [
  { color: 'Red', variations: WEIGHTS.map((w, i) => ({ weight: w, hex: '#AA000' + i })) },
  { color: 'Orange', variations: WEIGHTS.map((w, i) => ({ weight: w, hex: '#FFA72' + i })) },
];

export function listsFixture(data: StateData = { settings: { lang: 'en' } }) {
  const { app, list, device } = startApp(data);
  // Reactive as the root state is: the operations meet proxies of the App's records.
  const state = reactive({
    app,
    list,
    showHiddenCats: false,
    selectedItems: [],
    shoppingModeOn: false,
    colors: COLORS,
  }) as ListsState;
  context.app = state.app;
  context.currentList = () => state.list;
  const answers = { confirm: true, prompt: null as string | null, messaging: true };
  const services = {
    navigate: vi.fn(),
    replaceAddressAfterNavigation: vi.fn(),
    back: vi.fn(),
    setPanelSwipe: vi.fn(),
    setTheme: vi.fn(),
    cancelInput: vi.fn(),
    clearScrollPosition: vi.fn(),
    allowSleep: vi.fn(),
    commit: vi.fn(),
    needsSync: vi.fn(() => false),
    syncList: vi.fn(),
    activateMessaging: vi.fn(async () => answers.messaging),
    clearGUI: vi.fn(),
    translate: vi.fn((key: string, data?: Record<string, unknown>) => (data ? key + ' ' + JSON.stringify(data) : key)),
    toast: vi.fn(),
    confirm: vi.fn(async () => answers.confirm),
    prompt: vi.fn(async () => answers.prompt),
    afterRender: vi.fn((fn: () => void) => fn()),
    random: vi.fn(() => 0),
  } satisfies ListsServices;
  const ops = createListOperations(state, services);
  /** The state file as the fake phone holds it, after the throttled save. */
  const saved = () => {
    vi.advanceTimersByTime(200);
    return JSON.parse(String(device.local.getItem('_file_shoppinglist.json')));
  };
  return { app, state, services, ops, answers, saved, device };
}

/** Lets the awaited dialogs and promises of an operation settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
