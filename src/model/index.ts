// The namespace com.orvanta.pindle: App, List and util, as ES modules and on
// the page for the screens' inline handlers.
import { App } from './App';
import { List } from './List';
import * as util from '../platform/util';

export { App, List, util };
export * from './types';

export const pindle: Record<string, unknown> = { App, List, util };

export function exposeNamespace(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  const com = ((target.com as Record<string, unknown>) ??= {});
  const orvanta = ((com.orvanta as Record<string, unknown>) ??= {});
  orvanta.pindle = Object.assign((orvanta.pindle as object) ?? {}, pindle);
}

// The item-text rules, for the screens and the tools.
export { normalizeStr, indexOfItem, getUnit, parseItemName } from './itemText';
export { numberRangeOfString, getEstimatedCountSums } from './counts';
