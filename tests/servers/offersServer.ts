// Stand-in offers service: position by network address, cities and zip
// codes, offers near a place, one brochure with its pages, the tracking
// receiver and tracking pixels. It checks the Basic credentials, answers the
// CORS preflight, records every request and fails on demand.
//
//   npx tsx tests/servers/offersServer.ts --port 8792
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { setTimeout as realDelay } from 'node:timers/promises';
import { argOf, isMain, listenFor } from './listen';
import { config } from '../../src/platform/config';

/** A status answer (after its delay, when one is given), a late answer, or a dropped connection. */
export type OffersFault = { status: number; delay?: number } | { delay: number } | { drop: true };

/**
 * One recorded request. Entries are made before faults and credentials are looked at, so a request
 * answered 401 or cut off is listed too.
 */
export interface OffersReceived {
  method: string;
  path: string;
  /**
   * A parameter given twice keeps only its last value here; `search` still shows both.
   */
  query: Record<string, string>;
  /** The query as sent, in its order. */
  search: string;
  headers: IncomingMessage['headers'];
  /**
   * Parsed JSON, the raw text when it does not parse, or undefined when nothing was sent.
   */
  body: unknown;
}

export interface OffersServerControl {
  url: string;
  received: OffersReceived[];
  /**
   * One entry per accepted POST: a body that is an array of three events adds one entry, not
   * three.
   */
  trackings: unknown[];
  pixels: string[];
  /**
   * A queue: each recorded request takes the first entry off, whatever its path, and an empty
   * queue means normal answers.
   */
  faults: OffersFault[];
  /** Replaces the answer of one path (without query) for the next requests. */
  answers: Map<string, unknown>;
  reset(): void;
  close(): Promise<void>;
}

const DAY = 86400000;
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, accept, accept-language',
};

/**
 * Coordinates are strings, as in the location answer. The first entry doubles as the fixed answer
 * to lookups by `geo`, so its place in the list matters.
 */
const ZIPS = [
  { id: 501, title: '10115', latitude: '52.5323', longitude: '13.3846', cities: [{ title: 'Berlin', latitude: '52.5200', longitude: '13.4050' }] },
  {
    id: 502,
    title: '55767',
    latitude: '49.6500',
    longitude: '7.1600',
    cities: [
      { title: 'Birkenfeld', latitude: '49.6500', longitude: '7.1660' },
      { title: 'Brücken', latitude: '49.6420', longitude: '7.1280' },
      { title: 'Abentheuer', latitude: '49.6860', longitude: '7.1010' },
    ],
  },
];

/**
 * Dates are counted from `now`, so the set keeps its shape whenever it runs: 9001 is running, 9002
 * ends in twelve hours, 9003 starts in three days. The entries also differ in form: 9002 has its
 * distance as a string and no start, 9004 has no store, and 9003 has an empty pixel list.
 */
function offers(now: number, origin: string) {
  const company = (id: number, title: string) => ({ id, title });
  const store = (id: number, industry: number, distance: number | string) => ({ id, distance, industry: { id: industry } });
  // The cache-buster marker is sent unreplaced; whatever the caller puts there shows up in
  // `pixels`, which keeps the query.
  const bugs = (id: number) => [`${origin}/pixel/${id}?cb=%%CACHEBUSTER%%`];
  const host = new URL(origin).host;
  // Uses the same numbering as `brochure`, so offer 9001 shows image 900101, which is also page
  // one of brochure 9001.
  const first = (id: number) => ({ pages: [{ image: { url: host, id: id * 100 + 1, width: 600, height: 850, type: 'svg' } }] });
  return {
    industries: [
      { id: 2, title: 'Lebensmittel' },
      { id: 7, title: 'Drogerie' },
    ],
    result: {
      offers: [
        { id: 9001, pageResult: first(9001), company: company(11, 'Frischmarkt'), store: store(301, 2, 1.2), trackingBugs: bugs(9001), validFrom: new Date(now - 2 * DAY).toISOString(), validTo: new Date(now + 5 * DAY).toISOString() },
        { id: 9002, pageResult: first(9002), company: company(12, 'Grünkorb'), store: store(302, 2, '0.8'), trackingBugs: bugs(9002), validTo: new Date(now + 0.5 * DAY).toISOString() },
        { id: 9003, pageResult: first(9003), company: company(21, 'Drogerie Blau'), store: store(303, 7, 3.4), trackingBugs: [], validFrom: new Date(now + 3 * DAY).toISOString(), validTo: new Date(now + 10 * DAY).toISOString() },
        { id: 9004, pageResult: first(9004), company: company(31, 'Wochenmarkt'), trackingBugs: bugs(9004), validTo: new Date(now + 2 * DAY).toISOString() },
      ],
    },
  };
}

