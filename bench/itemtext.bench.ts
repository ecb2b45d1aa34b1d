// Item-text figures: one keystroke (parse + suggestions) over a German-sized
// catalogue with 1,000 favourites, one category detection, and a paste of
// 3,000 lines into a list of 500 items. Prints medians; never fails.
//   npx tsx bench/itemtext.bench.ts
import { existsSync, readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { context } from '../src/model/context';
import { parseTypedItem } from '../src/model/itemText';
import { parseItemsText } from '../src/model/pasted';
import { List } from '../src/model/List';
import { CAT_ORDER, categoriesEn, setupWorld } from '../tests/fixtures/itemtext';
import type { Item } from '../src/model/types';

/**
 * Keeps the real console.log before the line that silences it; the figures go through this saved
 * reference and would vanish with the log if they called console.log directly.
 */
const quiet = console.log;
const say = (...a: unknown[]) => quiet(...a);
console.log = () => undefined; // the model's session log

/**
 * Sorts a copy, so the caller's samples keep their run order. An even count gives the upper of the
 * two middle values: 200 samples give index 100, the 101st smallest. An empty array gives
 * undefined, on which the callers' toFixed would throw.
 */
function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(runs: number, fn: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return out;
}

// A German-like catalogue: the real file when it is there, else made up.
const cats = CAT_ORDER.filter((c) => c !== 'O');
/**
 * The three word lists combine to 10 x 15 x 11 = 1,650 names, so the 1,500 asked for here return
 * from inside the loops; the numbered filler below only runs for a larger n.
 */
function syntheticGoods(n: number): Array<[string, string, number]> {
  const heads = ['Äpfel', 'Birnen', 'Käse', 'Brot', 'Wurst', 'Milch', 'Saft', 'Tee', 'Öl', 'Müsli', 'Nudeln', 'Reis', 'Soße', 'Kräuter', 'Gemüse'];
  const mods = ['', 'Bio-', 'Grüne ', 'Rote ', 'Frische ', 'Getrocknete ', 'Süße ', 'Würzige ', 'Große ', 'Kleine '];
  const tails = ['', 'mischung', 'saft', ' light', ' extra', 'pulver', 'creme', ' natur', 'chips', 'aufstrich', ' zum Backen'];
  const out: Array<[string, string, number]> = [];
  let i = 0;
  for (const m of mods) for (const h of heads) for (const t of tails) {
    if (out.length >= n) return out;
    // The order of evaluation matters: the category and the first term use i before its increment,
    // the test for 13 uses it after. The number thus runs from -1 to 6: i = 5 gives 5 + 1 = 6, i =
    // 12 gives 0 - 1 = -1.
    out.push([cats[i % cats.length], `${m}${h}${t}`.trim(), (i++ % 6) + (i % 13 === 0 ? -1 : 1)]);
  }
  while (out.length < n) out.push([cats[out.length % cats.length], `Ware ${out.length}`, 2]);
  return out;
}

const goodsFile = new URL('../res/assets/goods_de.json', import.meta.url);
const goods: Array<[string, string, number]> = existsSync(goodsFile)
  ? JSON.parse(readFileSync(goodsFile, 'utf8'))
  : syntheticGoods(1500);
const source = existsSync(goodsFile) ? 'res/assets/goods_de.json' : 'synthetic';

setupWorld({ goods });
const app = context.app!;
/**
 * Known categories keep their order and come first; ids found only in the goods follow in order of
 * first appearance. Those the app lacks then get a copy of the O entry under their own id.
 */
const allCats = [...new Set([...CAT_ORDER, ...goods.map((g) => g[0])])];
for (const id of allCats) if (!app.categories[id]) app.categories[id] = { ...categoriesEn().O, name: id, title: id };

/**
 * Every third favourite takes its name from the catalogue, so the two sources overlap; the others
 * have names of their own.
 */
const favourites: Item[] = Array.from({ length: 1000 }, (_, i) => ({
  name: i % 3 === 0 ? goods[i % goods.length][1] : `Lieblingsding ${i}`,
  cat: cats[i % cats.length],
  prio: (i % 10) + 1,
}));
const list = new List({ catOrder: allCats, favourites });

// One keystroke: the input's text parsed as the list input reads it, then the suggestions ranked.
const typed = ['2 kg Äpfel', 'Milch', 'Bio-Käse 200 g', 'nudeln', 'Lieblingsding 42'];
/**
 * Each text as it grows key by key: "Milch" gives M, Mi, Mil, Milc, Milch.
 */
const prefixes = typed.flatMap((t) => Array.from({ length: t.length }, (_, i) => t.slice(0, i + 1)));
const keystroke = () => {
  for (const p of prefixes) {
    const parsed = parseTypedItem(p.trim());
    list.getCatalogItems(parsed);
  }
};
for (let i = 0; i < 20; i++) keystroke(); // warm up
/**
 * One run goes through all the prefixes, so each sample is an average per key, and the median is
 * taken over 200 such averages; a single slow prefix does not show by itself.
 */
const perKey = time(200, keystroke).map((t) => t / prefixes.length);

// One category detection, as after a pause in typing.
const names = ['Äpfel', 'Bio-Käse', 'Gurken', 'Zahnpasta', 'Lieblingsding 7', 'Milchreis', 'xyz'];
/**
 * Runs on through warm-up and timing, so the calls cycle through the seven names.
 */
let n = 0;
const detect = () => list.checkCategory({ name: names[n++ % names.length] });
for (let i = 0; i < 200; i++) detect();
const perDetect = time(2000, detect);

// A paste of 3,000 lines (the 10,000-character limit allows two-letter names)
// into a list of 500 items.
const alphabet = 'abcdefghijklmnopqrstuvwxyzßæœαβγδεζηθικλμνξοπρστυφχψωабвгдежзиклмнопрстуфхцчшщ';
const lines: string[] = [];
// Two letters a line and 2,999 line breaks make 8,999 characters.
for (const a of alphabet) for (const b of alphabet) if (lines.length < 3000) lines.push(a + b);
const pasteText = lines.join('\n');
const parseRuns = time(20, () => parseItemsText(pasteText));
const addRuns: number[] = [];
for (let r = 0; r < 5; r++) {
  // A fresh list with copied favourites for each run, so that no run starts from what an earlier
  // addItems left behind.
  const target = new List({ catOrder: allCats, favourites: favourites.slice(0, 500).map((f) => ({ ...f })) });
  target.items = Array.from({ length: 500 }, (_, i) => ({ name: `Posten ${i}`, cat: cats[i % cats.length] }));
  const items = parseItemsText(pasteText) as Item[];
  // The clock starts after the list is built and the text parsed, so that only addItems is
  // counted.
  const t = performance.now();
  target.addItems(items);
  addRuns.push(performance.now() - t);
}

say(`catalogue: ${goods.length} goods (${source}) + ${favourites.length} favourites`);
say(`keystroke (parseTypedItem + getCatalogItems): median ${median(perKey).toFixed(4)} ms  [target < 0.3 ms]`);
say(`checkCategory: median ${median(perDetect).toFixed(4)} ms  [target < 1 ms]`);
say(`paste ${lines.length} lines (${pasteText.length} chars), parseItemsText: median ${median(parseRuns).toFixed(2)} ms`);
const addMedian = median(addRuns);
const parseMedian = median(parseRuns);
// The ratio divides the unrounded medians: 2 ms of parsing and 20 ms of adding print as 10.0x.
say(`  then addItems into a list of 500 items: median ${addMedian.toFixed(1)} ms = ${(addMedian / parseMedian).toFixed(1)}x parsing  [target < 15x parsing]`);
process.exit(0);
