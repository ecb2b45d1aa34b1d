// Stand-in for the maker's translation service, as the translation tools rely
// on it: POST /<access segment>/api/trans/ with {texts, from, to}. The texts
// tool's segment answers a JSON array [translation]; the goods tool's segment
// answers {text: [translation]}. An expired segment answers 403. Answers are
// deterministic: "<to>: <text>" (placeholders pass untouched), the text itself
// when source and target are the same, or a word from the dictionary.
import { createServer, type Server } from 'node:http';
import { argOf, isMain, listenFor } from './listen';

export type TransFault =
  /** That status, after `after` real milliseconds when given. */
  | { status: number; after?: number }
  /** The connection is cut without an answer (after `after` ms when given). */
  | { drop: true; after?: number }
  /** Real milliseconds before the answer. */
  | { delay: number }
  /** This body (any JSON value) instead of the translation. */
  | { answer: unknown };

export interface TransRequest {
  segment: string;
  body: { texts?: unknown; from?: unknown; to?: unknown };
  /** The members of the body in the order sent. */
  members: string[];
}

export interface TranslationServiceOptions {
  port?: number;
  host?: string;
  /** Access segment whose answers are arrays. */
  textsSegment?: string;
  /** Access segment whose answers are {text: [...]}. */
  goodsSegment?: string;
}

export interface TranslationServiceControl {
  url: string;
  port: number;
  textsSegment: string;
  goodsSegment: string;
  /** Segments that answer 403. */
  expired: Set<string>;
  /** Every request, in the order it arrived. */
  received: TransRequest[];
  /** Per target language, fixed translations of source texts. */
  dictionary: Record<string, Record<string, string>>;
  fault?: (req: TransRequest) => TransFault | undefined;
  /**
   * Holds answers until this many requests wait, then answers them last
   * first (a short quiet spell lets the rest go the same way): answers that
   * come back in another order than asked.
   */
  reorder: number;
  /** Most requests handled at the same time. */
  maxInFlight: number;
  /** Indexes into `received`, in the order their answers were sent. */
  answered: number[];
  reset(): void;
  close(): Promise<void>;
}

// Of the real segments' forms: "!" and 91 (texts) or 38 (goods) characters.
export const DEV_TEXTS_SEGMENT = '!devTextsSegment_' + 'x'.repeat(75);
export const DEV_GOODS_SEGMENT = '!devGoodsSegment' + 'y'.repeat(23);

export function startTranslationService(options: TranslationServiceOptions = {}): Promise<TranslationServiceControl> {
  const host = options.host ?? '127.0.0.1';
  let inFlight = 0;
  let held: Array<() => void> = [];
  let flushTimer: ReturnType<typeof setTimeout> | undefined;
  const control: TranslationServiceControl = {
    url: '',
    port: 0,
    textsSegment: options.textsSegment ?? DEV_TEXTS_SEGMENT,
    goodsSegment: options.goodsSegment ?? DEV_GOODS_SEGMENT,
    expired: new Set(),
    received: [],
    dictionary: {},
    reorder: 0,
    maxInFlight: 0,
    answered: [],
    reset() {
      control.answered.length = 0;
      control.expired.clear();
      control.received.length = 0;
      control.dictionary = {};
      control.fault = undefined;
      control.reorder = 0;
      control.maxInFlight = 0;
    },
    close: async () => undefined,
  };

  const flush = () => {
    const now = held.reverse();
    held = [];
    for (const send of now) send();
  };

  function translate(text: string, from: string, to: string): string {
    const fixed = control.dictionary[to];
    if (fixed && Object.prototype.hasOwnProperty.call(fixed, text)) return fixed[text];
    return from === to ? text : `${to}: ${text}`;
  }

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      inFlight++;
      control.maxInFlight = Math.max(control.maxInFlight, inFlight);
      const done = () => void inFlight--;
      res.on('close', done);
      const send = (status: number, body?: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(body === undefined ? '' : JSON.stringify(body));
      };
      const path = (req.url ?? '').split('?')[0];
      const m = /^\/([^/]+)\/api\/trans\/$/.exec(path);
      const segment = m ? decodeURIComponent(m[1]) : '';
      if (req.method !== 'POST' || !m || (segment !== control.textsSegment && segment !== control.goodsSegment)) return send(404);
      if (control.expired.has(segment)) return send(403, { error: 'expired' });
      let body: TransRequest['body'];
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as TransRequest['body'];
      } catch {
        return send(400, { error: 'not json' });
      }
      const rec: TransRequest = { segment, body, members: body && typeof body === 'object' ? Object.keys(body) : [] };
      control.received.push(rec);
      if (typeof body?.texts !== 'string' || typeof body.from !== 'string' || typeof body.to !== 'string') return send(400, { error: 'texts, from and to' });
      const fault = control.fault?.(rec);
      if (fault && ('drop' in fault || 'status' in fault)) {
        const act = () => ('drop' in fault ? void req.socket.destroy() : send(fault.status, { error: 'fault' }));
        if (fault.after) setTimeout(act, fault.after);
        else act();
        return;
      }
      const translation = translate(body.texts, body.from, body.to);
      const answer = fault && 'answer' in fault ? fault.answer : segment === control.textsSegment ? [translation] : { text: [translation] };
      const index = control.received.length - 1;
      const reply = () => {
        control.answered.push(index);
        send(200, answer);
      };
      const later = fault && 'delay' in fault ? () => void setTimeout(reply, fault.delay) : reply;
      if (control.reorder > 1) {
        held.push(later);
        if (flushTimer) clearTimeout(flushTimer);
        if (held.length >= control.reorder) flush();
        else flushTimer = setTimeout(flush, 50);
        return;
      }
      later();
    });
  });

  return listenFor(control, server, options.port, host, () => {
    if (flushTimer) clearTimeout(flushTimer);
  });
}

if (isMain(import.meta.url)) {
  void startTranslationService({ port: Number(argOf('--port') ?? 8794) }).then((s) => console.log(`translation service at ${s.url}`));
}
