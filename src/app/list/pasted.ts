// The rules that read pasted and dictated text into items load on first use
// (and with the other screens after the first list page), so they stay out of
// the first download. Once loaded they run at once, as a static import would.
import type * as Rules from '../../model/pasted';
import { log } from '../../platform/log';
import { laterModule } from '../shell/later';

export type PastedRules = typeof Rules;

/** How long letting go of the state (a hand-over, a pause, an exit) waits for rules still on their way. */
export const RULES_WAIT_MS = 1000;

/** Pastes and dictations that wait for the rules, each done once it has run (or the rules failed). */
const waiting = new Set<Promise<unknown>>();

export const pastedRules = laterModule<PastedRules>('paste rules', () => import('../../model/pasted'), () => waiting.clear());

/** Runs `use` with the rules: at once when they are loaded, else once they arrive; `failed` when they cannot be fetched. */
export function withPastedRules(use: (rules: PastedRules) => void, failed: (e: unknown) => void): void {
  const run = pastedRules.use(use, failed);
  if (!run) return;
  const kept: Promise<unknown> = run.finally(() => waiting.delete(kept));
  waiting.add(kept);
}

/**
 * Settles once every paste or dictation that waits for the rules has been
 * used (true when there was one), so that what the app hands over or saves
 * on leaving holds it. The rules come from the cache in moments; a download
 * that hangs is waited for `ms` at most.
 */
export function waitingForRules(ms = RULES_WAIT_MS): Promise<boolean> {
  if (!waiting.size) return Promise.resolve(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((done) => {
    timer = setTimeout(() => {
      log('paste rules still on their way: ' + waiting.size + ' waiting');
      done(false);
    }, ms);
  });
  const ran = Promise.allSettled([...waiting]).then(() => true);
  return Promise.race([ran, late]).finally(() => clearTimeout(timer));
}
