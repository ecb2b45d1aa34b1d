// An outside world in memory for the maintenance programs.
import type { Io } from '../../../tools/lib/cli';

export interface MemoryIo extends Io {
  files: Map<string, string>;
  written: Array<[string, string]>;
  stdout: string;
  stderr: string[];
  json(): unknown;
}

export function memoryIo(files: Record<string, string | unknown> = {}, env: Record<string, string> = {}, stdin = ''): MemoryIo {
  // The methods refer to io rather than this, so they keep working when handed on alone, as a bare
  // io.err.
  const io: MemoryIo = {
    files: new Map(Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
    written: [],
    stdout: '',
    stderr: [],
    readText(path) {
      const t = io.files.get(path);
      // Carries the code Node gives for a missing file, so callers can tell absence from other
      // failures.
      if (t === undefined) throw Object.assign(new Error('missing'), { code: 'ENOENT' });
      return t;
    },
    // written keeps each write in order, repeats included; files holds just the latest text.
    writeText(path, text) {
      io.written.push([path, text]);
      io.files.set(path, text);
    },
    stdin: () => stdin,
    out(text) {
      io.stdout += text;
    },
    err(line) {
      io.stderr.push(line);
    },
    env,
    json: () => JSON.parse(io.stdout),
  };
  return io;
}
