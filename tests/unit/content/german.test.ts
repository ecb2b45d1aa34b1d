// The German assets as the app loads them, through the real rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseItemName } from '../../../src/model/itemText';
import { numberWordToNumber, parseItemsFromSpeech } from '../../../src/model/pasted';
import type { List } from '../../../src/model/List';
import { startShippedLanguage, stopApp } from './shipped';

let list: List;
// startShippedLanguage needs the context it sets up itself, so list gets its value here and is
// unset while the describe bodies are being collected.
beforeAll(() => {
  list = startShippedLanguage('de');
});
afterAll(stopApp);

describe('with the German assets', () => {
  // Each row runs through parsing and then categorising: '2 kg Äpfel' splits into name 'Äpfel' and
  // count '2kg', and the name alone must lead to 'FuV'. toMatchObject compares just the listed
  // fields, so a row without unit does not check it.
  it.each([
    ['2 kg Äpfel', { name: 'Äpfel', count: '2kg' }, 'FuV'],
    ['3 Dosen Tomaten', { name: 'Tomaten', count: '3Dosen' }, 'FuV'],
    ['1 Packung Butter', { name: 'Butter', count: '1Packung', isSing: true }, 'R'],
    ['Kartoffeln 2,5 kg', { name: 'Kartoffeln', count: '2.5kg', unit: 'kg' }, 'FuV'],
    ['500g Hackfleisch', { name: 'Hackfleisch', count: '500g', unit: 'g' }, 'MuF'],
    ['Öl', { name: 'Öl' }, 'SuD'], // not Cola, whose key holds "ol"
    ['Käse, gerieben', { name: 'Käse, gerieben' }, 'R'],
    ['Zahnpasta', { name: 'Zahnpasta' }, 'DuH'],
    ['Streusalz', { name: 'Streusalz' }, 'DuH'], // not the cooking salt of its keyword
    ['Salz', { name: 'Salz' }, 'SuD'],
  ])('%j', (text, parsed, cat) => {
    const p = parseItemName(text);
    expect(p).toMatchObject(parsed);
    // checkCategory writes cat onto the object it is given, so the item is read again after the
    // call.
    const item = { name: p.name };
    list.checkCategory(item);
    expect(item).toMatchObject({ cat });
  });

  // A word that is no number, such as 'kaninchen', gives 0.
  it.each([
    ['zweiundzwanzig', 22],
    ['einhundertzwanzig', 120],
    ['hundert', 100],
    ['zweihundertfünfzig', 250],
    ['kaninchen', 0],
  ])('reads the number word %j as %d', (word, n) => {
    expect(numberWordToNumber(word)).toBe(n);
  });

  it('splits spoken text at "und" and glues a spoken unit to its number', () => {
    // An absent count is shown as '' so that it compares as plain text.
    expect(parseItemsFromSpeech(list, 'Milch und zwei Liter Saft und Eier').map((i) => [i.name, i.count ?? ''])).toEqual([
      ['Milch', ''],
      ['Saft', '2l'],
      ['Eier', ''],
    ]);
  });
});
