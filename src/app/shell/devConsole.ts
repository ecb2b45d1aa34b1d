// The developers' hidden console behind the list input (">>" and a command).
// It reads and writes the state by path instead of running typed code, so a
// text that reaches the input can never execute anything.
//   get <path>          shows the JSON of the value at the dotted path
//   set <path> <json>   sets that value (a text when it is not JSON)
import { toJSON } from '../../platform/json';

const BLOCKED = new Set(['__proto__', 'prototype', 'constructor']);

export interface ConsoleResult {
  /** What to show the developer. */
  output: string;
  /** The state changed and wants saving. */
  changed: boolean;
}

function segments(path: string): string[] | undefined {
  const parts = path.split('.');
  return parts.every((p) => p !== '' && !BLOCKED.has(p)) ? parts : undefined;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return (typeof v === 'object' && v !== null) || typeof v === 'function';
}

export function runConsoleCommand(line: string, root: Record<string, unknown>): ConsoleResult {
  const m = /^\s*(get|set)\s+(\S+)(?:\s+([\s\S]*))?$/.exec(line);
  if (!m) return { output: 'commands: get <path>, set <path> <json>', changed: false };
  const [, verb, path, rest] = m;
  const parts = segments(path);
  if (!parts) return { output: 'bad path: ' + path, changed: false };
  let target: unknown = root;
  for (const p of parts.slice(0, -1)) {
    if (!isRecord(target)) return { output: 'no such path: ' + path, changed: false };
    target = target[p];
  }
  if (!isRecord(target)) return { output: 'no such path: ' + path, changed: false };
  const last = parts[parts.length - 1];
  if (verb === 'get') {
    try {
      return { output: toJSON(target[last]) ?? 'undefined', changed: false };
    } catch (e) {
      return { output: 'cannot show ' + path + ': ' + String(e), changed: false };
    }
  }
  const text = (rest ?? '').trim();
  let value: unknown = text;
  try {
    value = JSON.parse(text);
  } catch {
    /* a plain text */
  }
  target[last] = value;
  return { output: path + ' = ' + (toJSON(value) ?? 'undefined'), changed: true };
}
