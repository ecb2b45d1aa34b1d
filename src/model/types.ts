// Records of the state file and the language assets. Every member is
// optional on reading: files written by older versions, backups and other
// devices may lack any of them.
import type { Currency, SystemSettings } from '../platform/locale';

/** Runtime-only members of an item; never saved, synced or shared. */
export interface ItemTmp {
  count?: string;
  pickedCount?: string;
  cat?: string;
  prio?: number;
  usedDate?: number | string;
  [key: string]: unknown;
}

export interface Item {
  cat?: string;
  name: string;
  count?: string;
  pickedCount?: string;
  price?: number;
  prio?: number;
  new?: boolean;
  date?: string;
  isSing?: boolean;
  unit?: unknown;
  tmp?: ItemTmp;
  [key: string]: unknown;
}

/** A favourite is an item whose `prio` is its use score. */
export type Favourite = Item;

export interface CatalogEntry extends Item {
  cat: string;
  name: string;
  prio: number;
}

export interface Category {
  name: string;
  title: string;
  color?: string;
  icon?: string;
  keywords?: string[];
  colorName?: string;
  persist?: boolean;
  type?: string;
  [key: string]: unknown;
}

export interface Unit {
  id?: string;
  name?: string;
  title: string;
  title_sing?: string;
  dP?: number;
  alts?: string[];
  normName?: string;
  normTitle?: string;
  normTitleSing?: string;
  normAlts?: string[];
  /** Runtime only: `prio`, the score of the last unit choice. */
  tmp?: { prio?: number; [key: string]: unknown };
  [key: string]: unknown;
}

export interface Command {
  cmd?: 'add' | 'del';
  picked?: 'add' | 'del' | 'replace';
  good?: Item;
  name?: string;
  id?: string;
  [key: string]: unknown;
}

export interface ListOptions {
  prices?: boolean;
  pricesPerUnit?: boolean;
  color?: number | null;
  messaging?: boolean;
  sort?: string;
  [key: string]: unknown;
}

export interface LinkedStore {
  storeId?: string | number;
  companyId?: string | number;
  companyTitle?: string;
  industryId?: string | number;
  [key: string]: unknown;
}

export interface Location {
  zipcode?: string;
  city?: string;
  city_id?: string;
  latitude?: string;
  longitude?: string;
  strategy?: 'IP_ADDRESS' | 'USER_INPUT' | string;
  updated?: number | string;
  [key: string]: unknown;
}

export interface OfferHistory {
  opened?: number | string;
  [key: string]: unknown;
}

export interface Ingredient {
  name: string;
  count?: string;
  [key: string]: unknown;
}

/** Ingredients followed by the step's text as the last element. */
export type RecipeStep = Array<Ingredient | string>;

export interface Recipe {
  id?: number;
  title?: string;
  duration?: string;
  portions?: string;
  difficulty?: string;
  tags?: string[];
  kcal?: string | number;
  points?: string | number;
  steps?: RecipeStep[];
  tmp?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The user's stored settings, snake-case keys. */
export interface Settings {
  lang?: string;
  /** A currency record, or the empty text for the system's currency. */
  currency?: Currency | '';
  fontSize?: number | string;
  lock_screen_feature?: boolean;
  force_portrait?: boolean;
  theme_name?: string;
  theme_primaryColor?: number | null;
  theme_accentColor?: number | null;
  keep_count?: boolean;
  extract_count?: boolean;
  lazy_close?: boolean;
  tips_hide?: boolean | Record<string, unknown>;
  user?: unknown;
  [key: string]: unknown;
}

export type { SystemSettings } from '../platform/locale';

/** The loaded asset files of one language, as start-up hands them over. */
export interface LanguageAssets {
  goods: unknown[];
  categories: Record<string, Category>;
  units: Unit[];
  systemSettings?: SystemSettings;
  /** The first start's sample recipe of a language (none when left out). */
  sampleRecipe?: (lang: string) => Recipe | undefined;
}

export interface ParsedItem {
  name: string;
  count?: string;
  /** The letters typed directly on the number. */
  unit?: string;
  isSing?: boolean;
  cat?: string;
  [key: string]: unknown;
}

/** The stored form of a list, as found in the state file. */
export interface StoredList {
  pickedItemsLimit?: number;
  ts?: number;
  title?: string;
  options?: ListOptions;
  items?: Item[];
  pickedItems?: Item[];
  catOrder?: string[];
  id?: string;
  token?: string;
  remoteVersion?: number;
  remotePickedItemsVersion?: number;
  commands?: Command[];
  fcmToken?: string | null;
  syncSettings?: boolean;
  favourites?: Favourite[];
  store?: LinkedStore;
  [key: string]: unknown;
}

/** The parsed state file. */
export interface StateData {
  runningtime?: number;
  version?: string;
  deviceId?: string;
  lastCommitTime?: number;
  date?: string;
  /** When this text was saved (ISO 8601 UTC): tells the newer of two stored copies. */
  saveDate?: string;
  backupDate?: string;
  categories?: Record<string, Category>;
  location?: Location;
  offerHistories?: Record<string, OfferHistory>;
  lastMsgCheck?: string;
  settings?: Settings;
  recipes?: Recipe[];
  lists?: StoredList[];
  selectedListTS?: number;
  [key: string]: unknown;
}
