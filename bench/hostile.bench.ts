// Hostile long lines through the item-text rules: typed, pasted and spoken.
// Each input at two lengths, the median time of each and how much longer the
// longer one takes: a rule that is linear in the length comes to about 2x,
// one that backtracks or rescans to 4x and more. The unit tests check what
// these inputs are read as; this only measures. Prints; never fails.
//   npx tsx bench/hostile.bench.ts
import { parseItemName } from '../src/model/itemText';
import { parseItemsFromSpeech, readPastedText, replaceFractions } from '../src/model/pasted';
import { context } from '../src/model/context';
import { makeList, setupWorld } from '../tests/fixtures/itemtext';
import { measure, quietLog } from './util';

quietLog();

interface Case {
  label: string;
  /** The input for a length factor n (1 or 2). */
  make: (n: number) => string;
  run: (text: string) => unknown;
  world?: () => void;
}

const english = () => setupWorld();
const japanese = () => {
  setupWorld({ lang: 'ja', goods: [['FuV', 'とうもろこし', 3]] });
  context.lang = { wordsToNumber: [] };
};
const typed = (text: string) => parseItemName(text, false);
const typedClean = (text: string) => parseItemName(text, true);
const speech = (text: string) => parseItemsFromSpeech(makeList(), text);

const cases: Case[] = [
  { label: 'typed: open brackets', make: (n) => '('.repeat(25_000 * n) + 'x', run: typedClean },
  { label: 'typed: brackets never closed', make: (n) => '(ab'.repeat(10_000 * n), run: typedClean },
  { label: 'typed: slashes after a number', make: (n) => '1/11'.repeat(10_000 * n) + '/x', run: typed },
  { label: 'typed: blanks before a letter', make: (n) => ' '.repeat(25_000 * n) + 'a', run: typed },
  { label: 'typed: commas', make: (n) => ','.repeat(25_000 * n), run: typedClean },
  { label: 'typed: words before a count', make: (n) => 'a '.repeat(15_000 * n) + '2 kg', run: typed },
  { label: 'typed: slashes between letters', make: (n) => '/n'.repeat(15_000 * n), run: typedClean },
  { label: 'pasted: lines over the limit', make: (n) => Array(n).fill('1/11'.repeat(1_200) + '/x').join('\n'), run: readPastedText },
  { label: 'pasted: hostile lines within the limits', make: (n) => Array(80 * n).fill('('.repeat(59) + 'x').join('\n'), run: readPastedText },
  { label: 'fractions: divided down to nothing', make: (n) => '1/11'.repeat(25_000 * n) + '/x', run: replaceFractions },
  { label: 'fractions: ones between blanks', make: (n) => '1 '.repeat(25_000 * n) + '/', run: replaceFractions },
  { label: 'spoken: "and" after "and"', make: (n) => 'and '.repeat(10_000 * n) + 'milk', run: speech },
  { label: 'spoken: numbers before a unit', make: (n) => '2 '.repeat(10_000 * n) + 'kg', run: speech },
  { label: 'spoken ja: goods joined by "and"', make: (n) => 'とうもろこしと'.repeat(2_500 * n), run: speech, world: japanese },
  { label: 'spoken ja: "and" only', make: (n) => 'と'.repeat(25_000 * n), run: speech, world: japanese },
];

const out = (s: string) => process.stdout.write(s + '\n');
out(`${'input'.padEnd(44)} ${'length'.padStart(8)} ${'median'.padStart(10)} ${'2x length'.padStart(10)} ratio`);
for (const c of cases) {
  (c.world ?? english)();
  const [short, long] = [c.make(1), c.make(2)];
  const runs = 7;
  const t1 = measure(() => c.run(short), runs, 2);
  const t2 = measure(() => c.run(long), runs, 2);
  out(`${c.label.padEnd(44)} ${String(short.length).padStart(8)} ${t1.toFixed(2).padStart(8)} ms ${t2.toFixed(2).padStart(7)} ms ${(t2 / t1).toFixed(1)}x`);
}
process.exit(0);
