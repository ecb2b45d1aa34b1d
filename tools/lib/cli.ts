// What the maintenance programs share: arguments, inputs from files or
// standard input, JSON on standard output (or --out FILE), diagnostics on
// standard error, and the exit status (0 done, 1 usage error, 2 some work failed).
import { readFileSync, writeFileSync } from 'node:fs';

export const EXIT_OK = 0;
export const EXIT_USAGE = 1;
export const EXIT_FAILED = 2;

/** The outside world of a run, so that tests can hand in their own. */
export interface Io {
  readText(path: string): string;
  writeText(path: string, text: string): void;
  /** Standard input as text (read once, when an input is "-"). */
  stdin(): string;
  out(text: string): void;
  err(line: string): void;
  env: Record<string, string | undefined>;
}

export function processIo(): Io {
  let stdin: string | undefined;
  return {
    readText: (path) => readFileSync(path, 'utf8'),
    writeText: (path, text) => writeFileSync(path, text),
    stdin: () => (stdin ??= readFileSync(0, 'utf8')),
    out: (text) => void process.stdout.write(text),
    err: (line) => void process.stderr.write(line + '\n'),
    env: process.env,
  };
}

/** A usage error: one line, exit status 1. */
export class UsageError extends Error {}

/** Input data that cannot be worked on: its message, exit status 2. */
export class InputError extends Error {}

export interface Args {
  positional: string[];
  options: Map<string, string>;
  flags: Set<string>;
}

/** Splits argv into positional inputs, `--name value` options and bare flags. */
export function parseArgs(argv: string[], valueOptions: readonly string[]): Args {
  const positional: string[] = [];
  const options = new Map<string, string>();
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '-' || !a.startsWith('-')) {
      positional.push(a);
      continue;
    }
    const eq = a.indexOf('=');
    const name = eq > 0 ? a.slice(2, eq) : a.replace(/^--?/, '');
    if (valueOptions.includes(name)) {
      const value = eq > 0 ? a.slice(eq + 1) : argv[++i];
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      options.set(name, value);
    } else if (name === 'help' || name === 'h') flags.add('help');
    else throw new UsageError(`unknown option ${a}`);
  }
  return { positional, options, flags };
}

/** The text of an input: a file, or standard input for "-". */
export function readInput(io: Io, path: string): string {
  if (path === '-') return io.stdin();
  try {
    return io.readText(path);
  } catch (e) {
    throw new UsageError(`cannot read ${path}: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
  }
}

export function readJSON(io: Io, path: string): unknown {
  const text = readInput(io, path);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new InputError(`${path === '-' ? 'standard input' : path} is not JSON: ${(e as Error).message}`);
  }
}

/** A JSON result: to --out FILE when given, else standard output. */
export function writeResult(io: Io, args: Args, value: unknown): void {
  const text = JSON.stringify(value) + '\n';
  const out = args.options.get('out');
  if (out) io.writeText(out, text);
  else io.out(text);
}

/** Lines of text (sheets for hand translation): to --out FILE or standard output. */
export function writeLines(io: Io, args: Args, lines: string[]): void {
  const text = lines.map((l) => l + '\n').join('');
  const out = args.options.get('out');
  if (out) io.writeText(out, text);
  else io.out(text);
}

export interface Step {
  /** Inputs, in order, as shown in the help. */
  usage: string;
  summary: string;
  run(args: Args, io: Io): Promise<number> | number;
}

/** Runs one step of a program by name; every failure becomes an exit status. */
export async function runProgram(name: string, intro: string, steps: Record<string, Step>, valueOptions: readonly string[], argv: string[], io: Io): Promise<number> {
  const help = () => {
    const width = Math.max(...Object.keys(steps).map((s) => s.length));
    io.out(
      [`usage: npm run ${name} -- <step> [inputs] [--out FILE]`, '', intro, '', 'steps:']
        .concat(Object.entries(steps).map(([s, step]) => `  ${s.padEnd(width)}  ${step.usage}\n  ${' '.repeat(width)}  ${step.summary}`))
        .concat(['', 'An input of "-" is standard input. JSON results go to standard output unless --out FILE is given;', 'diagnostic lines go to standard error. Exit status: 0 done, 1 usage error, 2 some of the work failed.', ''])
        .join('\n'),
    );
  };
  const [stepName, ...rest] = argv;
  if (stepName === undefined || stepName === '--help' || stepName === '-h' || stepName === 'help') {
    help();
    return stepName === undefined ? EXIT_USAGE : EXIT_OK;
  }
  const step = Object.prototype.hasOwnProperty.call(steps, stepName) ? steps[stepName] : undefined;
  try {
    if (!step) throw new UsageError(`unknown step "${stepName}" (see --help)`);
    const args = parseArgs(rest, valueOptions);
    if (args.flags.has('help')) {
      io.out(`usage: npm run ${name} -- ${stepName} ${step.usage}\n${step.summary}\n`);
      return EXIT_OK;
    }
    return await step.run(args, io);
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`${name}: ${e.message}`);
      return EXIT_USAGE;
    }
    io.err(`${name}: ${e instanceof Error ? e.message : String(e)}`);
    return EXIT_FAILED;
  }
}

/** Exactly `count` positional inputs, else a usage error naming them. */
export function inputs(args: Args, usage: string, min: number, max = min): string[] {
  if (args.positional.length < min || args.positional.length > max) throw new UsageError(`expected ${usage}`);
  return args.positional;
}
