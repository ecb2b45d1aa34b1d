// The rules that read pasted and dictated text into items load on first use
// (and with the other screens after the first list page), so they stay out of
// the first download. Once loaded they run at once, as a static import would.
import type * as Rules from '../../model/pasted';
import { laterPart } from '../shell/later';

export type PastedRules = typeof Rules;

const fetchRules = (): Promise<PastedRules> => import('../../model/pasted');

// Loaded once through the later-parts loader; after a failed download the next call tries again.
const rulesPart = () => laterPart('paste rules', () => pastedRules.fetch().then((m) => void (pastedRules.loaded = m)));
let part = rulesPart();

export const pastedRules: { loaded?: PastedRules; fetch: () => Promise<PastedRules>; reset(): void } = {
  fetch: fetchRules,
  reset() {
    this.loaded = undefined;
    this.fetch = fetchRules;
    part = rulesPart();
  },
};

export function loadPastedRules(): Promise<PastedRules> {
  return part.load().then(() => pastedRules.loaded!);
}

/** Runs `use` with the rules: at once when they are loaded, else once they arrive; `failed` when they cannot be fetched. */
export function withPastedRules(use: (rules: PastedRules) => void, failed: (e: unknown) => void): void {
  if (pastedRules.loaded) return use(pastedRules.loaded);
  loadPastedRules().then(use, failed);
}
