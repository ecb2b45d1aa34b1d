// The offers client and its tracking against the stand-in service over a real socket.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOffersServer, type OffersServerControl } from '../../servers/offersServer';
import { getCurrentInstance, getInstance, resetOffers, setLocation, setOffersHooks, validInfo, type Offerista } from '../../../src/offers/client';
import { isWebAddress, setTrackingHooks, trackingLocation, type TrackingRecord } from '../../../src/offers/tracking';
import { config } from '../../../src/platform/config';
import { installFakeDevice } from '../../../src/platform/fakeDevice';
import { setSettingsLanguage } from '../../../src/platform/locale';
import type { Location } from '../../../src/model/types';

let server: OffersServerControl;
const T0 = new Date('2025-03-01T10:00:00Z').getTime();
/**
 * One clock for the whole file: the server, the offers hooks and the tracking hooks each read it
 * through a closure, so adding to it moves all three together and no test waits for real time.
 */
let now = T0;
const errors: string[] = [];
const toasts: string[] = [];
const beacons: string[] = [];
let app: { location?: Location; save: ReturnType<typeof vi.fn> };

beforeAll(async () => {
  server = await startOffersServer({ now: () => now });
  config.offersApiBase = server.url + '/api';
  config.offersTrackingBase = server.url + '/tracking';
});
afterAll(() => server.close());
beforeEach(() => {
  installFakeDevice();
  server.reset();
  resetOffers();
  now = T0;
  errors.length = toasts.length = beacons.length = 0;
  app = { save: vi.fn(async () => 'ok') };
  setSettingsLanguage('de');
  // The app is handed over as a getter because each test sets app.location after this point, and
  // the client has to see that value when it starts.
  setOffersHooks({ app: () => app as never, logError: (m) => void errors.push(m), toast: (k) => void toasts.push(k), now: () => now });
  setTrackingHooks({ now: () => now, logError: (m) => void errors.push(m), beacon: (u) => void beacons.push(u) });
});
// Real timers come back here even when a test fails while they are faked; the next test would
// otherwise wait on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  resetOffers();
});

const paths = () => server.received.map((r) => r.path);
// Every continuation of a settled promise has run by the next macrotask.
const macrotask = () => new Promise((r) => setTimeout(r, 0));
const berlin: Location = { latitude: '52.5200', longitude: '13.4050', city: 'Berlin', zipcode: '10115', strategy: 'USER_INPUT' };

