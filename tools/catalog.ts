// `npm run catalog -- <step> …`: derives catalogue goods from per-item
// category statistics and prepares them for a maintainer's decisions.
import { checkRows, checkStats, derive, deriveOld, duplicates, invalidCategories, join, removeRepeatedNames } from './lib/catalog';
import { EXIT_OK, inputs, processIo, readJSON, runProgram, writeResult, type Io, type Step } from './lib/cli';

/**
 * Each step follows one path: inputs takes the file names, readJSON and a check function load the
 * data, a function of lib/catalog computes, and writeResult puts the result out. A step that
 * reaches its end returns EXIT_OK, so findings such as duplicates do not change the exit code.
 */
const STEPS: Record<string, Step> = {
  derive: {
    usage: '<stats.json|-> [--lang CODE]',
    summary: 'catalogue rows [category, name, prio, statistics] from names with 70 votes or more; ambiguous names get «Top Second count» as category and a line on standard error',
    run(args, io) {
      const [file] = inputs(args, 'one statistics file', 1);
      // io.err is handed over as the sink for ambiguous names, which keeps those lines out of the
      // JSON result.
      writeResult(io, args, derive(checkStats(readJSON(io, file)), io.err, args.options.get('lang')));
      return EXIT_OK;
    },
  },
  'goods-new': {
    usage: '<stats.json|-> [--lang CODE]',
    summary: 'the older derivation: rows [category, name, prio] from names with 40 votes or more, first strictly highest category',
    run(args, io) {
      const [file] = inputs(args, 'one statistics file', 1);
      writeResult(io, args, deriveOld(checkStats(readJSON(io, file)), args.options.get('lang')));
      return EXIT_OK;
    },
  },
  duplicates: {
    usage: '<rows.json|->',
    summary: 'report [key, name, next name] of names that are likely the same good (diacritics, case, points and final s aside)',
    run(args, io) {
      const [file] = inputs(args, 'one rows file', 1);
      writeResult(io, args, duplicates(checkRows(readJSON(io, file), file)));
      return EXIT_OK;
    },
  },
  join: {
    usage: '<rows.json|-> [more rows files…]',
    summary: 'one row per name from several sources: the highest prio wins, the earlier on a tie',
    run(args, io) {
      const files = inputs(args, 'one or more rows files', 1, Infinity);
      // flatMap keeps the order of the command line, and that order settles ties: with prio 3 in
      // both a.json and b.json, the row of the file named first stays.
      writeResult(io, args, join(files.flatMap((f) => checkRows(readJSON(io, f), f))));
      return EXIT_OK;
    },
  },
  invalid: {
    usage: '<rows.json|->',
    summary: 'the rows whose category is still ambiguous',
    run(args, io) {
      const [file] = inputs(args, 'one rows file', 1);
      writeResult(io, args, invalidCategories(checkRows(readJSON(io, file), file)));
      return EXIT_OK;
    },
  },
  'remove-repeated': {
    usage: '<rows.json|->',
    summary: 'removes every later row of a name met before ("rem" and the row on standard error)',
    run(args, io) {
      const [file] = inputs(args, 'one rows file', 1);
      // The removed rows go to io.err, so the result holds just the rows that remain.
      writeResult(io, args, removeRepeatedNames(checkRows(readJSON(io, file), file), io.err));
      return EXIT_OK;
    },
  },
};

const INTRO = 'Catalogue maintenance: statistics are an object {"item name": {"category id": count, …}, …}; rows are goods rows [category id, name, prio].';

export function catalogMain(argv: string[], io: Io = processIo()): Promise<number> {
  return runProgram('catalog', INTRO, STEPS, ['out', 'lang'], argv, io);
}

// Runs only when started as a program, so importing catalogMain has no effect of its own. Setting
// exitCode instead of calling process.exit lets pending output finish.
if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await catalogMain(process.argv.slice(2));
