// The root state's parts that load later: offers, recipes, sharing, history,
// settings and backup. Their
// members stand in until the part arrives; their derived values read as empty
// until then, which is what they are before their screen has been opened.
import { List } from '../../model/List';
import '../../sync/syncDue';
import type { Recipe } from '../../model/types';
import type { BackupMembers } from '../backup/operations';
import type { HistoryMembers } from '../history/operations';
import type { ListsServices } from '../lists/operations';
import type { OffersInstalled } from '../offers/operations';
import type { PrefsMembers } from '../prefs/operations';
import type { RecipeMembers } from '../recipes/operations';
import type { SharingOperations } from '../sharing/operations';
import type { createSyncList } from '../sharing/syncList';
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

/** What each part puts on the root state once it is installed: its members (the functions) and its derived values. */
export interface PartsInstalled {
  offers: OffersInstalled;
  recipes: RecipeMembers & { recipes: Recipe[] };
  // `syncList` is there from the start: it runs on every switch.
  sharing: Omit<SharingOperations, keyof ReturnType<typeof createSyncList>>;
  history: HistoryMembers;
  prefs: PrefsMembers;
  backup: BackupMembers & { needBackup: boolean; restoreUndoKept: boolean };
}

export type PartName = keyof PartsInstalled;

type FunctionKeys<T> = { [K in keyof T]-?: T[K] extends (...a: never[]) => unknown ? K : never }[keyof T] & string;
/** The part's members: callable before it has arrived, as stand-ins. */
export type PartMembersOf<N extends PartName> = Pick<PartsInstalled[N], FunctionKeys<PartsInstalled[N]>>;
/** The part's derived values, as they read before it has arrived. */
export type PartDerivedOf<N extends PartName> = Omit<PartsInstalled[N], FunctionKeys<PartsInstalled[N]>>;

export interface PartSpec {
  /** Members callers may use before the part has arrived. */
  members: readonly string[];
  /** Of those, the ones that only offer something: when the part cannot be fetched they skip it without a word. */
  quiet?: readonly string[];
  /** Derived values of the part, as they read before it has arrived. */
  empty(): Record<string, unknown>;
  load(): Promise<Install>;
}

/**
 * The specs as written, checked against each part's installed type: a member
 * left out of `members` or one the part does not have fails to compile, and
 * `empty` gives each derived value.
 */
type Checked<P extends Record<PartName, PartSpec>> = {
  [N in PartName]: PartSpec & {
    members: readonly (keyof PartMembersOf<N>)[] & ([Exclude<keyof PartMembersOf<N>, P[N]['members'][number]>] extends [never] ? unknown : { missing: Exclude<keyof PartMembersOf<N>, P[N]['members'][number]> });
    quiet?: readonly (keyof PartMembersOf<N>)[];
    empty(): PartDerivedOf<N>;
  };
};

const specs = {
  offers: {
    members: ['processOfferistaEvent', 'isToday', 'getPageUrl', 'loadOffers', 'setLocation', 'openOffer', 'brochurePageShown', 'openBrochureLink', 'closeBrochure'] as const,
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
    ] as const,
    empty: () => ({ recipes: [] }),
    load: () => import('../recipes/index').then((m) => m.installRecipesPart as Install),
  },
  sharing: {
    // `syncList` is there from the start: it runs on every switch.
    members: ['connectList', 'disconnectList', 'joinList', 'handlePtrRefresh', 'handleURL'] as const,
    empty: () => ({}),
    load: () => import('../sharing/index').then((m) => m.installSharingPart as Install),
  },
  history: {
    members: ['enterHistory', 'handleHistoryTapShow', 'scrolledToBottom', 'addFavourite', 'addItemsFromFavourites'] as const,
    empty: () => ({ filteredFavouritesByPrio: [], filteredFavouritesByCategory: [] }),
    load: () => import('../history/index').then((m) => m.installHistoryPart as Install),
  },
  prefs: {
    members: ['setSetting', 'sendFeedback', 'rateApp', 'showVideo', 'feedbackPresses'] as const,
    // Asked after adds and switches; the rating is offered again at a later one.
    quiet: ['rateApp'] as const,
    empty: () => ({}),
    load: () => import('../prefs/index').then((m) => m.installPrefsPart as Install),
  },
  backup: {
    members: ['doBackup', 'forceBackup', 'restoreBackup', 'transferBackup', 'deleteBackup', 'retryBackup', 'retryRestore', 'checkRestoreUndo', 'undoRestore'] as const,
    empty: () => ({ needBackup: false, restoreUndoKept: false }),
    load: () => import('../backup/index').then((m) => m.installBackupPart as Install),
  },
} satisfies Record<PartName, PartSpec>;

export const PARTS: Checked<typeof specs> = specs;

type AllOf<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
/** Every part's members and derived values, as the root state has them (before a part arrives its members answer with a promise). */
export type LaterMembers = AllOf<PartsInstalled[PartName]>;


export interface PartMembers {
  /** Resolves once the part is installed; fails when its download fails (the next call tries again). */
  loadPart(name: PartName): Promise<void>;
}

/**
 * Puts every part's stand-ins and empty values on the reactive root state.
 * `failed` tells the user when a part a member needs could not be fetched.
 */
export function deferParts<S extends object>(state: S, deps: PartDeps, failed: (part: PartName, member: string) => void): S & PartMembers & LaterMembers {
  return deferPartsOf(PARTS, state, deps, failed) as S & PartMembers & LaterMembers;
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