describe('the client and its position', () => {
  // A user place is kept whatever its age, here with updated 0, and so is a position without a
  // strategy. A network position passes at 29 days and not at 31, so the limit lies between; past
  // it the client asks for position, city and zip code anew.
  it.each([
    ['a user place of any age', { ...berlin, updated: 0 }, []],
    ['a network position 29 days old', { ...berlin, strategy: 'IP_ADDRESS', updated: T0 - 29 * 86400000 }, []],
    ['a position without strategy', { latitude: '1', longitude: '2' }, []],
    ['a network position 31 days old', { ...berlin, strategy: 'IP_ADDRESS', updated: T0 - 31 * 86400000 }, ['/api/location', '/api/cities', '/api/zipcodes']],
    ['no position', undefined, ['/api/location', '/api/cities', '/api/zipcodes']],
  ])('starts with %s', async (_what, stored, requests) => {
    app.location = stored as Location | undefined;
    const client = await getInstance();
    expect([...paths()].sort()).toEqual([...requests].sort());
    // A position that still holds is used as the very object the app has, not as a copy.
    if (!requests.length) expect(client.location).toBe(stored);
    else {
      expect(client.location).toEqual({ latitude: '52.5200', longitude: '13.4050', strategy: 'IP_ADDRESS', updated: T0, city: 'Berlin', zipcode: '10115' });
      expect(Object.keys(client.location!)).toEqual(['latitude', 'longitude', 'strategy', 'updated', 'city', 'zipcode']);
      expect(app.location).toBe(client.location);
      expect(app.save).toHaveBeenCalled();
    }
  });

  it('a renewal without network leaves no position, saved so, and reports nothing', async () => {
    server.faults.push({ drop: true });
    // With updated 0 the network position is decades old, so the start tries to renew it and meets
    // the dropped connection. The old position is not kept as a fallback: client and app both end
    // up with undefined.
    app.location = { ...berlin, strategy: 'IP_ADDRESS', updated: 0 };
    const client = await getInstance();
    expect(client.location).toBeUndefined();
    expect(app.location).toBeUndefined();
    expect(app.save).toHaveBeenCalled();
    expect(errors).toEqual([]);
  });

  it('a second caller during the start gets the same client, and setLocation marks a user place', async () => {
    app.location = undefined;
    // Neither call is awaited before the other is made, so the second arrives while the first is
    // still asking the service. Two clients here would split the position and the tracking queue
    // between them.
    const first = getInstance();
    const second = getInstance();
    expect(getCurrentInstance()).toBeDefined();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    const place: Location = { latitude: '49.6', longitude: '7.1', zipcode: '55767', city: 'Birkenfeld' };
    setLocation(place);
    expect(a.location).toBe(place);
    // The strategy is written into the object passed in, which came without one.
    expect(place.strategy).toBe('USER_INPUT');
  });

  it('asks with the platform credentials and the effective language', async () => {
    app.location = berlin;
    const client = await getInstance();
    await client.getOffersByIndustries();
    const [req] = server.received;
    expect(req.headers.authorization).toBe('Basic ' + Buffer.from(config.offersCredentials.android.user + ':' + config.offersCredentials.android.password).toString('base64'));
    expect(req.headers.accept).toBe('application/json');
    expect(String(req.headers['accept-language']).split(',')[0]).toBe('de');
    expect(decodeURIComponent(req.search)).toBe('?geo=52.5200,13.4050,50&limit=0,300&facet=industry,0,100,1&with_company=true&type=brochure&with_store=true');
    // JSON.stringify drops properties whose value is undefined, so the word could turn up here
    // just when it was built into a string, such as a header joined from a missing user or
    // password.
    expect(JSON.stringify(client.trackingRequestOptions)).not.toContain('undefined');
  });

  it('tracks with the pair of its own build setting, which is the API pair by default', async () => {
    const basic = (user: string, password: string) => 'Basic ' + Buffer.from(user + ':' + password).toString('base64');
    expect(config.offersTrackingCredentials).toEqual(config.offersCredentials);
    const saved = config.offersTrackingCredentials;
    // The two platforms get different pairs, so a request signed with the ios one would show. The
    // API pair stays untouched, and the offers request must still carry it.
    config.offersTrackingCredentials = { ios: { user: '0123456789ABCDEF', password: 'a'.repeat(32) }, android: { user: 'FEDCBA9876543210', password: 'b'.repeat(32) } };
    try {
      app.location = berlin;
      const client = await getInstance();
      await client.getOffersByIndustries();
      client.processEvent('BROCHURE_CLICK', { id: 1 });
      await vi.waitFor(() => expect(server.trackings).toHaveLength(1));
      const [offersReq, trackingReq] = server.received;
      expect(offersReq.headers.authorization).toBe(basic(config.offersCredentials.android.user, config.offersCredentials.android.password));
      expect(trackingReq.path).toBe('/tracking/trackings');
      expect(trackingReq.headers.authorization).toBe(basic('FEDCBA9876543210', 'b'.repeat(32)));
    } finally {
      // The config object is shared with the tests that follow, so the pair is put back even when
      // an expectation above fails.
      config.offersTrackingCredentials = saved;
    }
  });
});

