// Every good of score 2 or more, in the forms its language gives it after a
// count or a unit (by forms.ts: the cases of cs el fi pl ru, the other number
// in it pt es fr nl sv), and where adjectives go first with an adjective of the
// language's own catalogue in front, detects into its own category. The forms
// that do not are listed below with the reason; a listed form that starts to
// detect right must leave the list.
import { afterAll, describe, expect, it } from 'vitest';
import { parseItemName } from '../../../src/model/itemText';
import { asset, startShippedLanguage, stopApp } from './shipped';
import { INFLECTING, typedForms } from './forms';

// Runs once after the last language. The catalogue test starts its language itself, while the rule
// examples work on typedForms() alone and need no running app.
afterAll(stopApp);

/**
 * The keys double as the type of the reasons below, so a listed form with an unknown reason does
 * not type-check. The texts are for the reader; the test only asks that they are not empty.
 */
const WHY = {
  INDECLINABLE: 'a loanword that does not decline: the rule of its ending makes no word',
  NO_FORM: 'the rule of the ending makes no real form of this word (its real forms are in the catalogue)',
  MASS: 'a mass noun: this plural is not in use',
  OTHER_GOOD: 'this form is the name of another good',
  GRADATION: 'Finnish consonant gradation: the rule gives the weak grade where the word keeps the strong one (its real forms are in the catalogue)',
  OWN_ROW: 'the catalogue holds this phrase as a good of its own',
  BOTH: 'both categories are fair for this form',
  INSIDE: 'the form is the beginning of another good, which the catalogue lets decide',
  HOLDS: 'the form holds a shorter good of another category, which the catalogue lets decide',
  SHORT_UNIT: 'a word of two letters after a count is read as its unit, as the item-text rules do',
} as const;

