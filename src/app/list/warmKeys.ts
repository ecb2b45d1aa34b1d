// A record's matching key is worked out once and kept on the record. The
// suggestions for the first key typed would work out the keys of the whole
// catalogue at once (thousands of favourites make that a long wait); they are
// worked out after the list's first frame instead, a few milliseconds at a
// time, so a key typed meanwhile waits for one slice at most.
import { caseLocale, keyOfRecord } from '../../model/itemText';
import { browserClock, type StepClock } from './rowsInSteps';

export const WARM_SLICE_MS = 4;

export interface WarmClock extends StepClock {
  /** Runs `fn` in a task of its own, soon. */
  soon(fn: () => void): void;
}

const browserWarmClock: WarmClock = { ...browserClock, soon: (fn) => void setTimeout(fn, 0) };

/** Works out the keys of the records in slices; the returned function stops it. */
export function warmKeys(records: ReadonlyArray<{ name?: string } | null | undefined>, clock: WarmClock = browserWarmClock): () => void {
  let next = 0;
  let stopped = false;
  const slice = (): void => {
    if (stopped) return;
    const started = clock.now();
    const locale = caseLocale();
    while (next < records.length) {
      const record = records[next++];
      if (record?.name) keyOfRecord(record, locale);
      if (clock.now() - started >= WARM_SLICE_MS) break;
    }
    if (next < records.length) clock.soon(slice);
  };
  clock.afterFrame(slice);
  return () => {
    stopped = true;
  };
}
