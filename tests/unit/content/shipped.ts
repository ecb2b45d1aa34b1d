// An App built from one language's shipped asset files, as start-up builds it.
import { readFileSync } from 'node:fs';
import { App } from '../../../src/model/App';
import { context } from '../../../src/model/context';
import { takeLanguageData } from '../../../src/model/assets';
import { installFakeDevice } from '../../../src/platform/fakeDevice';
import { getSupportedLanguages } from '../../../src/model/settings';
import type { List } from '../../../src/model/List';

export const asset = (name: string) => JSON.parse(readFileSync(new URL(`../../../res/assets/${name}`, import.meta.url), 'utf8'));

/** The language of the categories and units start-up loads with that language's goods. */
export const interfaceLanguageOf = (lang: string) => (Object.prototype.hasOwnProperty.call(getSupportedLanguages(), lang) ? lang : 'en');

/** Starts the App on a fake phone in that language and returns its selected list. */
export function startShippedLanguage(lang: string): List {
  installFakeDevice();
  const ui = interfaceLanguageOf(lang);
  const categories = asset(`caths_${ui}.json`);
  context.lang = takeLanguageData(categories);
  const app = new App({ settings: { lang } }, { goods: asset(`goods_${lang}.json`), categories, units: asset(`units_${ui}.json`) });
  context.app = app;
  return app.selectList(app.selectedListTS);
}

export function stopApp(): void {
  context.app = undefined;
}
