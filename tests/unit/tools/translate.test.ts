import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { translateMain, ENV_BASE, ENV_GOODS_SEGMENT, ENV_TEXTS_SEGMENT } from '../../../tools/translate';
import { dedub, LOCALES } from '../../../tools/lib/translate';
import { startTranslationService, type TranslationServiceControl } from '../../servers/translationService';
import { memoryIo } from './memoryIo';

let svc: TranslationServiceControl;
beforeAll(async () => {
  svc = await startTranslationService();
});
afterAll(() => svc.close());
// One service serves all tests, which set faults, dictionaries and reordering on it and count its
// requests; without the reset a test would run into what the one before it left behind.
beforeEach(() => svc.reset());

/**
 * A function and not a constant, since `svc` has no value until `beforeAll` has run.
 */
const env = () => ({ [ENV_BASE]: svc.url, [ENV_TEXTS_SEGMENT]: svc.textsSegment, [ENV_GOODS_SEGMENT]: svc.goodsSegment });

// Two base texts; every table has the menu texts and lacks `list_delete_all`.
const BASE = { version_infos_1301: 'Neu: Farben für Listen', list_delete_all: 'Liste {{title}} ganz löschen?' };
/**
 * Built anew on each call, so the tables one run has written do not reach the next. The `old` text
 * shows whether a key that is already there gets replaced.
 */
function tableFiles(): Record<string, unknown> {
  const files: Record<string, unknown> = { 'base.json': BASE };
  for (const l of LOCALES) files[`tr/${l}.json`] = { setup_list: `${l} Setup`, version_infos_1301: 'old', color: `${l} Colour` };
  return files;
}
/**
 * Reads the table back from the io after a run, so it shows what was written or, failing that,
 * what was there before.
 */
const table = (io: ReturnType<typeof memoryIo>, lang: string) => JSON.parse(io.files.get(`tr/${lang}.json`)!) as Record<string, string>;

