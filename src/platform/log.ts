// The session log: every line goes to the console and to an in-memory
// history that error reports upload. Secrets are cut out before a line is
// kept anywhere.

const HISTORY_LIMIT = 1000;
const history: string[] = [];
const secrets = new Set<string>();

/** Registers a text (a token, an access segment) that no log line may hold. */
export function addLogSecret(secret: string | null | undefined): void {
  if (secret && secret.length >= 4) secrets.add(secret);
}

export function redact(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join('***');
  return out;
}

function stamp(now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(now.getUTCMinutes())}:${p(now.getUTCSeconds())}.${p(now.getUTCMilliseconds(), 3)}`;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function log(...parts: unknown[]): void {
  const text = redact(parts.map(asText).join(' '));
  const line = `${stamp(new Date())}:${text}`;
  history.push(line);
  if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
  // eslint-disable-next-line no-console
  console.log(line);
}

export function getLogHistory(): string[] {
  return history.slice();
}

export function clearLogHistory(): void {
  history.length = 0;
}
