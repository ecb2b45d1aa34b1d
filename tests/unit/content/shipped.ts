// An App built from one language's shipped asset files, as start-up builds it.
import { readFileSync } from 'node:fs';
import { App } from '../../../src/model/App';
import { context } from '../../../src/model/context';
import { takeLanguageData } from '../../../src/model/assets';
import { installFakeDevice, type FakeDevice } from '../../../src/platform/fakeDevice';
import { resetDeviceReady } from '../../../src/platform/device';
import { resetFileState } from '../../../src/platform/files';
import { getSupportedLanguages } from '../../../src/model/settings';
import type { List } from '../../../src/model/List';
import type { StateData } from '../../../src/model/types';

const texts = new Map<string, string>();

/** A shipped asset file, parsed afresh at each call: the App may change what it is given. */
export function asset(name: string) {
  let text = texts.get(name);
  if (text === undefined) {
    text = readFileSync(new URL(`../../../res/assets/${name}`, import.meta.url), 'utf8');
    texts.set(name, text);
  }
  return JSON.parse(text);
}

/** The language of the categories and units start-up loads with that language's goods. */
export const interfaceLanguageOf = (lang: string) => (Object.prototype.hasOwnProperty.call(getSupportedLanguages(), lang) ? lang : 'en');

/**
 * Starts the App on a fresh fake phone from that language's goods (its
 * categories and units, or the English ones where it has none) and the stored
 * state (a copy of it is taken), and puts it into the model context.
 */
export function startShippedApp(lang: string, data: StateData = { settings: { lang } }): { app: App; device: FakeDevice } {
  resetDeviceReady();
  resetFileState();
  const device = installFakeDevice();
  const ui = interfaceLanguageOf(lang);
  const categories = asset(`caths_${ui}.json`);
  context.lang = takeLanguageData(categories);
  const app = new App(JSON.parse(JSON.stringify(data)), { goods: asset(`goods_${lang}.json`), categories, units: asset(`units_${ui}.json`) });
  context.app = app;
  return { app, device };
}

/** Starts the App on a fake phone in that language and returns its selected list. */
export function startShippedLanguage(lang: string): List {
  const { app } = startShippedApp(lang);
  return app.selectList(app.selectedListTS);
}

/** Gives each stored list without a category order of its own the order a new list gets. */
export function giveNewListOrder(app: App): void {
  const catOrder = app.addList().catOrder;
  app.lists.pop();
  for (const l of app.lists) {
    const stored = l as { catOrder?: string[] };
    if (!stored.catOrder?.length) stored.catOrder = [...catOrder];
  }
}

export function stopApp(): void {
  context.app = undefined;
}
