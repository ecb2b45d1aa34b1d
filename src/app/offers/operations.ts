// The offers screen and the brochure viewer on the root UI state: loading the
// groups once per place, the place search, opening an offer (which links its
// shop to the current list) and the viewer's slides and tracking.
import { computed, watch } from 'vue';
import type { App } from '../../model/App';
import type { List } from '../../model/List';
import type { LinkedStore, Location, OfferHistory } from '../../model/types';
import { config } from '../../platform/config';
import { log } from '../../platform/log';
import { isWebAddress, OTHERS, type Brochure, type BrochurePage, type OfferEntry, type Offerista, type OffersByIndustry, type PageLink } from '../../offers';

export interface OffersState {
  app: App;
  list: List | undefined;
  locationSearch: string;
  locations: Location[];
  location: Location;
  stores: unknown[];
  industriesById: Record<string, unknown> | undefined;
  offersByIndustry: unknown;
  /** What the offers page shows while it has no groups: their loading, or that it failed. */
  offersStatus: '' | 'loading' | 'failed';
  brochure: unknown;
  activeBrochurePageIdx: number;
  sliding: boolean;
}

export interface OffersServices {
  getInstance(): Promise<Offerista>;
  setClientLocation(place: Location): void;
  now(): number;
  logError(message: string, trigger: string): void;
  save(): void;
  back(): void;
  storeScrollPosition(key: string): void;
  afterRender(): Promise<void>;
  initLazyLoad(): void;
  openExternal(url: string): void;
}

export interface BrochureSlide {
  page: BrochurePage;
  width: string;
  url: string | undefined;
  links: PageLink[] | undefined;
}

/** The image scheme follows the service's: https in a real build, the stand-in's http in development. */
function imageScheme(): string {
  try {
    return new URL(config.offersApiBase).protocol === 'http:' ? 'http://' : 'https://';
  } catch {
    return 'https://';
  }
}

/** The address of a page image, scaled to a width when one is given; none for a page without a usable image. */
export function getPageUrl(page: BrochurePage | undefined, width?: number): string | undefined {
  const img = page?.image;
  if (!img || !img.url || !(img.width > 0) || !(img.height > 0)) return undefined;
  const w = width ?? img.width;
  const h = width ? Math.floor(img.height / (img.width / width) + 0.5) : img.height;
  return imageScheme() + img.url + '/' + img.id + '_' + w + 'x' + h + '_fillffffff.' + img.type;
}

/** True when the date falls on today's calendar day in local time. */
export function isToday(date: unknown, now: number = Date.now()): boolean {
  const d = new Date(date as string | number);
  if (!Number.isFinite(d.getTime())) return false;
  const n = new Date(now);
  return d.getDate() === n.getDate() && d.getMonth() === n.getMonth() && d.getFullYear() === n.getFullYear();
}

/** Group keys as shown: numeric industry ids ascending, other keys after them, "others" last. */
export function orderedGroupKeys(groups: OffersByIndustry | undefined): string[] {
  if (!groups) return [];
  const keys = Object.keys(groups);
  const num = (k: string) => (/^-?\d+(\.\d+)?$/.test(k) ? Number(k) : NaN);
  return keys.sort((a, b) => {
    if (a === OTHERS || b === OTHERS) return a === OTHERS ? (b === OTHERS ? 0 : 1) : -1;
    const na = num(a);
    const nb = num(b);
    if (Number.isNaN(na) || Number.isNaN(nb)) return Number.isNaN(na) ? (Number.isNaN(nb) ? a.localeCompare(b) : 1) : -1;
    return na - nb;
  });
}

function distance(entry: OfferEntry): number {
  const d = parseFloat(String(entry.store?.distance ?? ''));
  return Number.isFinite(d) ? d : Infinity;
}

/** Nearest store first; the sort is stable, so equal distances keep the answer's order. */
export function sortByDistance(entries: OfferEntry[]): OfferEntry[] {
  return entries.sort((a, b) => distance(a) - distance(b));
}

/** The entries of the linked stores' companies in their industry groups, store after store. */
export function connectedOffers(stores: unknown[], groups: OffersByIndustry | undefined): OfferEntry[] {
  if (!groups) return [];
  const out: OfferEntry[] = [];
  for (const s of stores as LinkedStore[]) {
    if (!s) continue;
    const group = groups[String(s.industryId)];
    if (!group) continue;
    for (const e of group) if (e.company && String(e.company.id) === String(s.companyId)) out.push(e);
  }
  return out;
}

/** One slide per page of the open brochure. */
export function brochurePages(brochure: unknown): BrochureSlide[] {
  const pages = (brochure as Brochure | undefined)?.pageResult?.pages;
  if (!Array.isArray(pages)) return [];
  return pages
    .filter((p) => p && typeof p === 'object')
    .map((page) => ({
      page,
      width: '100vw',
      url: getPageUrl(page),
      links: Array.isArray(page.links) && page.links.length ? page.links : undefined,
    }));
}

/** A slide carries its image only near the shown page: at most five at a time. */
export function slideHasImage(index: number, shown: number): boolean {
  return Math.abs(index - shown) <= 2;
}

