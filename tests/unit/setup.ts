// Module-level state of the model and the file store is reset before every
// test, so no test passes or fails by what an earlier one left behind.
import { beforeEach } from 'vitest';
import { categoryEditing } from '../../src/app/lists/categoryEditing';
import { devConsole } from '../../src/app/list/input/console';
import { menuRows } from '../../src/app/list/menuRows';
import { pastedRules } from '../../src/app/list/pasted';
import { resetSaveState } from '../../src/model/App';
import { resetCommandState } from '../../src/model/commands';
import { resetFileState } from '../../src/platform/files';

beforeEach(() => {
  resetSaveState();
  resetCommandState();
  resetFileState();
  // The paste and speech rules (and the console, the category editor's rules) as the running app has them once it has loaded them.
  menuRows.reset();
  pastedRules.reset();
  devConsole.reset();
  categoryEditing.reset();
  return Promise.all([pastedRules.load(), devConsole.load(), categoryEditing.load()]).then(() => undefined);
});
