// The one client of the offers service: the user's position (by network
// address or a typed zip code), the offers near it grouped by industry, and
// one brochure with its pages. Tracking lives in tracking.ts on the same object.
import type { App } from '../model/App';
import type { Location } from '../model/types';
import { config } from '../platform/config';
import { isIOS } from '../platform/device';
import { authenticateUser, request, type RequestOptions } from '../platform/http';
import { getAcceptLanguageValue } from '../platform/locale';
import { addLogSecret, log } from '../platform/log';
import { uuid } from '../platform/ids';
import { failureText, TrackingQueue, type TrackingRecord, type PageViewTracking } from './tracking';

export const RADIUS = 50;
/**
 * Thirty days in milliseconds (30 × 86400000). It limits only positions found by network address;
 * init never ages out one the user picked.
 */
export const LOCATION_MAX_AGE_MS = 2592000000;
export const TRACKING_TICK_MS = 5000;
export const OTHERS = 'others';
export const OTHERS_TITLE = 'Sonstiges';
/**
 * Indexed by Date.getMonth(), which counts from 0, so the order and the twelve entries must stay
 * as they are.
 */
const MONTHS = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'];
const DAY_MS = 86400000;

export interface Industry {
  id: number | string;
  title: string;
}

export interface OfferStore {
  id: number;
  distance?: number | string;
  industry?: { id: number | string };
  [key: string]: unknown;
}

export interface PageLink {
  url: string;
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface PageImage {
  url: string;
  id: number;
  width: number;
  height: number;
  type: string;
}

export interface BrochurePage {
  links?: PageLink[];
  image?: PageImage;
}

export interface Brochure {
  id: number;
  company?: { id: number; title: string };
  store?: OfferStore;
  trackingBugs?: string[];
  validFrom?: string;
  validTo?: string;
  pageResult?: { pages?: BrochurePage[] };
  _validInfo?: string;
  _history?: unknown;
  [key: string]: unknown;
}

/**
 * The store is kept beside the offer because it can be a substitute built in
 * getOffersByIndustries, which is not written back into the offer.
 */
export interface OfferEntry {
  company: Brochure['company'];
  store: OfferStore;
  offer: Brochure;
}

/**
 * Keys are industry ids turned into strings, the same form setIndustries uses for industriesById,
 * so a group's title can be looked up with its key.
 */
export type OffersByIndustry = Record<string, OfferEntry[]>;

/** What the client needs of the app around it. */
export interface OffersHooks {
  app(): App | undefined;
  logError(message: string, trigger: string): void;
  /** A short toast of the UI kit with a translated text. */
  toast(textKey: string, ms: number): void;
  now(): number;
}

const defaultHooks: OffersHooks = {
  app: () => undefined,
  logError: (m) => log('logError ' + m),
  toast: () => undefined,
  now: () => Date.now(),
};

/**
 * Read anew at each use, so hooks set after the client exists still take effect for its later
 * calls.
 */
let hooks: OffersHooks = defaultHooks;

export function setOffersHooks(h: Partial<OffersHooks>): void {
  // Merged over the defaults, not over the hooks in force: a second call that names only one hook
  // puts the others back to their defaults.
  hooks = { ...defaultHooks, ...h };
}

// Debounce timers by key, for the whole module.
const sleepTimers = new Map<string, ReturnType<typeof setTimeout>>();

/** Settles after ms; with a key, a newer call under the same key cancels this one for good. */
export function sleep(ms: number, key?: string): Promise<void> {
  // A cancelled call's promise never settles, so nothing after its await runs, not even a finally
  // block. Without a key the call is a plain delay that nothing replaces.
  return new Promise((resolve) => {
    if (key) {
      const pending = sleepTimers.get(key);
      if (pending) clearTimeout(pending);
    }
    const timer = setTimeout(() => {
      // The entry goes only while it still belongs to this timer; otherwise a newer timer under
      // the same key could no longer be found and cancelled.
      if (key && sleepTimers.get(key) === timer) sleepTimers.delete(key);
      resolve();
    }, ms);
    if (key) sleepTimers.set(key, timer);
  });
}

/** The German validity text of a brochure; undefined when its dates cannot be read or it has ended. */
export function validInfo(validTo: string | undefined, validFrom: string | undefined, now: number): string | undefined {
  if (!validTo) return undefined;
  const to = Date.parse(validTo);
  if (!Number.isFinite(to)) return undefined;
  // A missing start date counts as now, which skips the "ab" branch and leads to the remaining
  // days. A start date that is present but unreadable gives no text at all.
  const from = validFrom ? Date.parse(validFrom) : now;
  if (!Number.isFinite(from)) return undefined;
  if (from > now) {
    const d = new Date(from);
    // Day and month are in the device's time zone. The length runs from start to end with part
    // days dropped: 7.9 days give "für 7 Tage".
    return 'ab ' + d.getDate() + '. ' + MONTHS[d.getMonth()] + ' für ' + Math.floor((to - from) / DAY_MS) + ' Tage';
  }
  // An expired brochure has no validity left to tell.
  if (to < now) return undefined;
  // Rounds to the nearest day, halves upwards: 2.5 days left give floor(3.0) = 3, "noch 3 Tage",
  // while 2.4 give floor(2.9) = 2. A result of 1 or 0 takes the wording for today.
  const days = Math.floor((to - now) / DAY_MS + 0.5);
  return days <= 1 ? 'noch heute gültig' : 'noch ' + days + ' Tage';
}

/** The Basic credentials of the platform's pair, of the API or of the tracking receiver. */
function credentials(which: 'api' | 'tracking'): string {
  const pairs = which === 'api' ? config.offersCredentials : config.offersTrackingCredentials;
  const pair = isIOS() ? pairs.ios : pairs.android;
  const value = authenticateUser(pair.user, pair.password);
  // Neither the password nor the header made of it may reach a log line.
  addLogSecret(pair.password);
  // The scheme word is cut off first, so the encoded pair itself is registered and not only the
  // complete header value.
  addLogSecret(value.replace(/^Basic /, ''));
  return value;
}

export class Offerista {
  location: Location | undefined;
  radius = RADIUS;
  /**
   * Grows with each offers answer: setIndustries adds or replaces entries and removes none.
   */
  industriesById: Record<string, Industry> = {};
  requestOptions: RequestOptions;
  trackingRequestOptions: RequestOptions;
  userUuid: string;
  trackingQueue: TrackingQueue;
  curPageViewTracking: PageViewTracking | undefined;
  EVENT_TYPE = {
    impression: 'BROCHURE_IMPRESSION',
    click: 'BROCHURE_CLICK',
    pageview: 'BROCHUREPAGE_VIEW',
    clickout: 'BROCHUREPAGE_CLICKOUT',
    exit: 'EXIT',
    pause: 'PAUSE',
    resume: 'RESUME',
  } as const;
  private timer: ReturnType<typeof setInterval> | undefined;
  // Zip-code searches by age: an older one never answers after a newer one has started.
  private searchSeq = 0;