export function installOffers<T extends OffersState>(state: T, services: OffersServices) {
  const groups = () => state.offersByIndustry as OffersByIndustry | undefined;
  const brochure = () => state.brochure as Brochure | undefined;
  // Events keep their order once the client exists: each waits for the one before.
  let eventChain: Promise<unknown> = Promise.resolve();
  // Each load of the groups counts: only the latest may change the screen.
  let loads = 0;

  const members = {
    processOfferistaEvent(event: string, b: Brochure | undefined, pageNumber?: number, target?: string): Promise<void> {
      const next = eventChain.then(async () => {
        try {
          (await services.getInstance()).processEvent(event, b, pageNumber, target);
        } catch (e) {
          log('offers event ' + event + ' lost: ' + String(e));
        }
      });
      eventChain = next;
      return next;
    },

    isToday(date: unknown): boolean {
      return isToday(date, services.now());
    },

    getPageUrl(page: BrochurePage | undefined, width?: number): string | undefined {
      return getPageUrl(page, width);
    },

    // Shown on the offers page only: the rest of the app stays usable and the
    // page can be left while a slow service answers.
    async loadOffers(): Promise<void> {
      const load = ++loads;
      const current = () => load === loads;
      state.offersStatus = state.offersByIndustry ? '' : 'loading';
      let client: Offerista;
      try {
        client = await services.getInstance();
      } catch (e) {
        const err = e as { message?: string; stack?: string };
        services.logError('fail to init offerista: ' + (err?.message ?? String(e)) + (err?.stack ? '\n' + err.stack : ''), 'offers');
        if (current()) state.offersStatus = 'failed';
        return;
      }
      if (!current()) return;
      state.location = client.location ?? {};
      if (state.offersByIndustry) {
        state.offersStatus = '';
        services.initLazyLoad();
        return;
      }
      // Without a place there is nothing to ask for: the place search says so.
      const hasPlace = !!client.location?.latitude;
      const answer = await client.getOffersByIndustries();
      // A newer load (another place) has taken over.
      if (!current()) return;
      state.industriesById = client.industriesById as unknown as Record<string, unknown>;
      if (answer) {
        const histories = state.app.offerHistories ?? {};
        for (const key of Object.keys(answer)) {
          for (const e of answer[key]) {
            const h = histories[String(e.offer.id)];
            if (h) e.offer._history = h;
          }
          sortByDistance(answer[key]);
        }
        state.offersByIndustry = answer;
      }
      state.offersStatus = answer || !hasPlace ? '' : 'failed';
      await services.afterRender();
      services.initLazyLoad();
    },

    setLocation(place: Location | undefined): void {
      if (!place) return;
      state.location = place;
      state.app.location = place;
      state.offersByIndustry = undefined;
      services.setClientLocation(place);
      void members.loadOffers();
      services.save();
      void services.afterRender().then(() => {
        state.locationSearch = '';
        services.initLazyLoad();
      });
    },

    async openOffer(entry: OfferEntry, industryId: string | number): Promise<void> {
      const offer = entry.offer;
      void members.processOfferistaEvent('BROCHURE_CLICK', offer);
      void members.processOfferistaEvent('BROCHUREPAGE_VIEW', offer, 1);
      const app = state.app;
      app.offerHistories ??= {};
      const key = String(offer.id);
      const history: OfferHistory = (app.offerHistories[key] ??= {});
      history.opened = new Date(services.now()).toISOString();
      if (state.list) {
        state.list.store = {
          storeId: entry.store?.id,
          companyId: entry.company?.id,
          companyTitle: entry.company?.title,
          industryId,
        };
      }
      services.save();
      offer._history = history;
      services.storeScrollPosition('offers');
      services.back();
      try {
        const client = await services.getInstance();
        const b = await client.getBrochure(offer.id);
        if (!b || typeof b !== 'object') throw new Error('brochure answer without a brochure');
        state.activeBrochurePageIdx = 0;
        state.brochure = b;
      } catch (e) {
        if (e !== 0) services.logError('getBrochure error: ' + (e instanceof Error ? e.message : JSON.stringify(e)), 'offers');
      }
    },

    /** The shown page changed. */
    brochurePageShown(index: number): void {
      if (index === state.activeBrochurePageIdx) return;
      state.activeBrochurePageIdx = index;
      const b = brochure();
      if (b) void members.processOfferistaEvent('BROCHUREPAGE_VIEW', b, index + 1);
    },

    /** A tap on a link area: only absolute web addresses open, never at the end of a swipe. */
    openBrochureLink(link: PageLink | undefined): boolean {
      if (state.sliding || !link || !isWebAddress(link.url)) return false;
      const b = brochure();
      if (b) void members.processOfferistaEvent('BROCHUREPAGE_CLICKOUT', b, state.activeBrochurePageIdx + 1, link.url);
      services.openExternal(link.url);
      return true;
    },

    closeBrochure(): void {
      state.brochure = undefined;
    },
  };

  const derived = {
    brochurePages: computed(() => brochurePages(state.brochure)),
    connectedOffers: computed(() => connectedOffers(state.stores, groups())),
    offerGroupKeys: computed(() => orderedGroupKeys(groups())),
  };

  // Only the newest search may set the places: an older one that answers last changes nothing.
  let searchSeq = 0;
  watch(
    () => state.locationSearch,
    (text) => {
      const seq = ++searchSeq;
      if (!text) state.locations = [];
      void services
        .getInstance()
        .then((c) => c.getLocatiosAt(state.locationSearch, 200))
        .then((found) => {
          if (seq === searchSeq) state.locations = found ?? [];
        })
        .catch((e) => log('location search ' + String(e)));
    },
  );

  watch(
    () => state.brochure,
    (now, before) => {
      if (before && !now) void members.processOfferistaEvent('EXIT', before as Brochure);
    },
  );

  return Object.assign(state, members, derived) as unknown as T &
    typeof members & { [K in keyof typeof derived]: (typeof derived)[K]['value'] };
}

/** What the offers install puts on the root state: its members and derived values. */
export type OffersInstalled = Omit<ReturnType<typeof installOffers<OffersState>>, keyof OffersState>;