describe('translating the texts', () => {
  it('sends 32 requests, 8 at a time, and writes each of the 16 tables once with both texts', async () => {
    // Answers are held until 16 requests wait: never more than 8 are sent at once.
    svc.reorder = 16;
    const io = memoryIo(tableFiles(), env());
    expect(await translateMain(['texts', 'base.json', '--dir', 'tr'], io)).toBe(0);
    // One request per language and text: 16 languages times 2 texts.
    expect(svc.received).toHaveLength(32);
    expect(svc.maxInFlight).toBe(8);
    expect(svc.received[0]).toMatchObject({ segment: svc.textsSegment, members: ['texts', 'from', 'to'], body: { from: 'de' } });
    // 32 answers lead to 16 writes, so the texts of one language are gathered before its table is
    // stored.
    expect(io.written.map(([p]) => p).sort()).toEqual(LOCALES.map((l) => `tr/${l}.json`).sort());
    const en = table(io, 'en');
    // The missing key is appended; the menu path is the English one.
    expect(Object.keys(en)).toEqual(['setup_list', 'version_infos_1301', 'color', 'list_delete_all']);
    // The part after the translation is the menu path, joined from `setup_list` and `color` of the
    // same table.
    expect(en.version_infos_1301).toBe('en: Neu: Farben für Listen > en Setup > en Colour');
    expect(en.list_delete_all).toBe('en: Liste {{title}} ganz löschen?');
    // German comes back as it went and is written like the others.
    expect(table(io, 'de').list_delete_all).toBe(BASE.list_delete_all);
    // An answer equal to its source is noted, since it may be a text left untranslated, but it
    // does not count as failed.
    expect(io.stderr).toContain(`same de ${JSON.stringify(BASE.list_delete_all)}`);
    expect(io.stderr.filter((l) => l.startsWith('write '))).toHaveLength(16);
    expect(io.json()).toMatchObject({ requests: 32, failed: [] });
  });

  it('writes the same files whatever order the answers come in', async () => {
    const inOrder = memoryIo(tableFiles(), env());
    await translateMain(['texts', 'base.json', '--dir', 'tr'], inOrder);
    svc.reset();
    svc.reorder = 4;
    const reordered = memoryIo(tableFiles(), env());
    expect(await translateMain(['texts', 'base.json', '--dir', 'tr'], reordered)).toBe(0);
    // Makes sure the service really answered out of order; otherwise the comparison below would
    // prove nothing.
    expect(svc.answered).not.toEqual([...svc.answered].sort((a, b) => a - b));
    // Compares the stored text and not the parsed objects, so the order of the keys has to agree
    // as well.
    for (const l of LOCALES) expect(reordered.files.get(`tr/${l}.json`)).toBe(inOrder.files.get(`tr/${l}.json`));
  });

  // A good answer is an array of texts with the placeholders of the source. `{{name}}` instead of
  // `{{title}}` is refused because the app could no longer fill it in.
  it.each([
    ['a 403 as the last answer', { status: 403, after: 30 }, 'token expired'],
    ['a dropped connection as the last answer', { drop: true as const, after: 30 }, 'no answer (network failure)'],
    ['an answer that is no array', { answer: { text: 'Delete {{title}}?' } }, 'answer is not an array of texts'],
    ['a changed placeholder', { answer: ['Delete {{name}}?'] }, 'placeholders differ'],
  ])('%s keeps the old text, stores the good ones, reports it and exits 2', async (_l, fault, reason) => {
    // Exactly one of the 32 requests is hit, so the other French text and the other 15 tables must
    // come through untouched.
    svc.fault = (r) => (r.body.to === 'fr' && r.body.texts === BASE.list_delete_all ? fault : undefined);
    const io = memoryIo({ ...tableFiles(), 'tr/fr.json': { list_delete_all: 'Supprimer {{title}} ?', setup_list: 'Réglages', color: 'Couleur' } }, env());
    expect(await translateMain(['texts', 'base.json', '--dir', 'tr'], io)).toBe(2);
    const fr = table(io, 'fr');
    expect(fr.list_delete_all).toBe('Supprimer {{title}} ?');
    // The menu path takes the French words given for this test, which shows that it comes from the
    // table of the target language.
    expect(fr.version_infos_1301).toBe('fr: Neu: Farben für Listen > Réglages > Couleur');
    // One failed text does not hold back the table: it is still written, and once, with the good
    // text in it.
    expect(io.written.filter(([p]) => p === 'tr/fr.json')).toHaveLength(1);
    expect(io.written).toHaveLength(16);
    const out = io.json() as { failed: Array<{ lang: string; key: string; reason: string }> };
    expect(out.failed).toHaveLength(1);
    expect(out.failed[0]).toMatchObject({ lang: 'fr', key: 'list_delete_all' });
    expect(out.failed[0].reason).toContain(reason);
    if (reason === 'token expired') expect(io.stderr).toContain('token expired');
  });

  it('leaves a table unwritten when none of its answers is good', async () => {
    // Both Swedish texts get a 500, which gives the two entries in `failed`; the other languages
    // are answered normally.
    svc.fault = (r) => (r.body.to === 'sv' ? { status: 500 } : undefined);
    const io = memoryIo(tableFiles(), env());
    expect(await translateMain(['texts', 'base.json', '--dir', 'tr'], io)).toBe(2);
    // With nothing new to store the file is not even rewritten with its old content.
    expect(io.written.map(([p]) => p)).not.toContain('tr/sv.json');
    expect((io.json() as { failed: unknown[] }).failed).toHaveLength(2);
  });

  it('prints the notification text of each language as a line to collect', async () => {
    const io = memoryIo({ 'base.json': { NOTIFICATION_MSG_BODY: 'Liste geändert' }, 'tr/en.json': {} }, env());
    expect(await translateMain(['texts', 'base.json', '--dir', 'tr', '--langs', 'en'], io)).toBe(0);
    // The line has the form of a JSON member, keyed by the language and not by the text's own key.
    expect(io.stderr).toContain('"en":"en: Liste geändert"');
  });
});