// Forms that do not detect into their row's category, and why.
const EXCEPTIONS: Record<string, Record<string, keyof typeof WHY>> = {
  ru: {
    '2 кивя': 'INDECLINABLE', '5 кивей': 'INDECLINABLE', '5 кивь': 'INDECLINABLE', '2 манга': 'INDECLINABLE', 'манги': 'INDECLINABLE', '2 какаа': 'INDECLINABLE', 'какаа': 'INDECLINABLE', '2 леча': 'INDECLINABLE', 'лечи': 'INDECLINABLE',
    '5 сливов': 'NO_FORM', '5 сушков': 'NO_FORM', '5 оливков': 'NO_FORM', '2 соля': 'NO_FORM',
    '5 рожек': 'OTHER_GOOD', 'молоки': 'OTHER_GOOD',
    '2 картофели': 'MASS', 'картофели': 'MASS', '5 картофелей': 'MASS', '5 тресок': 'MASS', '5 манок': 'MASS', '5 фасолей': 'MASS',
  },
  pl: {
    '1 kiwa': 'INDECLINABLE',
    '5 śliwków': 'NO_FORM', '3 papryke': 'NO_FORM', '3 sałate': 'NO_FORM', '5 kurków': 'NO_FORM', '5 kukurydzi': 'NO_FORM', '1 kg bazyliy': 'NO_FORM', '3 bazyliy': 'NO_FORM', '3 fete': 'NO_FORM', '5 feti': 'NO_FORM', '3 chałke': 'NO_FORM', '5 drożdżówków': 'NO_FORM', '5 nitków': 'NO_FORM', '5 oliwków': 'NO_FORM', '5 rosółów': 'NO_FORM', '3 kawe': 'NO_FORM', '5 kawi': 'NO_FORM', '3 cole': 'NO_FORM', '5 gąbków': 'NO_FORM', '5 bateriów': 'NO_FORM',
    '1 pora': 'OTHER_GOOD',
    '3 kukurydze': 'MASS', '3 bazylie': 'MASS', '3 żurki': 'MASS', '5 żurków': 'MASS',
    '1 kg fasoli': 'BOTH', '3 fasoli': 'BOTH', '5 fasoli': 'BOTH',
  },
  cs: {
    '5 kiwů': 'INDECLINABLE', '5 karů': 'INDECLINABLE', '5 kafí': 'INDECLINABLE',
    '1 kg rajčaty': 'NO_FORM', '3 rajčaty': 'NO_FORM', '5 papriků': 'NO_FORM', '1 kg lilka': 'NO_FORM', '1 kg pórka': 'NO_FORM', '5 kukuřicí': 'NO_FORM', '1 arašída': 'NO_FORM', '1 kg plce': 'NO_FORM', '3 plce': 'NO_FORM', '5 plců': 'NO_FORM', '5 ramů': 'NO_FORM', '5 fetů': 'NO_FORM', '5 nivů': 'NO_FORM', '5 čočků': 'NO_FORM', '1 noka': 'NO_FORM', '5 tyčinků': 'NO_FORM', '5 colů': 'NO_FORM', '5 sirků': 'NO_FORM',
  },
  fi: {
    '1 kg chilejä': 'BOTH',
    '2 nakia': 'GRADATION', '1 kg nakeja': 'GRADATION', '2 pavua': 'GRADATION', '1 kg pavuja': 'GRADATION',
    '1 kg loheja': 'NO_FORM', '1 kg pulloja': 'NO_FORM', '2 olua': 'NO_FORM', '1 kg oluja': 'NO_FORM',
    '1 kg pastoja': 'MASS', '1 kg pastia': 'MASS', '1 kg koloja': 'MASS', '1 kg kolia': 'MASS',
    'tuore pasta': 'OWN_ROW', 'tuore mehujää': 'OWN_ROW',
  },
  el: {
    '2 μήλες': 'NO_FORM', '2 ροδάκινες': 'NO_FORM', '2 σύκες': 'NO_FORM', '1 πιπεριο': 'NO_FORM', '1 φέτο': 'NO_FORM', '1 σόδο': 'NO_FORM', '1 μαγιο': 'NO_FORM', '1 φιδα': 'NO_FORM', '1 φακα': 'NO_FORM', '1 φάβο': 'NO_FORM', '1 σοκολάτο': 'NO_FORM',
    '2 κιμες': 'MASS', '2 μέλια': 'MASS', '2 σόδες': 'MASS', '2 μαγιες': 'MASS', '2 φάβες': 'MASS', '2 ρακες': 'MASS',
    '2 γύροι': 'OTHER_GOOD', '2 γύρα': 'OTHER_GOOD', '2 γύρους': 'OTHER_GOOD', '1 τσίπουρο': 'OTHER_GOOD', '1 πένα': 'OTHER_GOOD', '1 βίδα': 'OTHER_GOOD', '2 πιπέρια': 'OTHER_GOOD', '2 τσίπουρα': 'OTHER_GOOD',
  },
  it: {
    '1 kiwo': 'INDECLINABLE', '1 kiwe': 'INDECLINABLE', '2 cole': 'INDECLINABLE',
    '1 cache': 'NO_FORM', '1 noco': 'NO_FORM', '1 ceco': 'NO_FORM', '1 tortelline': 'NO_FORM', '2 sacchetti immondizie': 'NO_FORM',
    '1 caco': 'INSIDE', '2 zucche': 'INSIDE',
    '1 peperoncino': 'BOTH', '2 peperoncini': 'BOTH',
    '2 paste': 'OTHER_GOOD',
    '2 risi': 'MASS', '2 orzi': 'MASS',
    '2 tè freddi al limone': 'SHORT_UNIT', '2 tè freddi alla pesca': 'SHORT_UNIT',
  },
  pt: { '2 parmesões': 'MASS', '2 meis': 'MASS', '2 sais': 'MASS' },
  es: { '2 maíces': 'MASS' },
  fr: { '2 pâtés': 'OTHER_GOOD' },
  nl: { '1 lasagneblaad': 'NO_FORM' },
  sv: { '1 snabbnudle': 'NO_FORM', '1 böna': 'BOTH', '1 sockerärta': 'HOLDS' },
};
// Checks the rules by themselves, without goods or categories, so a failure here points to
// forms.ts and not to the catalogue. "Nueces", for one, ends in -ces, which the Spanish rule turns
// into "nuez", and the singular gets a 1 in front: "1 nuez".
describe('the rules make the forms shoppers type', () => {
  it.each([
    ['ru', 'Яблоки', ['2 яблока', '5 яблок', 'молодые яблоки']],
    ['ru', 'Молоко', ['2 молока']],
    ['ru', 'Сосиски', ['5 сосисок']],
    ['ru', 'Огурцы', ['5 огурцов']],
    ['ru', 'Апельсиновый сок', ['2 апельсинового сока', '5 апельсиновых соков']],
    ['pl', 'Jabłka', ['5 jabłek']],
    ['pl', 'Ziemniaki', ['5 ziemniaków']],
    ['pl', 'Masło', ['1 kg masła']],
    ['pl', 'Sok pomarańczowy', ['5 soków pomarańczowych']],
    ['cs', 'Brambory', ['5 bramborů', '1 brambora']],
    ['cs', 'Okurka', ['5 okurek', '3 okurky']],
    ['cs', 'Mléko', ['1 kg mléka']],
    ['fi', 'Banaanit', ['2 banaania', '1 kg banaaneja', 'tuoreet banaanit']],
    ['fi', 'Omenat', ['1 kg omenoita']],
    ['fi', 'Maito', ['2 maitoa']],
    ['el', 'Ντομάτες', ['1 ντομάτα']],
    ['el', 'Μήλο', ['2 μήλα']],
    ['el', 'Αγγούρι', ['2 αγγούρια']],
    ['it', 'Mele', ['1 mela']],
    ['it', 'Formaggio spalmabile', ['2 formaggi spalmabili']],
    ['it', 'Finocchi', ['1 finocchio']],
    ['pt', 'Pão', ['2 pães']],
    ['pt', 'Limão', ['2 limões']],
    ['pt', 'Pastéis de nata', ['1 pastel de nata']],
    ['es', 'Nueces', ['1 nuez']],
    ['es', 'Papel higiénico', ['2 papeles higiénicos']],
    ['fr', 'Pommes de terre', ['1 pomme de terre']],
    ['nl', 'Tomaten', ['1 tomaat']],
    ['nl', 'Peren', ['1 peer']],
    ['nl', 'Mosselen', []],
    ['sv', 'Gurka', ['2 gurkor']],
    ['sv', 'Vita bönor', ['1 vit böna']],
    ['sv', 'Kaffe', []],
  ])('%s: %s', (lang, name, expected) => {
    // For "Banaanit" the Finnish rules drop the t to get "banaani", then make "2 banaania" and "1
    // kg banaaneja", and last put the adjective in front: "tuoreet banaanit". Because a language
    // with an adjective rule adds such a text for each name, an empty result is possible only
    // where that rule is absent, as in Dutch and Swedish.
    const texts = typedForms(lang, name).map((f) => f.text);
    // none: a word that keeps its form (an unstressed ending, a mass noun)
    if (!expected.length) expect(texts).toEqual([]);
    // Further candidates are allowed, since an ending that fits several word classes yields a form
    // for each of them.
    for (const t of expected) expect(texts).toContain(t);
  });
});

