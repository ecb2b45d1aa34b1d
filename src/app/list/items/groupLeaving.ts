// Set by a group of rows as it unmounts, before its rows hear of it.
import type { InjectionKey } from 'vue';

export const GROUP_LEAVING: InjectionKey<{ value: boolean }> = Symbol('group leaving');
