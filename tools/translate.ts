// `npm run translate -- <step> …`: carries German texts and goods into the
// other languages, through the translation service or by hand.
import { join } from 'node:path';
import { checkRows, removeRepeatedNames } from './lib/catalog';
import { EXIT_FAILED, EXIT_OK, InputError, inputs, processIo, readInput, readJSON, runProgram, UsageError, writeLines, writeResult, type Args, type Io, type Step } from './lib/cli';
import {
  bundleLines,
  dedub,
  exportTexts,
  goodsSheet,
  importGoods,
  importTexts,
  LOCALES,
  manualGoods,
  translateGoods,
  translateTexts,
  translationSheet,
  type Service,
  type Table,
} from './lib/translate';

// The service and its access segments are settings of the maintainer's environment.
export const ENV_BASE = 'PINDLE_TRANSLATION_SERVICE';
/**
 * The summaries below quote these names, so a renamed setting also shows in the help text. The
 * values are looked up through `io.env` when a step runs.
 */
export const ENV_TEXTS_SEGMENT = 'PINDLE_TRANSLATION_TEXTS_SEGMENT';
export const ENV_GOODS_SEGMENT = 'PINDLE_TRANSLATION_GOODS_SEGMENT';

/**
 * Called before the goods file or the texts are read, so a missing or malformed setting ends the
 * step as a usage error first.
 */
function service(io: Io, segmentVar: string): Service {
  const base = io.env[ENV_BASE];
  const segment = io.env[segmentVar];
  if (!base || !segment) throw new UsageError(`set ${ENV_BASE} and ${segmentVar} to reach the translation service`);
  // "!ab_1" passes; "ab_1" and a lone "!" don't.
  if (!/^![A-Za-z0-9_-]+$/.test(segment)) throw new UsageError(`${segmentVar} must be "!" followed by letters, digits, "_" or "-"`);
  return { base, segment };
}

/**
 * An empty object counts as a table, since `every` holds for no values. Arrays need their own test
 * because `typeof` calls them objects too.
 */
function isTable(v: unknown): v is Table {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((t) => typeof t === 'string');
}

function readTable(io: Io, path: string): Table {
  const v = readJSON(io, path);
  if (!isTable(v)) throw new InputError(`${path} must be an object of texts`);
  return v;
}

