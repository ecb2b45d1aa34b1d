// The English assets as the app loads them, through the real rules.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { App } from '../../../src/model/App';
import { context } from '../../../src/model/context';
import { takeLanguageData } from '../../../src/model/assets';
import { parseItemName } from '../../../src/model/itemText';
import { installFakeDevice } from '../../../src/platform/fakeDevice';
import type { List } from '../../../src/model/List';

const asset = (name: string) => JSON.parse(readFileSync(new URL(`../../../res/assets/${name}`, import.meta.url), 'utf8'));

let list: List;
beforeAll(() => {
  installFakeDevice();
  const categories = asset('caths_en.json');
  context.lang = takeLanguageData(categories);
  const app = new App({ settings: { lang: 'en' } }, { goods: asset('goods_en.json'), categories, units: asset('units_en.json') });
  context.app = app;
  list = app.selectList(app.selectedListTS);
});
afterAll(() => {
  context.app = undefined;
});

describe('with the English goods', () => {
  it('typing "apple" suggests the apple goods in their ranked order', () => {
    const found = list.getCatalogItems(parseItemName('apple'));
    expect(found.map((e) => [e.name, e.tmp?.prio])).toEqual([
      ['Apples', 805],
      ['Apple juice', 803],
      ['Apple sauce', 802],
      ['Pineapple', 594],
      ['Pineapple juice', 588],
    ]);
  });

  it.each([
    ['egg', 'R'],
    ['2 kg apples', 'FuV'],
    ['bread', 'B'],
    ['toothpaste', 'DuH'],
  ])('"%s" gets the category %s', (text, cat) => {
    const item = { name: parseItemName(text).name };
    list.checkCategory(item);
    expect(item).toMatchObject({ cat });
  });

  it('splits count and unit off a typed text', () => {
    expect(parseItemName('2 kg apples')).toMatchObject({ name: 'Apples', count: '2kg' });
  });
});