describe('translating goods', () => {
  // Apfel has no prio on purpose, and Tomate and Tomaten are there to end up with the same
  // translation.
  const GERMAN = [['FuV', 'Tomate', 3], ['FuV', 'Apfel'], ['R', 'Milch', 2], ['FuV', 'Tomaten', 1]];

  it('the machine route: translations met before and untranslated names give no row', async () => {
    svc.dictionary = { en: { Tomate: 'Tomato', Tomaten: 'Tomato', Apfel: 'Apple', Milch: 'Milch' } };
    // Answers come back out of order, yet the rows must follow the order of the goods.
    svc.reorder = 4;
    const io = memoryIo({ 'goods.json': GERMAN }, env());
    expect(await translateMain(['goods', 'goods.json', '--to', 'en'], io)).toBe(0);
    // Tomaten gives a second Tomato and is dropped, so the prio 3 of the first row stands. Milch
    // came back unchanged and gives no row. Apfel had no prio and gets 0 on this route.
    expect(io.json()).toEqual([['FuV', 'Tomato', 3], ['FuV', 'Apple', 0]]);
    expect(svc.received.every((r) => r.segment === svc.goodsSegment)).toBe(true);
    // An answer that leads to no row is still printed, so there are four lines for two rows.
    expect(io.stderr.filter((l) => l.startsWith('answer '))).toHaveLength(4);
    expect(io.stderr).toContain('same "Milch"');
  });

  it('the machine route: an untranslated name is not remembered, so a later row may take its text', async () => {
    // Lasagne comes back as it went and gives no row. Were it remembered all the same,
    // Lasagneblätter would be dropped as a repeat; Paradeiser is such a repeat, because Tomato has
    // been given out before it.
    svc.dictionary = { en: { Tomate: 'Tomato', Tomatenmark: 'Tomato', Paradeiser: 'Tomato', Lasagne: 'Lasagne', Lasagneblätter: 'Lasagne' } };
    const rows = [['FuV', 'Lasagne', 2], ['FuV', 'Tomate', 3], ['N', 'Lasagneblätter', 1], ['FuV', 'Paradeiser', 1]];
    const io = memoryIo({ 'goods.json': rows }, env());
    expect(await translateMain(['goods', 'goods.json', '--to', 'en'], io)).toBe(0);
    expect(io.json()).toEqual([['FuV', 'Tomato', 3], ['N', 'Lasagne', 1]]);
  });

  it('the machine route reports what failed and exits 2', async () => {
    // Goods are answered as an object with `text`, so the bare array, which is the right form for
    // texts, counts as a failure here.
    svc.fault = (r) => (r.body.texts === 'Milch' ? { status: 500 } : r.body.texts === 'Apfel' ? { answer: ['Apple'] } : undefined);
    const io = memoryIo({ 'goods.json': GERMAN }, env());
    expect(await translateMain(['goods', 'goods.json', '--to', 'en'], io)).toBe(2);
    expect(io.json()).toEqual([['FuV', 'en: Tomate', 3], ['FuV', 'en: Tomaten', 1]]);
    // The number is the index in the input counted from 0, so the failed row can be found there
    // again.
    expect(io.stderr.filter((l) => l.startsWith('failed '))).toEqual(['failed 1 "Apfel": answer is not {text: [translation]}', 'failed 2 "Milch": status 500']);
  });

  it('the manual route: upper-cased names, German ones removed, and for Japanese no Latin letters', async () => {
    // No environment is passed: this route works from names already translated, paired with the
    // German rows by position.
    const io = memoryIo({ 'de.json': [['FuV', 'Tomate', 3], ['SuD', 'Tomatensoße'], ['R', 'Milch', 2]], 'ja.json': ['トマト', 'トマトsauce', 'Milch'] });
    expect(await translateMain(['goods-manual', 'de.json', 'ja.json', '--to', 'ja'], io)).toBe(0);
    expect(io.json()).toEqual([['FuV', 'トマト', 3]]);
    // The name with Latin letters is reported, while Milch, equal to the German name, goes without
    // a line.
    expect(io.stderr).toEqual(['remove トマトsauce']);
    const en = memoryIo({ 'de.json': [['FuV', 'Tomate', 3], ['SuD', 'Tomatensoße']], 'en.json': ['tomato', 'tomato sauce'] });
    expect(await translateMain(['goods-manual', 'de.json', 'en.json', '--to', 'en'], en)).toBe(0);
    // First letters are raised, and the sauce, which had no prio, gets 1.
    expect(en.json()).toEqual([['FuV', 'Tomato', 3], ['SuD', 'Tomato sauce', 1]]);
  });

  it('the manual route keeps prio 0 (never suggested) and gives 1 only to a row without prio', async () => {
    const io = memoryIo({ 'de.json': [['FuV', 'Obst', 0], ['FuV', 'Gemüse', 0], ['FuV', 'Apfel'], ['R', 'Milch', 2]], 'en.json': ['fruit', 'vegetables', 'apple', 'milk'] });
    expect(await translateMain(['goods-manual', 'de.json', 'en.json', '--to', 'en'], io)).toBe(0);
    // The rows come out sorted by category and then by name, so Apple moves ahead of Fruit. The
    // two zeros survive, which a plain truth test on the prio would turn into 1.
    expect(io.json()).toEqual([['FuV', 'Apple', 1], ['FuV', 'Fruit', 0], ['FuV', 'Vegetables', 0], ['R', 'Milk', 2]]);
  });

  // Names and rows are paired by position alone, so a single missing name would shift every
  // translation after it to the wrong row.
  it('the manual route stops when the names do not match the German rows line for line', async () => {
    const io = memoryIo({ 'de.json': [['FuV', 'Tomate', 3], ['R', 'Milch', 2]], 'en.json': ['Tomato'] });
    expect(await translateMain(['goods-manual', 'de.json', 'en.json', '--to', 'en'], io)).toBe(2);
    expect(io.stdout).toBe('');
    expect(io.stderr[0]).toContain('1 translated names for 2 German rows');
  });

  it('the sheet numbers every name, in blocks of 300', async () => {
    // One name more than a block holds, to see where the second block begins.
    const rows = Array.from({ length: 301 }, (_, i) => ['FuV', 'Gut' + i, 1]);
    const io = memoryIo({ 'de.json': rows });
    expect(await translateMain(['goods-sheet', 'de.json'], io)).toBe(0);
    const lines = io.stdout.split('\n');
    expect(lines.slice(0, 3)).toEqual(['', '', '0: Gut0']);
    // Two empty lines open each block, so number 299 stands at index 2 + 299 = 301 and the next
    // block follows after indexes 302 and 303.
    expect(lines.slice(301, 305)).toEqual(['299: Gut299', '', '', '300: Gut300']);
  });

  // In the first case the two Apfel rows are neighbours in the input. Sorting by category puts Bz
  // between B and Cu before neighbours are compared, so both stay. In the second case the earlier
  // row with prio 2 is kept.
  it.each([
    ['rows apart from each other stay', [['B', 'Apfel', 1], ['Cu', 'Apfel', 3], ['Bz', 'Zwiebel', 1]], [['B', 'Apfel', 1], ['Bz', 'Zwiebel', 1], ['Cu', 'Apfel', 3]], []],
    ['an adjacent repeat goes', [['B', 'Apfel', 2], ['B', 'Apfel', 1]], [['B', 'Apfel', 2]], ['dub Apfel']],
  ])('dedub: %s', (_l, rows, kept, lines) => {
    const notes: string[] = [];
    expect(dedub(rows as never, (l) => notes.push(l))).toEqual(kept);
    expect(notes).toEqual(lines);
  });

  it('re-imports names by their index, keeping brackets of their own', async () => {
    const rows = [['SuD', 'Soße (scharf)', 2], ['FuV', 'Apfel', 1], ['FuV', 'Birne', 1], ['FuV', 'Birnen', 1]];
    // The last bracket is the index of the row, so `Sauce (hot) (0)` belongs to row 0 and keeps
    // `(hot)`. The lines may come in any order, and index 1 is left out on purpose.
    const io = memoryIo({ 'rows.json': rows, 'lines.txt': 'Pear (3)\nSauce (hot) (0)\nPear (2)\n' });
    expect(await translateMain(['goods-import', 'rows.json', 'lines.txt'], io)).toBe(2);
    // Rows follow `rows.json`, not the lines. Apfel has no line and drops out, and Birnen becomes
    // a second Pear and is removed as a repeat; the missing line is what makes the status 2.
    expect(io.json()).toEqual([['SuD', 'Sauce (hot)', 2], ['FuV', 'Pear', 1]]);
    expect(io.stderr).toEqual(['row 1 "Apfel" has no translated line', 'rem ["FuV","Pear",1]']);
  });
});