  constructor() {
    const language = getAcceptLanguageValue();
    const headers = { accept: 'application/json', 'accept-language': language };
    // Both header sets are built once, so a language change reaches the requests only through a
    // new client. API answers may be cached, tracking posts may not.
    this.requestOptions = { cache: true, headers: { Authorization: credentials('api'), ...headers } };
    this.trackingRequestOptions = { cache: false, headers: { Authorization: credentials('tracking'), ...headers } };
    this.userUuid = uuid();
    // The queue gets the client itself as owner and reads position, user id and current page view
    // from it at each event, so later changes to them show up in new records. The time passed in
    // starts its flush interval.
    this.trackingQueue = new TrackingQueue(this, hooks.now());
  }

  private get(path: string, query?: Record<string, unknown>): Promise<unknown> {
    return request(config.offersApiBase + path, 'GET', query && Object.keys(query).length ? query : undefined, this.requestOptions);
  }

  /**
   * Settles on a position, then starts the tracking timer. A usable stored position is taken
   * without a request; otherwise the service is asked and the result, even a failure, is carried
   * over to the app.
   */
  async init(options: { location?: Location | null }): Promise<void> {
    // An empty object counts as no position, just like null or undefined.
    const stored = options.location && typeof options.location === 'object' && Object.keys(options.location).length ? options.location : undefined;
    const expired =
      !stored ||
      (stored.strategy === 'IP_ADDRESS' && (typeof stored.updated !== 'number' || stored.updated < hooks.now() - LOCATION_MAX_AGE_MS));
    if (expired) {
      const found = await this.getLocation();
      // On failure this is undefined and replaces the half-filled record getLocation left in the
      // field.
      this.location = found;
      const app = hooks.app();
      if (app) {
        // A failed lookup also removes the app's old position, so an expired one is not kept in
        // use.
        if (found) app.location = found;
        else delete (app as { location?: Location }).location;
        // Not awaited, so start-up does not wait for the save, and a failed save does not make
        // init fail.
        void app.save().catch(() => undefined);
      }
    } else {
      this.location = stored;
    }
    // The check keeps a repeated init from starting a second interval; stop clears the field so
    // that a later init can start one again.
    if (!this.timer) this.timer = setInterval(() => this.trackingQueue.tick(), TRACKING_TICK_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  async getLocation(): Promise<Location | undefined> {
    const record: Location = {};
    // Set before the first request because getCitiesAt and getZipcodesAt take their coordinates
    // from this.location. The record is filled in place, so they see the latitude and longitude as
    // soon as these are assigned.
    this.location = record;
    try {
      const answer = (await this.get('/location')) as { latitude?: unknown; longitude?: unknown } | undefined;
      if (!answer || typeof answer !== 'object') throw new Error('location answer without a position');
      record.latitude = answer.latitude as string;
      record.longitude = answer.longitude as string;
      record.strategy = 'IP_ADDRESS';
      record.updated = hooks.now();
      // Must come after the coordinates are stored: without a latitude, getGeoParamValue returns
      // undefined and both lookups would go out without a place.
      const [cities, zips] = await Promise.all([this.getCitiesAt(10, 1), this.getZipcodesAt(10, 1)]);
      const cityList = (cities as { result?: { cities?: Array<{ title?: string }> } })?.result?.cities;
      const zipList = (zips as { result?: { zipcodes?: Array<{ title?: string }> } })?.result?.zipcodes;
      // A missing list discards the whole position, but an empty one passes: the record then has
      // coordinates and no city or zip code.
      if (!Array.isArray(cityList) || !Array.isArray(zipList)) throw new Error('place answers without their lists');
      if (cityList[0]?.title) record.city = cityList[0].title;
      if (zipList[0]?.title) record.zipcode = zipList[0].title;
      return record;
    } catch (e) {
      // 0 is the failure without a network and 404 an answer without a position; both end in
      // undefined without a log entry.
      if (e !== 0 && e !== 404) hooks.logError('getLocation error: ' + failureText(e), 'offers');
      return undefined;
    }
  }

  getGeoParamValue(radius: number = this.radius, location: Location | undefined = this.location): string | undefined {
    // The result has the form "latitude,longitude,radius", such as "52.5,13.4,50". Callers take
    // undefined to mean that no position is known.
    if (!location || !location.latitude) return undefined;
    return location.latitude + ',' + location.longitude + ',' + radius;
  }

  getCitiesAt(radius = 10, limit = 1): Promise<unknown> {
    return this.get('/cities', { geo: this.getGeoParamValue(radius), sort: 'distance,asc', limit: '0,' + limit });
  }

  getZipcodesAt(radius = 10, limit = 1, title?: string): Promise<unknown> {
    const geo = this.getGeoParamValue(radius);
    // Sorting by distance needs a point to measure from, so without a position both geo and sort
    // are left undefined. A typed zip code can thus be searched before any position is known.
    return this.get('/zipcodes', { title: title ? title + '*' : undefined, geo, sort: geo ? 'distance,asc' : undefined, limit: '0,' + limit });
  }

  getCitiesByZipcodeId(id: unknown, limit = 20): Promise<unknown> {
    return this.get('/cities', { zipcode_id: id, limit: '0,' + limit });
  }

  /**
   * Places for a typed zip code: only five digits are searched, and only the
   * last search of a burst. A search that a newer one has overtaken while it
   * was asking the service never answers, like one the debounce cancelled.
   */
  async getLocatiosAt(search: string, throttle: number): Promise<Location[] | undefined> {
    await sleep(throttle, 'getLocThrottleTMO');
    // Counted only after the debounce, so calls cancelled there take no number. The highest number
    // is the search that may answer.
    const seq = ++this.searchSeq;
    const overtaken = () => seq !== this.searchSeq;
    const never = () => new Promise<never>(() => undefined);
    const text = String(search ?? '').trim();
    // Input that is not five digits gives an empty list, while an unknown zip code or a failure
    // gives undefined. It has already taken a number, so shortening "10115" to "1011" also
    // silences a search still running for the former.
    if (!/^\d{5}$/.test(text)) return [];
    try {
      const zips = (await this.getZipcodesAt(100, 1, text)) as { result?: { zipcodes?: Array<Record<string, unknown>> } } | undefined;
      // Checked after each await and before any toast or result, so an overtaken search shows
      // nothing on screen.
      if (overtaken()) return never();
      const zip = zips?.result?.zipcodes?.[0];
      if (!zip) {
        hooks.toast('zipcode_unknown', 2000);
        return undefined;
      }
      const answer = (await this.getCitiesByZipcodeId(zip.id, 20)) as { result?: { cities?: Array<Record<string, unknown>> } } | undefined;
      if (overtaken()) return never();
      const cities = Array.isArray(answer?.result?.cities) ? answer!.result!.cities! : [];
      const title = String(zip.title ?? '');
      // A single city gets the coordinates of the zip code itself; with several, each keeps its
      // own so that the choices differ in position.
      if (cities.length === 1) return [{ latitude: zip.latitude as string, longitude: zip.longitude as string, zipcode: title, city: String(cities[0].title ?? '') }];
      return cities.map((c) => ({ latitude: c.latitude as string, longitude: c.longitude as string, zipcode: title, city: String(c.title ?? '') }));
    } catch (e) {
      // A failure of an overtaken search stays silent too: no log entry and no undefined that
      // could wipe the newer result.
      if (overtaken()) return never();
      if (e !== 0) hooks.logError('getLocatiosAt error: ' + search + ',' + throttle + ': ' + failureText(e), 'offers');
      return undefined;
    }
  }

  setIndustries(industries: Industry[]): void {
    // The catch-all group comes last, so it wins over a delivered industry with the same id.
    // Anything but an array is treated as no industries.
    const list = [...(Array.isArray(industries) ? industries : []), { id: OTHERS, title: OTHERS_TITLE }];
    for (const i of list) if (i && i.id !== undefined && i.id !== null) this.industriesById[String(i.id)] = i;
  }

  async getOffersByIndustries(): Promise<OffersByIndustry | undefined> {
    // Uses the fixed RADIUS, whatever the client's radius field holds.
    const geo = this.getGeoParamValue(RADIUS);
    if (!geo) {
      hooks.toast('city_zip_enter', 2000);
      return undefined;
    }
    try {
      const answer = (await this.get('/offers', {
        geo,
        limit: '0,300',
        facet: 'industry,0,100,1',
        with_company: 'true',
        type: 'brochure',
        with_store: 'true',
      })) as { industries?: Industry[]; result?: { offers?: Brochure[] } } | undefined;
      // Empty lists pass and lead to an empty result object; only missing ones count as a failure.
      if (!answer || !Array.isArray(answer.industries) || !Array.isArray(answer.result?.offers)) throw new Error('offers answer without its lists');
      this.setIndustries(answer.industries);
      const now = hooks.now();
      const groups: OffersByIndustry = {};
      for (const offer of answer.result!.offers!) {
        // An entry without an id can be neither opened nor tracked; one without a company shows a blank one.
        if (!offer || typeof offer !== 'object' || typeof offer.id !== 'number') {
          log('offer left out ' + String(offer?.id));
          continue;
        }
        let store = offer.store;
        if (!store || typeof store !== 'object') {
          log('offer without store ' + JSON.stringify(offer));
          // The substitute borrows the offer's id and puts the offer into the catch-all group, so
          // entries always carry a store.
          store = { id: offer.id, industry: { id: OTHERS }, distance: 10 };
        }
        // A store without an industry falls into the same catch-all group.
        const key = String(store.industry?.id ?? OTHERS);
        (groups[key] ??= []).push({ company: offer.company, store, offer });
        if (offer.validTo) {
          const info = validInfo(offer.validTo, offer.validFrom, now);
          // An offer that has ended or has unreadable dates stays in its group and merely goes
          // without the text.
          if (info) offer._validInfo = info;
        }
      }
      return groups;
    } catch (e) {
      if (e !== 0) hooks.logError('getOffers error: ' + failureText(e), 'offers');
      return undefined;
    }
  }

  getBrochure(id: number | string): Promise<Brochure> {
    // Encoding keeps the id a single path segment. Unlike the searches above, a failure is not
    // caught here but rejects to the caller.
    return this.get('/offers/brochures/' + encodeURIComponent(String(id))) as Promise<Brochure>;
  }

  // ---- tracking (see tracking.ts)

  processEvent(event: string, brochure: Pick<Brochure, 'id' | 'trackingBugs'> | undefined, pageNumber?: number, target?: string): void {
    this.trackingQueue.processEvent(event, brochure, pageNumber, target);
  }

  sendTrackings(records: TrackingRecord[]): Promise<unknown> | undefined {
    // Goes past the queue: records passed here are not put back when the request fails. An empty
    // array sends nothing and returns undefined.
    return this.trackingQueue.send(records);
  }
}

let instance: Offerista | undefined;

/** The one client, created and started by the first caller. */
export async function getInstance(): Promise<Offerista> {
  if (instance) return instance;
  const client = new Offerista();
  // Stored before init is awaited, so a second caller during start-up gets this client instead of
  // creating another. That caller does not wait for init, so the position may still be pending.
  instance = client;
  await client.init({ location: hooks.app()?.location });
  return client;
}

export function getCurrentInstance(): Offerista | undefined {
  return instance;
}

/** The place the user picked; it becomes the client's position too. */
export function setLocation(location: Location): void {
  // Changes the caller's own object, which the client then shares. The mark is what exempts the
  // position from the age limit in init.
  location.strategy = 'USER_INPUT';
  if (instance) instance.location = location;
}

export function resetOffers(): void {
  instance?.stop();
  instance = undefined;
  // Searches still waiting in their debounce never resume after this, since their promises stay
  // unsettled.
  for (const t of sleepTimers.values()) clearTimeout(t);
  sleepTimers.clear();
}

export const offerista = { getInstance, getCurrentInstance, setLocation, sleep };
