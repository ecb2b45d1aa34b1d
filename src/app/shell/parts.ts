// The root state's parts that load later: offers, recipes, sharing, history,
// settings and backup. Their
// members stand in until the part arrives; their derived values read as empty
// until then, which is what they are before their screen has been opened.
import { List } from '../../model/List';
import '../../sync/syncDue';
import type { ListsServices } from '../lists/operations';
import { laterPart, putStandIns, type LaterPart } from './later';

// The list server's operations on a list: until its code is in, they load it
// and then run. A failed download fails them with no value, as a failed sync does.
const listServer = laterPart('list server', () => import('../../sync/listServer'));
export const LIST_SERVER_MEMBERS = ['sync', 'commit', 'update'] as const;
putStandIns(List.prototype, listServer, LIST_SERVER_MEMBERS, () => Promise.reject());

export interface PartDeps {
  services: ListsServices;
  text(key: string, data?: Record<string, unknown>): string;
  lang(): string;
  vm(): unknown;
}

type Install = (state: never, deps: PartDeps) => unknown;

export interface PartSpec {
  /** Members callers may use before the part has arrived. */
  members: readonly string[];
  /** Of those, the ones that only offer something: when the part cannot be fetched they skip it without a word. */
  quiet?: readonly string[];
  /** Derived values of the part, as they read before it has arrived. */
  empty(): Record<string, unknown>;
  load(): Promise<Install>;
}

export const PARTS = {
  offers: {
    members: ['processOfferistaEvent', 'isToday', 'getPageUrl', 'loadOffers', 'setLocation', 'openOffer', 'brochurePageShown', 'openBrochureLink', 'closeBrochure'],
    empty: () => ({ brochurePages: [], connectedOffers: [], offerGroupKeys: [] }),
    load: () => import('../offers/index').then((m) => m.installOffersPart as Install),
  },
  recipes: {
    members: [
      'addRecipe',
      'selectRecipe',
      'setEditRecipe',
      'addStep',
      'onIngredientName',
      'removeIngredient',
      'moveStep',
      'removeStep',
      'setStepItemCount',
      'saveEditRecipe',
      'deleteRecipe',
      'updatePortions',
      'addIngredientToList',
      'importRecipe',
      'showRecipeOfRoute',
      'tickStep',
      'resetRecipeTimers',
      'pasteIngredients',
      'addAllIngredientToList',
      'shareRecipe',
    ],
    empty: () => ({ recipes: [] }),
    load: () => import('../recipes/index').then((m) => m.installRecipesPart as Install),
  },
  sharing: {
    // `syncList` is there from the start: it runs on every switch.
    members: ['connectList', 'disconnectList', 'joinList', 'handlePtrRefresh', 'handleURL'],
    empty: () => ({}),
    load: () => import('../sharing/index').then((m) => m.installSharingPart as Install),
  },
  history: {
    members: ['enterHistory', 'handleHistoryTapShow', 'scrolledToBottom', 'addFavourite', 'addItemsFromFavourites'],
    empty: () => ({ filteredFavouritesByPrio: [], filteredFavouritesByCategory: [] }),
    load: () => import('../history/index').then((m) => m.installHistoryPart as Install),
  },
  prefs: {
    members: ['setSetting', 'sendFeedback', 'rateApp', 'showVideo', 'feedbackPresses'],
    // Asked after adds and switches; the rating is offered again at a later one.
    quiet: ['rateApp'],
    empty: () => ({}),
    load: () => import('../prefs/index').then((m) => m.installPrefsPart as Install),
  },
  backup: {
    members: ['doBackup', 'forceBackup', 'restoreBackup', 'transferBackup', 'deleteBackup', 'retryBackup', 'retryRestore', 'checkRestoreUndo', 'undoRestore'],
    empty: () => ({ needBackup: false, restoreUndoKept: false }),
    load: () => import('../backup/index').then((m) => m.installBackupPart as Install),
  },
} satisfies Record<string, PartSpec>;

export type PartName = keyof typeof PARTS;

export interface PartMembers {
  /** Resolves once the part is installed; fails when its download fails (the next call tries again). */
  loadPart(name: PartName): Promise<void>;
}

/**
 * Puts every part's stand-ins and empty values on the reactive root state.
 * `failed` tells the user when a part a member needs could not be fetched.
 */
export function deferParts<S extends object>(state: S, deps: PartDeps, failed: (part: PartName, member: string) => void): S & PartMembers {
  return deferPartsOf(PARTS, state, deps, failed);
}

/** `deferParts` over the given parts. */
export function deferPartsOf<N extends string, S extends object>(
  specs: Record<N, PartSpec>,
  state: S,
  deps: PartDeps,
  failed: (part: N, member: string) => void,
): S & { loadPart(name: N): Promise<void> } {
  const parts = {} as Record<N, LaterPart>;
  for (const name of Object.keys(specs) as N[]) {
    const spec: PartSpec = specs[name];
    parts[name] = laterPart(name, () => spec.load().then((install) => install(state as never, deps)));
    Object.assign(state, spec.empty());
    putStandIns(state, parts[name], spec.members, (member) => {
      if (!spec.quiet?.includes(member)) failed(name, member);
    });
  }
  const members = {
    loadPart: (name: N) => parts[name].load(),
  };
  return Object.assign(state, members);
}