describe('offers by industry', () => {
  it('groups by the store industry in the answer order, store-less offers under "others"', async () => {
    app.location = berlin;
    const client = await getInstance();
    const groups = (await client.getOffersByIndustries())!;
    // Object.keys lists integer-like keys in ascending order and other strings after them; the
    // order inside a group is checked through the ids.
    expect(Object.keys(groups)).toEqual(['2', '7', 'others']);
    expect(groups['2'].map((e) => e.offer.id)).toEqual([9001, 9002]);
    expect(groups.others[0].store).toEqual({ id: 9004, industry: { id: 'others' }, distance: 10 });
    expect(client.industriesById.others).toEqual({ id: 'others', title: 'Sonstiges' });
    expect(groups['2'].map((e) => e.offer._validInfo)).toEqual(['noch 5 Tage', 'noch heute gültig']);
    expect(groups['7'][0].offer._validInfo).toMatch(/^ab 4\. Mär für 7 Tage$/);
  });

  it('without a position sends nothing and asks for a zip code; offers without an id are left out, those without a company kept', async () => {
    app.location = berlin;
    const client = await getInstance();
    // Cleared after the start, because starting without a position would itself send requests and
    // the check for none received would fail.
    client.location = undefined;
    expect(await client.getOffersByIndustries()).toBeUndefined();
    expect(toasts).toEqual(['city_zip_enter']);
    expect(server.received).toHaveLength(0);
    client.location = berlin;
    // Of the four entries, null and the one with the id 'x' drop out; id 1 stays although its
    // company is undefined. None has a store, so both remaining offers land under 'others'.
    server.answers.set('/api/offers', { industries: [], result: { offers: [{ id: 1 }, null, { id: 'x', company: {} }, { id: 2, company: { id: 5, title: 'Ok' } }] } });
    const groups = (await client.getOffersByIndustries())!;
    expect(groups.others.map((e) => [e.offer.id, e.company])).toEqual([[1, undefined], [2, { id: 5, title: 'Ok' }]]);
    // An answer without an offers list counts as a failure: it is logged, and the caller gets
    // undefined instead of an exception.
    server.answers.set('/api/offers', { result: {} });
    expect(await client.getOffersByIndustries()).toBeUndefined();
    expect(errors[0]).toMatch(/^getOffers error: /);
  });

  // The clock stands at 1 March, 10:00 UTC. An end 35 hours away still reads as today and one 37
  // hours away as 2 days, which fits rounding to the nearest day. A start in the past is ignored;
  // a future one is named, and the days then run from start to end, 4 to 14 March giving 10. A
  // past, unreadable or absent end gives undefined.
  it.each([
    ['2025-03-06T10:00:00Z', undefined, 'noch 5 Tage'],
    ['2025-03-02T21:00:00Z', undefined, 'noch heute gültig'],
    ['2025-03-02T23:00:00Z', '2025-02-01T00:00:00Z', 'noch 2 Tage'],
    ['2025-03-14T00:00:00Z', '2025-03-04T00:00:00Z', 'ab 4. Mär für 10 Tage'],
    ['2025-02-27T00:00:00Z', undefined, undefined],
    ['not a date', undefined, undefined],
    [undefined, undefined, undefined],
  ])('valid to %s from %s reads %j', (to, from, text) => {
    expect(validInfo(to, from, T0)).toBe(text);
  });
});

