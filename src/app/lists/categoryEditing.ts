// The category editor's rules load with its screen (and with the other screens
// after the first list page), so they stay out of the first download.
import type * as EditorRules from './categoryEditor';
import { laterPart } from '../shell/later';

export type CategoryEditorRules = typeof EditorRules;

const fetchRules = (): Promise<CategoryEditorRules> => import('./categoryEditor');
const rulesPart = () => laterPart('category editor', () => categoryEditing.fetch().then((m) => void (categoryEditing.loaded = m)));
let part = rulesPart();

export const categoryEditing: { loaded?: CategoryEditorRules; fetch: () => Promise<CategoryEditorRules>; reset(): void; load(): Promise<void> } = {
  fetch: fetchRules,
  reset() {
    this.loaded = undefined;
    this.fetch = fetchRules;
    part = rulesPart();
  },
  load: () => part.load(),
};