describe('inflected forms of the catalogue detect into their own category', () => {
  // The languages are the keys of the rule table, so one that gains rules there is tested here
  // without further changes.
  it.each(INFLECTING)('%s', (lang) => {
    // Must come before the loop: the parsing and the category lookup below are meant to run with
    // this language's shipped data.
    const list = startShippedLanguage(lang);
    const goods = asset(`goods_${lang}.json`) as Array<[string, string, number]>;
    // Collects the typed texts only. When goods of two categories yield the same text, it can
    // match just one of them, so it lands here and has to be listed.
    const misses: string[] = [];
    for (const [cat, name, prio] of goods) {
      // Written as a negation so that a row without a usable score is skipped too, as undefined >=
      // 2 is false. Goods of category "O" are left out whatever their score.
      if (!(prio >= 2) || cat === 'O') continue;
      for (const f of typedForms(lang, name)) {
        // Each form takes the path of a typed line: parseItemName() first splits off the count and
        // unit that typedForms() put in front, and only the remaining name is given to the
        // category lookup.
        const item: { name: string; cat?: string } = { name: parseItemName(f.text).name };
        list.checkCategory(item);
        // An item left without a category counts as a miss as well, since undefined differs from
        // the row's category.
        if (item.cat !== cat) misses.push(f.text);
      }
    }
    // A language with no listed exceptions gets an empty record, which means each of its forms has
    // to detect correctly.
    const listed = EXCEPTIONS[lang] ?? {};
    // Equality works in both directions. A new miss fails until it is listed with a reason, and a
    // listed form fails once it detects correctly or is no longer made, for instance after its
    // good was renamed or its score fell below 2. The Set is needed because several goods can
    // produce the same text, while the record holds it once.
    expect([...new Set(misses)].sort()).toEqual(Object.keys(listed).sort());
    for (const why of Object.values(listed)) expect(WHY[why]).toBeTruthy();
  });
});