describe('texts by hand', () => {
  // A line break, a text to be done by hand and quotation marks: the cases in which one text per
  // line could go wrong.
  const TABLE = { a: 'Zeile 1\nZeile 2', list_connect_msg: 'Lang {{listtitle}}', b: 'Sag "ja"' };

  it('exports JSON string forms with the long texts as TODO, and imports them back as valid JSON', async () => {
    const out = memoryIo({ 'de.json': TABLE });
    expect(await translateMain(['texts-export', 'de.json'], out)).toBe(0);
    // JSON string forms without the outer quotes: the break is written as a backslash and an n, so
    // each text keeps to one line and can be matched by position later.
    expect(out.stdout).toBe('Zeile 1\\nZeile 2\nTODO\nSag \\"ja\\"\n');
    expect(JSON.parse(out.files.get('de.json')!)).toEqual(TABLE);

    const back = memoryIo({ 'de.json': TABLE, 'en.txt': 'Line 1\\nLine 2\nTODO\nSay \\"yes\\"\n' });
    expect(await translateMain(['texts-import', 'de.json', 'en.txt'], back)).toBe(0);
    expect(back.stdout).toBe('"a":"Line 1\\nLine 2",\n"b":"Say \\"yes\\"",\n');
    expect(back.stderr).toEqual(['todo list_connect_msg']);
  });

  it('reports a line that is no JSON string form and leaves it out of the bundle lines', async () => {
    // The bare quotes in the third line would end the string early if it were put between quotes
    // as it stands.
    const io = memoryIo({ 'de.json': TABLE, 'en.txt': 'Line 1\nTODO\nSay "yes"\n' });
    expect(await translateMain(['texts-import', 'de.json', 'en.txt'], io)).toBe(2);
    expect(io.stdout).toBe('"a":"Line 1",\n');
    expect(io.stderr[1]).toContain('line 3 (b) is no JSON string form');
  });

  // Entries of the categories file without a title, such as `wordsToNumber`, give no line. Quitte
  // with prio 1 is left out, a unit without a name leaves its first column empty, and a break
  // inside a text is escaped to keep one line per entry.
  it('the sheet: categories with keywords, goods of prio 2 and more, units, texts', async () => {
    const io = memoryIo({
      'caths.json': { FuV: { title: 'Obst', keywords: ['apfel', 'birne'] }, wordsToNumber: [], pluralReplaceExp: 's\\b' },
      'goods.json': [['FuV', 'Apfel', 2], ['FuV', 'Quitte', 1]],
      'units.json': [{ name: 'kg', title: 'Kilogramm', title_sing: 'Kilogramm' }, { title: 'Dosen', title_sing: 'Dose' }],
      'de.json': { ok: 'OK', two: 'A\nB' },
    });
    expect(await translateMain(['sheet', 'caths.json', 'goods.json', 'units.json', 'de.json'], io)).toBe(0);
    expect(io.stdout.split('\n')).toEqual(['Obst;apfel;birne', 'Apfel;Apfel', 'kg;Kilogramm;Kilogramm', ';Dosen;Dose', 'ok;OK;OK', 'two;A\\nB;A\\nB', '']);
  });
});

