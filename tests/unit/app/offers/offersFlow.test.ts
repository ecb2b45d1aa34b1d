/*
 * Runs the offers screen operations over a reactive state, with a fake client and fake services in
 * place of the network and the device. A test calls an operation or sets a field, lets pending
 * promises finish, then compares the state with three logs: service calls, tracking events and
 * error messages. Several cases hold answers back and release them out of order, to show that a
 * late answer cannot overwrite a newer one.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { installOffers, type OffersServices, type OffersState } from '../../../../src/app/offers/operations';
import type { Brochure, OfferEntry, Offerista, OffersByIndustry } from '../../../../src/offers';

const NOW = Date.UTC(2026, 11, 26, 10);
const entry = (id: number, company: number, distance: number | string): OfferEntry => ({
  company: { id: company, title: 'Shop ' + company },
  store: { id: id + 100, distance },
  offer: { id },
});

/**
 * Builds a fresh state, client and logs for one test. The options replace single answers: groups
 * set to null makes the service answer undefined, while leaving it out gives three default offers
 * in group '2'. With noPlace the client has an empty location.
 */
function setup(opts: { brochure?: () => Promise<Brochure>; groups?: OffersByIndustry | null; failStart?: boolean; search?: (text: string) => Promise<unknown>; answer?: () => Promise<OffersByIndustry | undefined>; noPlace?: boolean } = {}) {
  const calls: string[] = [];
  const events: Array<[string, number | undefined, number | undefined]> = [];
  const errors: string[] = [];
  const client = {
    location: opts.noPlace ? {} : { latitude: '52.5', longitude: '13.4', city: 'Berlin' },
    industriesById: { '2': { id: 2, title: 'Lebensmittel' } },
    getOffersByIndustries: opts.answer ?? (async () => (opts.groups === null ? undefined : (opts.groups ?? { '2': [entry(1, 11, 3), entry(2, 12, '0.5'), entry(3, 11, 0.5)] }))),
    getBrochure: opts.brochure ?? (async (id: number) => ({ id, pageResult: { pages: [] } }) as Brochure),
    // Notes the brochure id at the moment of the call, so an event sent after the brochure was
    // cleared would be logged with undefined.
    processEvent: (e: string, b: Brochure | undefined, page?: number) => events.push([e, b?.id, page]),
    getLocatiosAt: opts.search ?? (async () => []),
  } as unknown as Offerista;
  const services: OffersServices = {
    // Being async, the throw becomes a rejected promise, the way a client that cannot start shows
    // itself to the operations.
    getInstance: async () => {
      if (opts.failStart) throw new Error('no credentials');
      return client;
    },
    setClientLocation: () => calls.push('setClientLocation'),
    now: () => NOW,
    logError: (m) => errors.push(m),
    save: () => calls.push('save'),
    back: () => calls.push('back'),
    storeScrollPosition: (k) => calls.push('scroll:' + k),
    afterRender: () => nextTick(),
    initLazyLoad: () => calls.push('lazy'),
    openExternal: (u) => calls.push('open:' + u),
  };
  // The state must be reactive because some operations react to a changed field, such as
  // locationSearch, without being called. The history for offer 3 is there beforehand, so a load
  // has something to attach.
  const state = reactive({
    app: { offerHistories: { '3': { opened: '2026-12-20T08:00:00.000Z' } } },
    list: { store: undefined },
    locationSearch: '',
    locations: [],
    location: {},
    stores: [],
    industriesById: undefined,
    offersByIndustry: undefined,
    offersStatus: '',
    brochure: undefined,
    activeBrochurePageIdx: 0,
    sliding: false,
  }) as unknown as OffersState;
  return { vm: installOffers(state, services), calls, events, errors };
}

