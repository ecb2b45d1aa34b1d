// JSON text of a record without its runtime-only members: every member named
// exactly "tmp", at any depth, is left out with its whole value.
function dropTmp(this: unknown, key: string, value: unknown): unknown {
  return key === 'tmp' && !Array.isArray(this) ? undefined : value;
}

export function toJSON(object: unknown): string {
  return JSON.stringify(object, dropTmp) as string;
}

/** A deep copy through toJSON: editors work on these. */
export function deepCopy<T>(object: T): T {
  return JSON.parse(toJSON(object)) as T;
}

/** A plain copy of a record through JSON text, runtime members included. */
export function copyRecord<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}
