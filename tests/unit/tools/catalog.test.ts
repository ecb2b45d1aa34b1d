/*
 * Exercises the steps that turn vote counts per product name into catalog rows of category, name
 * and prio, and the command-line program around them. Statistics go into `derive` or `deriveOld`,
 * and finished rows go into the duplicate and join helpers. `catalogMain` then runs such steps
 * over an in-memory io that takes the place of files, standard input and both outputs, and the
 * last case starts a real process. Messages are collected in one shared `lines` array, so a test
 * that reads it has to empty it first.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { catalogMain } from '../../../tools/catalog';
import { derive, deriveOld, duplicateKey, duplicates, join, removeRepeatedNames, type Row } from '../../../tools/lib/catalog';
import { memoryIo } from './memoryIo';

const lines: string[] = [];
const note = (l: string) => lines.push(l);

describe('derive', () => {
  // The expected prios fit the sum of votes divided by 70 and rounded, with 5 as the limit: 315 /
  // 70 = 4.5 gives 5, 314 / 70 = 4.49 gives 4. Votes for `O` stay in that sum even when another
  // category takes the row, so tea reaches 5 with 500 + 30 votes.
  it.each([
    ['69 votes are too few', { apple: { FuV: 69 } }, []],
    ['"others" counts towards the sum, then yields', { soap: { O: 60, DuH: 20 } }, [['DuH', 'Soap', 1]]],
    ['only "others" is skipped', { x: { O: 90 } }, []],
    ['a lead below twice is ambiguous', { y: { DuH: 50, SuD: 30 } }, [['DuH SuD 30', 'Y', 1]]],
    ['a lead of exactly twice decides', { z: { DuH: 100, SuD: 50 } }, [['DuH', 'Z', 2]]],
    ['315 votes round up to 5', { milk: { R: 315 } }, [['R', 'Milk', 5]]],
    ['314 votes stay at 4', { milk: { R: 314 } }, [['R', 'Milk', 4]]],
    ['prio stops at 5', { milk: { R: 9000 } }, [['R', 'Milk', 5]]],
    ['a custom category votes like any other', { mix: { Mine_star_ff0000: 60, DuH: 20 } }, [['Mine_star_ff0000', 'Mix', 1]]],
    ['only custom categories give a row', { mine: { 'Mine_icon-more_eeeeee': 200 } }, [['Mine_icon-more_eeeeee', 'Mine', 3]]],
    ['a custom runner-up makes a close lead ambiguous', { soup: { I: 60, 'Soups_icon-soup_7986cb': 50, Cu: 10 } }, [['I Soups_icon-soup_7986cb 50', 'Soup', 2]]],
    ['a custom category behind "others" takes its place', { tea: { O: 500, 'Tea_icon-tea_8d6e63': 30 } }, [['Tea_icon-tea_8d6e63', 'Tea', 5]]],
  ])('%s', (_l, stats, rows) => {
    // A fourth element carries the raw statistics; cutting it off leaves category, name and prio
    // to compare.
    expect(derive(stats, () => undefined).map((r) => r.slice(0, 3))).toEqual(rows);
  });

  it('keeps the statistics for review and prints one line per ambiguous name', () => {
    lines.length = 0;
    // 50 / 30 = 1.667 is below 2, so `y` is printed; `z` with 100 / 50 = 2 is decided and adds no
    // line.
    const rows = derive({ y: { DuH: 50, SuD: 30 }, z: { DuH: 100, SuD: 50 } }, note);
    expect(rows[0][3]).toEqual({ DuH: 50, SuD: 30 });
    expect(lines).toEqual(['ambiguous "y" DuH 50 SuD 30 ratio 1.667']);
  });

  it('upper-cases the first letter by the language’s rules', () => {
    expect(derive({ ıspanak: { FuV: 70 }, istakoz: { MuF: 70 } }, () => undefined, 'tr').map((r) => r[1])).toEqual(['Ispanak', 'İstakoz']);
  });
});

describe('the older derivation', () => {
  // These prios fit a divisor of 40 instead: 69 / 40 = 1.7 gives 2, 180 / 40 = 4.5 gives 5, and 39
  // votes give no row. Even a tie yields one plain category, not an ambiguous one.
  it.each([
    ['69 votes give prio 2', { apple: { FuV: 69 } }, [['FuV', 'Apple', 2]]],
    ['on equal counts the earlier wins, "others" included', { a: { O: 30, DuH: 30 } }, [['O', 'A', 2]]],
    ['180 votes give 5', { b: { B: 180 } }, [['B', 'B', 5]]],
    ['39 votes are too few', { c: { B: 39 } }, []],
    ['a custom category wins like any other', { d: { 'Mine_icon-more_eeeeee': 90, D: 10 } }, [['Mine_icon-more_eeeeee', 'D', 3]]],
    ['custom votes only still give a row', { e: { Mine_star_ff0000: 45 } }, [['Mine_star_ff0000', 'E', 1]]],
  ])('%s', (_l, stats, rows) => {
    expect(deriveOld(stats)).toEqual(rows);
  });
});

describe('duplicates and joins', () => {
  it('reports "Tomate" and "tomates" together, and keys keep blanks', () => {
    const rows: Row[] = [['FuV', 'tomates', 1], ['FuV', 'Apfel', 1], ['FuV', 'Tomate', 2], ['SuD', 'Crème-fraîche', 1], ['R', 'creme fraiche', 1]];
    // A group is its key followed by the names in row order. The two spellings of crème fraîche do
    // not meet, since the hyphen vanishes from the key while the blank stays.
    expect(duplicates(rows)).toEqual([['tomate', 'tomates', 'Tomate']]);
    expect(duplicateKey('Crème-fraîche')).toBe('cremefraiche');
    expect(duplicateKey('Peas and beans')).toBe('pea and bean');
    expect(duplicateKey('süß')).toBe('suß');
  });

  it('joins to one row per name: equal prio keeps the first, a higher one replaces it in place', () => {
    // The second Kiwi ties at prio 2 and is dropped together with its statistics; the third has 3
    // and takes over index 0, so Brot stays second.
    expect(join([['FuV', 'Kiwi', 2], ['B', 'Brot', 1], ['FuV', 'Kiwi', 2, { FuV: 3 }], ['D', 'Kiwi', 3]])).toEqual([['D', 'Kiwi', 3], ['B', 'Brot', 1]]);
  });

  it('removes repeated names from the last to the first, printing each', () => {
    lines.length = 0;
    // Position decides here, not prio: the first Kiwi stays with 2 although a later one has 3,
    // unlike in `join`.
    expect(removeRepeatedNames([['FuV', 'Kiwi', 2], ['D', 'Kiwi', 3], ['B', 'Brot', 1], ['B', 'Kiwi', 1]], note)).toEqual([['FuV', 'Kiwi', 2], ['B', 'Brot', 1]]);
    expect(lines).toEqual(['rem ["B","Kiwi",1]', 'rem ["D","Kiwi",3]']);
  });
});

describe('the catalog program', () => {
  // Status 1 stands for wrong usage and for a file that does not exist, 2 for a file whose JSON
  // cannot be parsed.
  it.each([
    [['derive', 'stats.json'], 0, [['DuH SuD 30', 'Y', 1, { DuH: 50, SuD: 30 }]]],
    [['invalid', 'rows.json'], 0, [['DuH SuD 30', 'Y', 1]]],
    [['join', 'rows.json', 'more.json'], 0, [['DuH SuD 30', 'Y', 1], ['FuV', 'Kiwi', 3]]],
    [['derive', 'nothing.json'], 1, undefined],
    [['derive'], 1, undefined],
    [['derive', 'stats.json', '--bogus'], 1, undefined],
    [['frobnicate'], 1, undefined],
    [['join', 'broken.json'], 2, undefined],
  ])('%j exits %i', async (argv, status, result) => {
    const io = memoryIo({
      'stats.json': { y: { DuH: 50, SuD: 30 } },
      'rows.json': [['DuH SuD 30', 'Y', 1], ['FuV', 'Kiwi', 2]],
      'more.json': [['FuV', 'Kiwi', 3]],
      'broken.json': '[["FuV", "Kiwi"',
    });
    expect(await catalogMain(argv, io)).toBe(status);
    if (result) expect(io.json()).toEqual(result);
    if (status === 1) expect(io.stderr).toHaveLength(1);
    // A failed run must leave standard output empty, so that whoever reads it as JSON gets no
    // partial result.
    if (status !== 0) expect(io.stdout).toBe('');
  });

  it('reads standard input and writes --out', async () => {
    const io = memoryIo({}, {}, '[["FuV","Kiwi",2],["D","Kiwi",3]]');
    expect(await catalogMain(['remove-repeated', '-', '--out', 'res.json'], io)).toBe(0);
    expect(io.written).toEqual([['res.json', '[["FuV","Kiwi",2]]\n']]);
    expect(io.stderr).toEqual(['rem ["D","Kiwi",3]']);
  });

  it('runs as a process: JSON on standard output, the ambiguous line on standard error', () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '../../../tools/catalog.ts'), 'derive', '-'], {
      input: JSON.stringify({ y: { DuH: 50, SuD: 30 }, milk: { R: 140 } }),
      encoding: 'utf8',
    });
    expect(r.status).toBe(0);
    expect(JSON.parse(r.stdout)).toEqual([['DuH SuD 30', 'Y', 1, { DuH: 50, SuD: 30 }], ['R', 'Milk', 2, { R: 140 }]]);
    expect(r.stderr).toContain('ambiguous "y"');
    const help = spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '../../../tools/catalog.ts'), '--help'], { encoding: 'utf8' });
    expect(help.status).toBe(0);
    expect(help.stdout).toContain('remove-repeated');
  });
});