describe('the zip-code search', () => {
  async function client(): Promise<Offerista> {
    app.location = berlin;
    const c = await getInstance();
    server.reset();
    return c;
  }

  // '1e3.5' and '+1011' have the five characters of a zip code, so length alone does not decide.
  // Such text gives an empty list, while undefined is the answer for a well-formed code that the
  // service does not know.
  it.each([['1011'], ['abcde'], [''], ['1e3.5'], ['+1011']])('%j searches nothing', async (text) => {
    const c = await client();
    expect(await c.getLocatiosAt(text, 0)).toEqual([]);
    expect(server.received).toHaveLength(0);
  });

  it('one city gives one place at the zip code; three cities give three places; an unknown code says so', async () => {
    const c = await client();
    expect(await c.getLocatiosAt(' 10115 ', 0)).toEqual([{ latitude: '52.5323', longitude: '13.3846', zipcode: '10115', city: 'Berlin' }]);
    expect(server.received[0].query.title).toBe('10115*');
    const three = (await c.getLocatiosAt('55767', 0))!;
    // With several cities each place takes its own city's coordinates, hence three latitudes for
    // one zip code.
    expect(three.map((p) => [p.city, p.latitude])).toEqual([
      ['Birkenfeld', '49.6500'],
      ['Brücken', '49.6420'],
      ['Abentheuer', '49.6860'],
    ]);
    expect(await c.getLocatiosAt('99999', 0)).toBeUndefined();
    expect(toasts).toEqual(['zipcode_unknown']);
  });

  it('two searches within 200 ms send one, for the later text', async () => {
    const c = await client();
    // Just these two functions are faked, which puts the search delay under the test's control and
    // leaves the rest of the runtime as it is.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = c.getLocatiosAt('10115', 200);
    const second = c.getLocatiosAt('55767', 200);
    let firstSettled = false;
    // The first promise is watched through a flag and not awaited: an overtaken search stays
    // pending for good, and awaiting it would hang the test.
    void first.then(() => (firstSettled = true));
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    const places = await second;
    expect(places).toHaveLength(3);
    expect(firstSettled).toBe(false);
    expect(server.received.filter((r) => r.path === '/api/zipcodes').map((r) => r.query.title)).toEqual(['55767*']);
  });
  it('a search overtaken while it asks the service never answers, whatever its answer', async () => {
    const c = await client();
    // Keeps the resolver of each zip-code question under its text, so the test decides the order
    // of the answers. The key is the bare text; the star that reaches the service is added inside
    // the method replaced here.
    const zipAnswers = new Map<string, (v: unknown) => void>();
    c.getZipcodesAt = (_r, _l, title) => new Promise((resolve) => zipAnswers.set(String(title), resolve));
    // The city lies at 49.65 and the zip code at 49.6, so the result shows whose coordinates a
    // single city gets: the zip code's.
    c.getCitiesByZipcodeId = async () => ({ result: { cities: [{ title: 'Birkenfeld', latitude: '49.65', longitude: '7.17' }] } });
    const answered: string[] = [];
    void c.getLocatiosAt('10115', 0).then((v) => answered.push('first ' + JSON.stringify(v)));
    // The second search must start once the first is waiting for its answer, not while it is still
    // on its way to asking.
    await vi.waitFor(() => expect(zipAnswers.has('10115')).toBe(true));
    const second = c.getLocatiosAt('55767', 0).then((v) => answered.push('second ' + JSON.stringify(v)));
    await vi.waitFor(() => expect(zipAnswers.has('55767')).toBe(true));
    zipAnswers.get('55767')!({ result: { zipcodes: [{ id: 7, title: '55767', latitude: '49.6', longitude: '7.1' }] } });
    await second;
    // The older one now answers: with no zip code, with one, or not at all.
    zipAnswers.get('10115')!({ result: { zipcodes: [] } });
    // A late answer of the first search would come in a later continuation, so checking at once
    // would prove nothing. An empty zip-code answer normally raises the zipcode_unknown toast,
    // which is why the toasts are checked too.
    await macrotask();
    expect(answered).toEqual(['second [{"latitude":"49.6","longitude":"7.1","zipcode":"55767","city":"Birkenfeld"}]']);
    expect(toasts).toEqual([]);
  });

  it('a search overtaken by a text that is no zip code never answers either', async () => {
    const c = await client();
    let answerZip: ((v: unknown) => void) | undefined;
    c.getZipcodesAt = () => new Promise((resolve) => (answerZip = resolve));
    c.getCitiesByZipcodeId = async () => ({ result: { cities: [{ title: 'Berlin' }] } });
    let firstAnswered = false;
    void c.getLocatiosAt('10115', 0).then(() => (firstAnswered = true));
    await vi.waitFor(() => expect(answerZip).toBeDefined());
    // '101' sends nothing and gives an empty list, yet it counts as the newer search and silences
    // the one under way.
    expect(await c.getLocatiosAt('101', 0)).toEqual([]);
    answerZip!({ result: { zipcodes: [{ id: 1, title: '10115' }] } });
    await macrotask();
    expect(firstAnswered).toBe(false);
  });
});

