// The root UI state's fields that the list input works on, as a test starts them.
import type { List } from '../../../../src/model/List';
import type { Item } from '../../../../src/model/types';
import type { FixDuplicateAction } from '../../../../src/app/list/input/operations';

export function listInputFields() {
  return {
    list: undefined as List | undefined,
    filterText: '',
    searchFieldFocused: false,
    addFabOpen: false,
    parsedItemCat: { cat: '', name: '' } as Item,
    fixDuplicateAction: undefined as FixDuplicateAction | undefined,
    recentAddItem: undefined as Item | undefined,
    focusedItem: undefined as Item | undefined,
    shoppingModeOn: false,
    selectedItems: [] as Item[],
  };
}