/** Text lines of a hand translation: one entry per line, a final line break aside. */
function readLines(io: Io, path: string): string[] {
  // "a\r\nb\n" splits into "a", "b" and "", and the last one is dropped. Only one is dropped, so
  // "a\n\n" keeps an empty second entry and line positions still match the source entries. Empty
  // input gives no lines.
  const lines = readInput(io, path).replace(/\r\n?/g, '\n').split('\n');
  if (lines.length && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

function target(args: Args): string {
  const to = args.options.get('to');
  // Checks only the shape of the code, not whether it is in LOCALES: "fr" passes, "FR" and "de-AT"
  // don't.
  if (!to || !/^[a-z]{2,3}$/.test(to)) throw new UsageError('--to needs a language code, e.g. --to fr');
  return to;
}

/** A table file is written in its own indentation (none for a new file). */
function indentOf(text: string | undefined): number {
  // Looks only at the spaces before the first key: `{`, a line break and two spaces give 2. A
  // one-line table, an empty one or one indented with tabs gives 0.
  const m = text ? /^\{\r?\n([ ]+)"/.exec(text) : null;
  return m ? m[1].length : 0;
}

const STEPS: Record<string, Step> = {
  texts: {
    usage: '<base.json|-> [--dir res/translations] [--langs cs,da,…]',
    summary: `translates the German base texts {key: text} into the 16 tables (German too) and writes each table once all its answers are in; needs ${ENV_BASE} and ${ENV_TEXTS_SEGMENT}`,
    async run(args, io) {
      const [file] = inputs(args, 'one base texts file', 1);
      const svc = service(io, ENV_TEXTS_SEGMENT);
      const base = readTable(io, file);
      const dir = args.options.get('dir') ?? 'res/translations';
      // Blank parts are dropped, so "cs,,da" means cs and da.
      const langs = args.options.has('langs') ? args.options.get('langs')!.split(',').filter(Boolean) : [...LOCALES];
      // A mistyped code stops the step before a table is read or a request is sent. The cast lets
      // `includes` take any string.
      const unknown = langs.filter((l) => !(LOCALES as readonly string[]).includes(l));
      if (unknown.length) throw new UsageError(`unknown language ${unknown.join(', ')}`);
      const tables = new Map<string, Table>();
      // Keeps each file's raw text, because the parsed table no longer shows its indentation.
      const original = new Map<string, string | undefined>();
      for (const lang of langs) {
        const path = join(dir, lang + '.json');
        let text: string | undefined;
        try {
          text = io.readText(path);
        } catch {
          // A language without a readable file starts from an empty table, and `indentOf` then
          // gives 0 for it.
          text = undefined;
        }
        original.set(lang, text);
        // A file that is there but isn't an object of texts throws here, before the service is
        // called, so it is not overwritten.
        tables.set(lang, text === undefined ? {} : readTable(io, path));
      }
      const written: string[] = [];
      // The callback writes a language as soon as its table is handed over, so tables already
      // written stay on disk if a later language fails. Without a table it returns early and
      // leaves that language's file as it was.
      const run = await translateTexts(base, tables, svc, io.err, (lang, table) => {
        if (!table) return;
        const path = join(dir, lang + '.json');
        io.err('write ' + path);
        const indent = indentOf(original.get(lang));
        // Indent 2 gives indented JSON with a final line break; indent 0 gives a single line
        // without one. Keeping the file's own form keeps its diff down to the changed texts.
        io.writeText(path, JSON.stringify(table, null, indent || undefined) + (indent ? '\n' : ''));
        written.push(path);
      }, langs);
      // `written` fills in the order the tables arrive; filtering the `langs` list reports them in
      // the order asked for.
      writeResult(io, args, {
        requests: run.requests,
        written: langs.map((l) => join(dir, l + '.json')).filter((p) => written.includes(p)),
        failed: run.failures,
      });
      for (const f of run.failures) io.err(`failed ${f.lang} ${f.key}: ${f.reason}`);
      // One failed text is enough for the failing exit code, even when other tables were written.
      return run.failures.length ? EXIT_FAILED : EXIT_OK;
    },
  },
  goods: {
    usage: '<goods_de.json|-> --to CODE',
    summary: `the machine route: German goods rows through the service into rows of the target language (one line per answer on standard error); needs ${ENV_BASE} and ${ENV_GOODS_SEGMENT}`,
    async run(args, io) {
      const [file] = inputs(args, 'one goods file', 1);
      const to = target(args);
      const svc = service(io, ENV_GOODS_SEGMENT);
      const result = await translateGoods(checkRows(readJSON(io, file), file), to, svc, io.err);
      // The rows are written before the failures are listed, so a partly failed run still gives
      // its result and only the exit code and standard error tell.
      writeResult(io, args, result.rows);
      for (const f of result.failures) io.err(`failed ${f.index} ${JSON.stringify(f.name)}: ${f.reason}`);
      return result.failures.length ? EXIT_FAILED : EXIT_OK;
    },
  },
  'goods-sheet': {
    usage: '<goods_de.json|->',
    summary: 'the manual route, first step: "index: name" lines in blocks of 300 to paste into a web translator (text, not JSON)',
    run(args, io) {
      const [file] = inputs(args, 'one goods file', 1);
      writeLines(io, args, goodsSheet(checkRows(readJSON(io, file), file)));
      return EXIT_OK;
    },
  },
  'goods-manual': {
    usage: '<goods_de.json> <names.json> --to CODE',
    summary: 'the manual route: a JSON array of names translated by hand, line for line with the German rows, into goods rows',
    run(args, io) {
      const [goods, names] = inputs(args, 'a goods file and a names file', 2);
      const to = target(args);
      const list = readJSON(io, names);
      if (!Array.isArray(list) || !list.every((n) => typeof n === 'string')) throw new InputError(`${names} must be an array of names`);
      try {
        writeResult(io, args, manualGoods(checkRows(readJSON(io, goods), goods, 1), list, to, io.err));
      } catch (e) {
        // Anything thrown in the block, by the row check or by `manualGoods`, is reported as an
        // input error with its message kept.
        throw new InputError((e as Error).message);
      }
      return EXIT_OK;
    },
  },
  dedub: {
    usage: '<rows.json|->',
    summary: 'sorts rows and drops each whose name the next row repeats ("dub" on standard error)',
    run(args, io) {
      const [file] = inputs(args, 'one rows file', 1);
      writeResult(io, args, dedub(checkRows(readJSON(io, file), file), io.err));
      return EXIT_OK;
    },
  },
  sheet: {
    usage: '<caths.json> <goods.json> <units.json> <table.json>',
    summary: 'semicolon-separated lines for a translation sheet: categories with keywords, goods of prio 2 and more, units, texts (text, not JSON)',
    run(args, io) {
      const [caths, goods, units, table] = inputs(args, 'categories, goods, units and a table', 4);
      const c = readJSON(io, caths);
      const u = readJSON(io, units);
      // Only the outer shape is checked here and for the units; their entries go on unchecked. The
      // goods and the table are read after both checks.
      if (!c || typeof c !== 'object' || Array.isArray(c)) throw new InputError(`${caths} must be a categories record`);
      if (!Array.isArray(u)) throw new InputError(`${units} must be an array of units`);
      writeLines(io, args, translationSheet(c as Record<string, unknown>, checkRows(readJSON(io, goods), goods), u, readTable(io, table)));
      return EXIT_OK;
    },
  },
  'texts-export': {
    usage: '<table.json|->',
    summary: 'each text as its JSON string form, one per line, for translating by hand; the long texts read "TODO" (text, not JSON)',
    run(args, io) {
      const [file] = inputs(args, 'one table', 1);
      writeLines(io, args, exportTexts(readTable(io, file)));
      return EXIT_OK;
    },
  },
  'texts-import': {
    usage: '<table.json> <translated.txt|->',
    summary: 'the translated lines back into lines "key":"text", for the bundle file, line for line with the table the export was made from (text, not JSON)',
    run(args, io) {
      const [file, lines] = inputs(args, 'the source table and the translated lines', 2);
      let result: ReturnType<typeof importTexts>;
      try {
        // Both files are read inside the `try`, so their errors take the same path as those of
        // `importTexts`.
        result = importTexts(readTable(io, file), readLines(io, lines), io.err);
      } catch (e) {
        throw new InputError((e as Error).message);
      }
      writeLines(io, args, bundleLines(result.table));
      return result.failures.length ? EXIT_FAILED : EXIT_OK;
    },
  },
  'goods-import': {
    usage: '<rows.json> <translated.txt|->',
    summary: 'lines "name (N)" translated by hand into the names of rows N; repeated names are removed ("rem" on standard error)',
    run(args, io) {
      const [file, lines] = inputs(args, 'the rows and the translated lines', 2);
      const result = importGoods(checkRows(readJSON(io, file), file), readLines(io, lines), io.err);
      // Repeats are removed after the import, because two different source names can become the
      // same name in translation. Removed names don't affect the exit code, which depends only on
      // the import's failures.
      writeResult(io, args, removeRepeatedNames(result.rows, io.err));
      return result.failures.length ? EXIT_FAILED : EXIT_OK;
    },
  },
};

const INTRO = `Translation maintenance: German is the source. The service steps read ${ENV_BASE} (its origin) and an access segment from the environment.`;

/**
 * Resolves to the exit code instead of ending the process, and a caller can pass its own `io`. The
 * option names are one list for all steps.
 */
export function translateMain(argv: string[], io: Io = processIo()): Promise<number> {
  return runProgram('translate', INTRO, STEPS, ['out', 'dir', 'langs', 'to'], argv, io);
}

// Runs only when this module is the program started, so importing it has no effect. Setting
// `exitCode` lets pending output finish, which `process.exit` would cut off.
if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await translateMain(process.argv.slice(2));