const settle = async () => {
  // Five zero-delay timer turns let chained promises and Vue ticks finish; a single await would
  // cover just one step of such a chain.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('offers screen operations', () => {
  it('an older place search that answers last changes nothing', async () => {
    const answers = new Map<string, (v: unknown) => void>();
    const { vm } = setup({ search: (text) => new Promise((resolve) => answers.set(text, resolve)) });
    vm.locationSearch = '10115';
    // Waits until the search has really been sent for the first text before typing the second;
    // otherwise there would be no older request to answer late.
    await vi.waitFor(() => expect(answers.has('10115')).toBe(true));
    vm.locationSearch = '55767';
    await vi.waitFor(() => expect(answers.has('55767')).toBe(true));
    answers.get('55767')!([{ zipcode: '55767', city: 'Birkenfeld' }]);
    await settle();
    // The older request now answers with undefined. Were it applied, the place found for 55767
    // would be lost.
    answers.get('10115')!(undefined);
    await settle();
    expect(vm.locations).toEqual([{ zipcode: '55767', city: 'Birkenfeld' }]);
  });

  it('loads the groups once: nearest first, ties in answer order, histories attached', async () => {
    const { vm, calls } = setup();
    await vm.loadOffers();
    const groups = vm.offersByIndustry as OffersByIndustry;
    // Offers 2 and 3 are both 0.5 away, one as text and one as a number, so they keep the answer's
    // order; offer 1 at 3 comes last.
    expect(groups['2'].map((e) => e.offer.id)).toEqual([2, 3, 1]);
    expect(groups['2'][1].offer._history).toBe(vm.app.offerHistories!['3']);
    expect(vm.location.city).toBe('Berlin');
    // With the log emptied, the second load shows what is repeated once groups are present: the
    // lazy loading of images, but not the setting of the location.
    calls.length = 0;
    await vm.loadOffers();
    expect(calls).toEqual(['lazy']);
    expect(vm.offersStatus).toBe('');
  });

  it('a client that cannot start is reported and the page says the offers failed', async () => {
    const { vm, errors } = setup({ failStart: true });
    await vm.loadOffers();
    // The pattern ends at the line break after the message, so whatever text follows is left open.
    expect(errors[0]).toMatch(/^fail to init offerista: no credentials\n/);
    expect(vm.offersStatus).toBe('failed');
    expect(vm.offersByIndustry).toBeUndefined();
  });

  it.each([
    ['groups', {}, ''],
    ['a failed or malformed answer', { groups: null }, 'failed'],
    ['no place to ask for yet', { groups: null, noPlace: true }, ''],
  ] as const)('after %s the page status is %j', async (_name, opts, status) => {
    // The last two rows get the same undefined answer. It counts as a failure when there was a
    // place to ask for, and leaves the status empty when there was none.
    const { vm } = setup(opts);
    await vm.loadOffers();
    expect(vm.offersStatus).toBe(status);
  });

  it('shows the loading while the service answers, and only the latest load ends it', async () => {
    // Holds one resolver per request, in the order sent, so the test decides which load is
    // answered first.
    const pending: Array<(v: OffersByIndustry | undefined) => void> = [];
    const { vm } = setup({ answer: () => new Promise((resolve) => pending.push(resolve)) });
    const first = vm.loadOffers();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(vm.offersStatus).toBe('loading');
    const retry = vm.loadOffers();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The first load fails after the retry has begun. Its end must not touch the status, which now
    // belongs to the retry.
    pending[0](undefined);
    await first;
    expect(vm.offersStatus).toBe('loading');
    pending[1]({ '2': [entry(1, 11, 3)] });
    await retry;
    expect(vm.offersStatus).toBe('');
    expect(Object.keys(vm.offersByIndustry as object)).toEqual(['2']);
  });

  it('opening an offer tracks, marks, links the shop, goes back, then shows the brochure', async () => {
    const { vm, calls, events } = setup();
    await vm.loadOffers();
    const e = (vm.offersByIndustry as OffersByIndustry)['2'][0];
    // Drops what the load itself logged, so the exact list below holds just the steps of opening.
    calls.length = 0;
    await vm.openOffer(e, '2');
    await settle();
    // Pages are reported counting from 1, so the page at index 0 is logged as 1.
    expect(events.slice(0, 2)).toEqual([['BROCHURE_CLICK', 2, undefined], ['BROCHUREPAGE_VIEW', 2, 1]]);
    expect(vm.app.offerHistories!['2']).toEqual({ opened: new Date(NOW).toISOString() });
    expect(e.offer._history).toBe(vm.app.offerHistories!['2']);
    expect(vm.list!.store).toEqual({ storeId: 102, companyId: 12, companyTitle: 'Shop 12', industryId: '2' });
    // The order matters: the scroll position is stored under the offers key before going back
    // leaves that page.
    expect(calls).toEqual(['save', 'scroll:offers', 'back']);
    expect((vm.brochure as Brochure).id).toBe(2);
    // No store has been chosen in vm.stores yet, so nothing is connected; adding the shop linked
    // above brings in offer 2 of company 12.
    expect(vm.connectedOffers).toEqual([]);
    vm.stores = [vm.list!.store];
    expect(vm.connectedOffers.map((x) => x.offer.id)).toEqual([2]);
    // Closing sends the exit of the brochure that was open.
    vm.closeBrochure();
    await settle();
    expect(events[events.length - 1]).toEqual(['EXIT', 2, undefined]);
  });

  it('a failing brochure request is logged and opens nothing', async () => {
    const { vm, errors } = setup({ brochure: () => Promise.reject(new Error('500')) });
    await vm.loadOffers();
    // The call resolves although the request rejects: the error ends in the log. The offer is
    // still marked as opened, so marking does not depend on the brochure arriving.
    await vm.openOffer((vm.offersByIndustry as OffersByIndustry)['2'][0], '2');
    expect(vm.brochure).toBeUndefined();
    expect(errors).toEqual(['getBrochure error: 500']);
    expect(vm.app.offerHistories!['2']).toEqual({ opened: new Date(NOW).toISOString() });
  });

  // Absolute http and https addresses open; other schemes and a relative path do not. The last row
  // shows that a good address is also refused while a slide is moving, so a swipe does not count
  // as a tap.
  it.each([
    ['https://shop.example/a', false, true],
    ['http://shop.example/a', false, true],
    ['javascript:alert(1)', false, false],
    ['intent://x#Intent;end', false, false],
    ['pindlecart:add', false, false],
    ['/relative', false, false],
    ['https://shop.example/a', true, false],
  ])('link area %s while sliding=%s opens: %s', async (url, sliding, opens) => {
    const { vm, calls, events } = setup();
    vm.brochure = { id: 5 } as Brochure;
    vm.activeBrochurePageIdx = 3;
    vm.sliding = sliding;
    expect(vm.openBrochureLink({ url, top: 0, left: 0, width: 1, height: 1 })).toBe(opens);
    await settle();
    expect(calls.includes('open:' + url)).toBe(opens);
    // The click-out carries the page number, index 3 plus 1, and is absent when the link was
    // refused.
    expect(events.some((e) => e[0] === 'BROCHUREPAGE_CLICKOUT' && e[2] === 4)).toBe(opens);
  });

  it('a shown page change records its view once', async () => {
    const { vm, events } = setup();
    vm.brochure = { id: 5 } as Brochure;
    // Index 0 is already the active page, so showing it records nothing; index 2 is logged as page
    // 3, and its repeat adds no second view.
    vm.brochurePageShown(0);
    vm.brochurePageShown(2);
    vm.brochurePageShown(2);
    await settle();
    expect(events).toEqual([['BROCHUREPAGE_VIEW', 5, 3]]);
    expect(vm.activeBrochurePageIdx).toBe(2);
  });
});