describe('the translate program', () => {
  it('an expired access segment: "token expired" for every answer, nothing written, exit 2', async () => {
    svc.expired.add(svc.textsSegment);
    const io = memoryIo(tableFiles(), env());
    expect(await translateMain(['texts', 'base.json', '--dir', 'tr', '--langs', 'en,de'], io)).toBe(2);
    // Two languages times two texts make four requests; the first refusal does not stop the others
    // from being sent.
    expect(io.stderr.filter((l) => l === 'token expired')).toHaveLength(4);
    expect(io.written).toEqual([]);
    // The summary is printed even when everything failed.
    expect(io.json()).toMatchObject({ requests: 4, written: [] });
  });

  it('--help names every step, and each step has its own', async () => {
    const io = memoryIo();
    expect(await translateMain(['--help'], io)).toBe(0);
    for (const step of ['texts', 'goods', 'goods-sheet', 'goods-manual', 'dedub', 'sheet', 'texts-export', 'texts-import', 'goods-import']) {
      expect(io.stdout).toContain(`  ${step} `);
    }
    const one = memoryIo();
    expect(await translateMain(['goods-import', '--help'], one)).toBe(0);
    expect(one.stdout).toContain('npm run translate -- goods-import <rows.json>');
  });

  it.each([
    [['texts', 'base.json'], 'PINDLE_TRANSLATION_SERVICE'],
    [['goods', 'goods.json'], '--to needs a language code'],
    [['texts', 'base.json', '--langs', 'xx'], 'unknown language xx'],
    [['nothing'], 'unknown step'],
  ])('%j is a usage error with one line', async (argv, message) => {
    // Just the first case runs without an environment, since the missing service address is what
    // it is about; the others get a complete one, so that their own mistake is what is reported.
    const io = memoryIo(tableFiles(), argv[0] === 'texts' && argv.length === 2 ? {} : env());
    expect(await translateMain(argv, io)).toBe(1);
    expect(io.stderr).toHaveLength(1);
    expect(io.stderr[0]).toContain(message);
    // Arguments are checked before the first request, so a usage error sends nothing.
    expect(svc.received).toHaveLength(0);
  });

  it('runs as a process against the stand-in: exit 0, JSON on standard output, tables written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pindle-tr-'));
    try {
      writeFileSync(join(dir, 'base.json'), JSON.stringify({ ok: 'OK' }));
      writeFileSync(join(dir, 'en.json'), '{\n  "ok": "Okay"\n}\n');
      // Asynchronously: the stand-in answers from this process.
      const r = await new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
        const child = execFile(
          process.execPath,
          ['--import', 'tsx', resolve(import.meta.dirname, '../../../tools/translate.ts'), 'texts', join(dir, 'base.json'), '--dir', dir, '--langs', 'en'],
          { encoding: 'utf8', env: { ...process.env, ...env() } },
          (_e, stdout, stderr) => done({ status: child.exitCode, stdout, stderr }),
        );
      });
      expect(r.status).toBe(0);
      // One language and one text make one request; the table is named by the path it was written
      // to.
      expect(JSON.parse(r.stdout)).toEqual({ requests: 1, written: [join(dir, 'en.json')], failed: [] });
      // The file keeps its own indentation.
      expect(readFileSync(join(dir, 'en.json'), 'utf8')).toBe('{\n  "ok": "en: OK"\n}\n');
      // The segment gives access to the service, so it must not turn up in the messages.
      expect(r.stderr).not.toContain(svc.textsSegment);
    } finally {
      // Runs even when a check above fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
