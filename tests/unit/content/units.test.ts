// Counts with the pack words and the inflected unit forms shoppers type, read
// through each language's shipped units.
import { afterAll, describe, expect, it } from 'vitest';
import { parseItemName } from '../../../src/model/itemText';
import { startShippedLanguage, stopApp } from './shipped';

// Runs once after the last row, not between rows, so a row starts its language on top of whatever
// the row before it left behind.
afterAll(stopApp);

describe('unit words as shoppers type them', () => {
  // Columns are language, typed text, expected name and expected count. The name comes back
  // capitalised, and the count has no space before its unit. The unit may change on the way: "10
  // deka" gives 10dkg and "5 puszek" gives 5puszki, while "3 пачки" keeps its typed form.
  it.each([
    ['ru', '2 литра молока', 'Молока', '2л'],
    ['ru', '5 литров воды', 'Воды', '5л'],
    ['ru', '3 пачки масла', 'Масла', '3пачки'],
    ['ru', '10 штук яиц', 'Яиц', '10шт'],
    ['ru', '1 десяток яиц', 'Яиц', '1десяток'],
    ['pl', '5 puszek piwa', 'Piwa', '5puszki'],
    ['pl', '2 litry mleka', 'Mleka', '2l'],
    ['pl', '6 litrów wody', 'Wody', '6l'],
    ['pl', '1 kostka masła', 'Masła', '1kostka'],
    ['pl', '2 zgrzewki wody', 'Wody', '2zgrzewki'],
    ['cs', '5 litrů mléka', 'Mléka', '5l'],
    ['cs', '1 kostka másla', 'Másla', '1kostka'],
    ['cs', '10 deka šunky', 'Šunky', '10dkg'],
    ['de', '1 Tüte Chips', 'Chips', '1Tüte'],
    ['de', '2 Netze Zwiebeln', 'Zwiebeln', '2Netze'],
    ['nl', '2 bakjes aardbeien', 'Aardbeien', '2bakjes'],
    ['es', '1 barra de pan', 'Pan', '1barra'],
    ['it', '3 scatolette tonno', 'Tonno', '3scatolette'],
    ['el', '2 πακέτα μακαρόνια', 'Μακαρόνια', '2πακέτα'],
    ['en', '1 dozen eggs', 'Eggs', '1dozen'],
    ['en', '2 loaves bread', 'Bread', '2loaves'],
    ['en', '1 carton milk', 'Milk', '1carton'],
  ])('%s: %j', (lang, text, name, count) => {
    // Must come before parsing, because parseItemName receives only the text and no language.
    startShippedLanguage(lang);
    expect(parseItemName(text)).toMatchObject({ name, count });
  });
});
