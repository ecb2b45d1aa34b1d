// The rules that read pasted and dictated text into items load on first use
// (and with the other screens after the first list page), so they stay out of
// the first download. Once loaded they run at once, as a static import would.
import type * as Rules from '../../model/pasted';

export type PastedRules = typeof Rules;

const fetchRules = (): Promise<PastedRules> => import('../../model/pasted');

export const pastedRules: { loaded?: PastedRules; pending?: Promise<PastedRules>; fetch: () => Promise<PastedRules>; reset(): void } = {
  fetch: fetchRules,
  reset() {
    this.loaded = undefined;
    this.pending = undefined;
    this.fetch = fetchRules;
  },
};

/** Loads the rules once; after a failed download the next call tries again. */
export function loadPastedRules(): Promise<PastedRules> {
  pastedRules.pending ??= pastedRules.fetch().then(
    (m) => (pastedRules.loaded = m),
    (e: unknown) => {
      pastedRules.pending = undefined;
      throw e;
    },
  );
  return pastedRules.pending;
}

/** Runs `use` with the rules: at once when they are loaded, else once they arrive; `failed` when they cannot be fetched. */
export function withPastedRules(use: (rules: PastedRules) => void, failed: (e: unknown) => void): void {
  if (pastedRules.loaded) return use(pastedRules.loaded);
  loadPastedRules().then(use, failed);
}
