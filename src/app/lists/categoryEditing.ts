// The category editor's rules load with its screen (and with the other screens
// after the first list page), so they stay out of the first download.
import type * as EditorRules from './categoryEditor';
import { laterModule } from '../shell/later';

export type CategoryEditorRules = typeof EditorRules;

export const categoryEditing = laterModule<CategoryEditorRules>('category editor', () => import('./categoryEditor'));