describe('tracking', () => {
  const brochure = { id: 9001, trackingBugs: ['http://127.0.0.1:1/pixel?a=%%CACHEBUSTER%%&b=%%CACHEBUSTER%%', 'javascript:alert(1)'] };

  async function started(): Promise<Offerista> {
    app.location = berlin;
    const c = await getInstance();
    server.reset();
    return c;
  }
  // Polls for up to 400 rounds of 5 ms, about two seconds, then returns whatever has arrived, so a
  // missing post fails the caller's expectation instead of hanging.
  const posted = async (n: number) => {
    for (let i = 0; i < 400 && server.trackings.length < n; i++) await new Promise((r) => setTimeout(r, 5));
    return server.trackings;
  };

  it('a click requests the pixels as beacons and posts itself alone at once; the page view waits in the queue', async () => {
    const c = await started();
    c.processEvent('BROCHURE_CLICK', brochure);
    c.processEvent('BROCHUREPAGE_VIEW', brochure, 1);
    // Two events make one beacon: the page view requests no pixels, and the javascript: entry is
    // skipped. The first placeholder becomes the clock's milliseconds and the second stays as it
    // is.
    expect(beacons).toEqual([`http://127.0.0.1:1/pixel?a=${T0}&b=%%CACHEBUSTER%%`]);
    const [click] = await posted(1);
    // A click is posted as a bare record, not in an array. The coordinates have turned from
    // strings into numbers, '52.5200' into 52.52, and city and zip code are left out.
    expect(click).toEqual({ type: 'BROCHURE_CLICK', createdAt: new Date(T0).toISOString(), userUuid: c.userUuid, objectId: 9001, location: { latitude: 52.52, longitude: 13.405, strategy: 'USER_INPUT' } });
    expect(Object.keys(click as object)).toEqual(['type', 'createdAt', 'userUuid', 'objectId', 'location']);
    expect(c.trackingQueue.trackings.map((r) => r.type)).toEqual(['BROCHUREPAGE_VIEW']);
  });

  it('durations leave out the time in the background, and an exit flushes one request', async () => {
    const c = await started();
    c.processEvent('BROCHUREPAGE_VIEW', brochure, 1);
    const page1 = c.trackingQueue.trackings[0];
    // Page 1 is in view for 20000 ms, hidden for 60000 and in view again for 10400; the 30400 ms
    // in view become 30 seconds. The second RESUME has no PAUSE before it and must change nothing.
    now += 20000;
    c.processEvent('PAUSE', undefined);
    now += 60000;
    c.processEvent('RESUME', undefined);
    c.processEvent('RESUME', undefined);
    now += 10400;
    c.processEvent('BROCHUREPAGE_VIEW', brochure, 2);
    // Opening page 2 first closes page 1, so the duration record sits ahead of the new view and
    // carries the number and trackUuid of the page that was left.
    const duration = c.trackingQueue.trackings[1];
    expect(duration).toMatchObject({ type: 'BROCHUREPAGE_DURATION', duration: 30, brochurePage: 1, relatedTrackUuid: page1.trackUuid });
    expect(Object.keys(duration)).toEqual(['type', 'createdAt', 'duration', 'userUuid', 'objectId', 'brochurePage', 'relatedTrackUuid', 'location']);
    expect(page1).not.toHaveProperty('pausedAt');
    // Page 2 lasts 12400 ms, which gives 12. EXIT closes it and sends the four waiting records in
    // one request.
    now += 12400;
    c.processEvent('EXIT', undefined);
    const [batch] = await posted(1);
    expect((batch as TrackingRecord[]).map((r) => [r.type, r.duration])).toEqual([
      ['BROCHUREPAGE_VIEW', undefined],
      ['BROCHUREPAGE_DURATION', 30],
      ['BROCHUREPAGE_VIEW', undefined],
      ['BROCHUREPAGE_DURATION', 12],
    ]);
    expect(c.curPageViewTracking).toBeUndefined();
  });

  it('a failed flush puts its batch back in front of newer records; no network is no error', async () => {
    const c = await started();
    for (const id of [1, 2, 3]) c.processEvent('BROCHURE_IMPRESSION', { id });
    server.faults.push({ status: 500 });
    // The flush takes its batch out of the queue at once, so 4 and 5 join an empty queue while the
    // request is under way. On failure 1 to 3 go back in front, which keeps the records in the
    // order they were made.
    const flushing = c.trackingQueue.flush();
    for (const id of [4, 5]) c.processEvent('BROCHURE_IMPRESSION', { id });
    await flushing;
    expect(c.trackingQueue.trackings.map((r) => r.objectId)).toEqual([1, 2, 3, 4, 5]);
    expect(errors).toHaveLength(1);
    // A dropped connection puts the batch back just as the error status did but logs nothing, so
    // the error count stays at one.
    server.faults.push({ drop: true });
    await c.trackingQueue.flush();
    expect(errors).toHaveLength(1);
    expect(c.trackingQueue.trackings).toHaveLength(5);
    await c.trackingQueue.flush();
    expect((server.trackings[0] as TrackingRecord[]).map((r) => r.objectId)).toEqual([1, 2, 3, 4, 5]);
  });

  it('the 51st record flushes at once; 11 records go with the timer; the offline queue keeps the newest 500', async () => {
    const c = await started();
    for (let i = 0; i < 51; i++) c.processEvent('BROCHURE_IMPRESSION', { id: i });
    // Nothing is awaited since the loop: record 51 started the flush, and the flush emptied the
    // queue synchronously.
    expect(c.trackingQueue.trackings).toHaveLength(0);
    expect((await posted(1))[0]).toHaveLength(51);
    for (let i = 0; i < 11; i++) c.trackingQueue.trackings.push({ type: 'BROCHURE_IMPRESSION', createdAt: '' });
    c.trackingQueue.tick();
    expect(c.trackingQueue.trackings).toHaveLength(0);
    expect((await posted(2))[1]).toHaveLength(11);
    server.faults.push(...Array.from({ length: 20 }, () => ({ drop: true }) as const));
    // Direct pushes bypass the threshold in processEvent, so ids 0 to 599 can pile up. The failed
    // flush puts them back cut to 500: 0 to 99 are lost and the first one left is 100.
    for (let i = 0; i < 600; i++) c.trackingQueue.trackings.push({ type: 'BROCHURE_IMPRESSION', createdAt: '', objectId: i });
    await c.trackingQueue.flush();
    expect(c.trackingQueue.trackings).toHaveLength(500);
    expect(c.trackingQueue.trackings[0].objectId).toBe(100);
  });

  it('an exit during a flush under way sends its own records at once; each flush sends what it took', async () => {
    const c = await started();
    for (const id of [1, 2]) c.processEvent('BROCHURE_IMPRESSION', { id });
    server.faults.push({ delay: 300 });
    const slow = c.trackingQueue.flush();
    // Waiting for the arrival makes the slow flush use up the delay; otherwise the exit's request
    // could be the one held back.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    c.processEvent('BROCHUREPAGE_VIEW', { id: 3 }, 1);
    now += 4000;
    c.processEvent('EXIT', { id: 3 });
    const [first] = await posted(1);
    expect((first as TrackingRecord[]).map((r) => [r.type, r.objectId])).toEqual([
      ['BROCHUREPAGE_VIEW', 3],
      ['BROCHUREPAGE_DURATION', 3],
    ]);
    await slow;
    expect((server.trackings[1] as TrackingRecord[]).map((r) => r.objectId)).toEqual([1, 2]);
    expect(c.trackingQueue.trackings).toEqual([]);
  });

  it('a failed flush overlapping another puts its batch before what waits by then', async () => {
    const c = await started();
    for (const id of [1, 2, 3]) c.processEvent('BROCHURE_IMPRESSION', { id });
    server.faults.push({ status: 503, delay: 150 });
    const failing = c.trackingQueue.flush();
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    c.processEvent('BROCHURE_IMPRESSION', { id: 4 });
    // At this point 1 to 3 are on their way and will fail, 4 is taken by this flush, and 5 will
    // wait. The failed batch returns ahead of 5, while 4 was delivered and must not come back.
    const ok = c.trackingQueue.flush();
    c.processEvent('BROCHURE_IMPRESSION', { id: 5 });
    await Promise.all([failing, ok]);
    // A flush that took a single record posts it bare, not as an array of one.
    expect(server.trackings).toEqual([expect.objectContaining({ objectId: 4 })]);
    expect(c.trackingQueue.trackings.map((r) => r.objectId)).toEqual([1, 2, 3, 5]);
  });

  it('a record without a position sends location null; unknown events make nothing', async () => {
    const c = await started();
    c.location = undefined;
    c.processEvent('BROCHURE_IMPRESSION', { id: 1 });
    c.processEvent('SOMETHING', { id: 2 });
    expect(c.trackingQueue.trackings).toEqual([expect.objectContaining({ location: null, objectId: 1 })]);
    // Each coordinate is converted on its own: 'x' gives null while '2' still gives 2.
    expect(trackingLocation({ latitude: 'x', longitude: '2' })).toEqual({ latitude: null, longitude: 2 });
  });

  // Absolute http and https addresses pass. Other schemes, a relative path and a value that is not
  // a string give false, the last without throwing.
  it.each([
    ['https://shop.example/a', true],
    ['http://shop.example/a', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['pindlecart://connect#x', false],
    ['/relative', false],
    [42, false],
  ])('%s is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});