/**
 * Builds a brochure for whatever number is asked, known or not. Brochure 9001 gets pages 900101 to
 * 900106, and only the first carries a link, whose place and size are fractions of the page.
 */
function brochure(id: number, now: number, host: string) {
  const pages = Array.from({ length: 6 }, (_, i) => ({
    image: { url: host, id: id * 100 + i + 1, width: 600, height: 850, type: 'svg' },
    links: i === 0 ? [{ url: 'https://example.org/angebot', top: 0.6, left: 0.1, width: 0.8, height: 0.2 }] : [],
  }));
  return { id, company: { id: 11, title: 'Frischmarkt' }, trackingBugs: [], validTo: new Date(now + 5 * DAY).toISOString(), pageResult: { pages } };
}

/** A page of a brochure, drawn as a simple picture. */
function pageImage(n: number): string {
  // Neighbouring pages get clearly different colours: image 900101 gives hue 67 and 900102 gives
  // 114. The label shows the last two digits, so these read 1 and 2.
  const hue = (n * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="850" viewBox="0 0 600 850">
<rect width="600" height="850" fill="hsl(${hue},60%,92%)"/><rect x="40" y="40" width="520" height="120" rx="16" fill="hsl(${hue},60%,45%)"/>
<text x="300" y="115" font-family="sans-serif" font-size="48" fill="#fff" text-anchor="middle">Angebote ${n % 100}</text>
<circle cx="170" cy="360" r="90" fill="hsl(${(hue + 120) % 360},55%,60%)"/><rect x="320" y="280" width="220" height="160" rx="12" fill="hsl(${(hue + 200) % 360},50%,60%)"/>
<text x="300" y="620" font-family="sans-serif" font-size="64" fill="hsl(${hue},60%,35%)" text-anchor="middle">nur 1,99 €</text></svg>`;
}

/**
 * Resolves once the port is open, with the same control object the request handler uses; rejects
 * when listening fails.
 */
export function startOffersServer(options: { port?: number; host?: string; now?: () => number } = {}): Promise<OffersServerControl> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => Date.now());
  // Read at each request, so a test may give the build other pairs; the tracking receiver takes only its own.
  const basic = (pairs: { ios: { user: string; password: string }; android: { user: string; password: string } }) =>
    new Set([pairs.ios, pairs.android].map((c) => 'Basic ' + Buffer.from(c.user + ':' + c.password).toString('base64')));
  // Must stay one object: `listenFor` writes the address and `close` into it, and `handle` reads
  // `control.url` from it to build links.
  const control: OffersServerControl = {
    url: '',
    received: [],
    trackings: [],
    pixels: [],
    faults: [],
    answers: new Map(),
    // Empties the lists in place, so a reference a test took earlier stays valid. The address and
    // the open port are untouched.
    reset() {
      control.received.length = 0;
      control.trackings.length = 0;
      control.pixels.length = 0;
      control.faults.length = 0;
      control.answers.clear();
    },
    close: () => Promise.resolve(),
  };

  // Without a body no content type is set and nothing is written, as a 204 requires.
  function json(res: ServerResponse, status: number, body?: unknown): void {
    res.writeHead(status, { ...CORS, ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) });
    res.end(body === undefined ? undefined : JSON.stringify(body));
  }

  async function handle(req: IncomingMessage, res: ServerResponse, raw: string): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    const method = req.method ?? 'GET';
    // Comes before recording, so a preflight neither shows up in `received` nor uses up a fault.
    // Browsers send it without credentials, so it must also precede that check.
    if (method === 'OPTIONS') return json(res, 204);
    let body: unknown;
    try {
      body = raw ? JSON.parse(raw) : undefined;
    } catch {
      body = raw;
    }
    const rec: OffersReceived = { method, path: url.pathname, query: Object.fromEntries(url.searchParams), search: url.search, headers: req.headers, body };
    control.received.push(rec);
    // Taken before any waiting, so requests that overlap each get their own fault.
    const fault = control.faults.shift();
    // With only a delay the request then goes on to its normal answer; with a status as well, that
    // status follows the wait.
    if (fault && 'delay' in fault && fault.delay) await realDelay(fault.delay);
    if (fault && 'status' in fault) return json(res, fault.status, { error: 'on demand' });
    if (fault && 'drop' in fault) return void req.socket.destroy();

    // Pixels and page images are public; everything else wants the credentials.
    if (url.pathname.startsWith('/pixel/')) {
      control.pixels.push(url.pathname + url.search);
      res.writeHead(200, { 'Content-Type': 'image/gif', 'Access-Control-Allow-Origin': '*' });
      return void res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
    }
    // Page images as the app addresses them: /<id>_<width>x<height>_fillffffff.<type>
    const img = /^\/(\d+)_\d+x\d+_fillffffff\.svg$/.exec(url.pathname);
    if (img) {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Access-Control-Allow-Origin': '*' });
      // The size in the path is ignored; the picture is always drawn from the id alone.
      return void res.end(pageImage(Number(img[1])));
    }
    const allowed = basic(url.pathname.startsWith('/tracking/') ? config.offersTrackingCredentials : config.offersCredentials);
    if (!allowed.has(String(req.headers.authorization ?? ''))) return json(res, 401, { error: 'credentials' });

    // Looked up after the credentials, so an override still needs them, and it has no effect on
    // pixels or page images. It stays until removed or reset; null is a valid answer, since only
    // undefined is passed over.
    const override = control.answers.get(url.pathname);
    if (override !== undefined) return json(res, 200, override);
    const q = url.searchParams;
    switch (url.pathname) {
      case '/api/location':
        return json(res, 200, { latitude: '52.5200', longitude: '13.4050' });
      case '/api/cities': {
        const zip = ZIPS.find((z) => String(z.id) === q.get('zipcode_id'));
        // An unknown id gives an empty list with status 200, not an error.
        if (q.has('zipcode_id')) return json(res, 200, { result: { cities: zip ? zip.cities : [] } });
        if (!q.get('geo')) return json(res, 400, { error: 'geo' });
        return json(res, 200, { result: { cities: [ZIPS[0].cities[0]] } });
      }
      case '/api/zipcodes': {
        const title = q.get('title');
        if (title) {
          // A trailing star is optional: "101*" and "101" both find 10115, and "*" alone finds
          // every entry.
          const prefix = title.replace(/\*$/, '');
          return json(res, 200, { result: { zipcodes: ZIPS.filter((z) => z.title.startsWith(prefix)).map(({ cities: _c, ...z }) => z) } });
        }
        if (!q.get('geo')) return json(res, 400, { error: 'geo' });
        const { cities: _c, ...first } = ZIPS[0];
        return json(res, 200, { result: { zipcodes: [first] } });
      }
      case '/api/offers':
        if (!q.get('geo')) return json(res, 400, { error: 'geo' });
        return json(res, 200, offers(now(), control.url));
      case '/tracking/trackings':
        if (method !== 'POST' || body === undefined) return json(res, 400, { error: 'body' });
        control.trackings.push(body);
        // Counts events, not requests: an array of three answers 3, anything else answers 1.
        return json(res, 201, { received: Array.isArray(body) ? body.length : 1 });
    }
    const b = /^\/api\/offers\/brochures\/(\d+)$/.exec(url.pathname);
    if (b) return json(res, 200, brochure(Number(b[1]), now(), new URL(control.url).host));
    return json(res, 404, { error: 'not found' });
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Chunks are joined before decoding, so a character split between two of them survives. An
    // exception in `handle` becomes a 500.
    req.on('end', () => void handle(req, res, Buffer.concat(chunks).toString('utf8')).catch(() => json(res, 500)));
  });
  return listenFor(control, server, options.port, host);
}

// Importing the module starts nothing; only running it directly opens the port.
if (isMain(import.meta.url)) {
  void startOffersServer({ port: Number(argOf('--port') ?? 8792) }).then((s) => console.log(`offers service at ${s.url}`));
}
