// Small fixtures for model tests: a fake phone and a few categories.
import { installFakeDevice, type FakeDevice } from '../../../src/platform/fakeDevice';
import { resetDeviceReady } from '../../../src/platform/device';
import { resetFileState } from '../../../src/platform/files';
import { App } from '../../../src/model/App';
import { context } from '../../../src/model/context';
import { sampleRecipeFor } from '../../../src/model/sampleRecipe';
import type { List } from '../../../src/model/List';
import type { Category, LanguageAssets, StateData } from '../../../src/model/types';

/**
 * The keys repeat each entry's name, and the goods in assets() refer to their category by that
 * key.
 */
export const CATEGORIES: Record<string, Category> = {
  FuV: { name: 'FuV', title: 'Fruits - Vegetables - Nuts', color: '#7CB342', icon: 'icon-cherries', keywords: [] },
  B: { name: 'B', title: 'Bakery', color: '#A1887F', icon: 'icon-bread', keywords: [] },
  R: { name: 'R', title: 'Refrigerated - Dairy', color: '#42A5F5', icon: 'icon-cheese', keywords: [] },
  O: { name: 'O', title: 'Others', color: '#EEEEEE', icon: 'icon-more', keywords: [] },
};

/**
 * Each call builds a new object. The JSON round trip copies CATEGORIES deeply, so a test that
 * changes a category or fills its keywords does not alter the shared constant.
 */
export function assets(): LanguageAssets {
  return {
    goods: [
      ['FuV', 'apples', 6],
      ['B', 'bread', 6],
      ['R', 'milk', 6],
    ],
    categories: JSON.parse(JSON.stringify(CATEGORIES)),
    units: [],
    sampleRecipe: sampleRecipeFor,
  };
}

export interface Fixture {
  device: FakeDevice;
  app: App;
  list: List;
}

/** A started app on a fake phone with its selected list current. */
export function startApp(data: StateData = { settings: { lang: 'en' } }): Fixture {
  resetDeviceReady();
  resetFileState();
  const device = installFakeDevice();
  // Cleared first, so that code run by the App constructor cannot find the app of an earlier test
  // in the context.
  context.app = undefined;
  const app = new App(data, assets());
  context.app = app;
  const list = app.selectList(app.selectedListTS);
  // The closure returns the list selected here, the same object as in the fixture. It does not by
  // itself follow a later selectList.
  context.currentList = () => list;
  return { device, app, list };
}
