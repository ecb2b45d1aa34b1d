// Stand-in backup server: upload, download and delete of one archive per
// backup id under the access segment, as the app relies on them. It records
// every request and can, on demand, answer an error status, delay, hang or
// drop the connection.
//
//   npx tsx tests/servers/backupServer.ts --port 8791
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { setTimeout as realDelay } from 'node:timers/promises';
import { argOf, isMain, listenFor } from './listen';
import { config } from '../../src/platform/config';

/**
 * The key that is present decides what happens. A delay only postpones the normal answer; the
 * other three replace it.
 */
export type BackupFault = { status: number } | { delay: number } | { drop: true } | { hang: true };

export interface BackupReceived {
  method: string;
  url: string;
  id: string;
  size: number;
}

export interface BackupServerOptions {
  port?: number;
  host?: string;
  segment?: string;
}

export interface BackupServerControl {
  port: number;
  /** The origin, to use as the app's backup server. */
  url: string;
  /**
   * One archive per id: a later upload replaces the earlier one.
   */
  backups: Map<string, Uint8Array>;
  /**
   * Preflights and requests outside the access segment are not recorded, while those with a
   * malformed id are.
   */
  received: BackupReceived[];
  /** Faults taken one per request, in order. */
  faults: BackupFault[];
  reset(): void;
  close(): Promise<void>;
}

/** Backup ids the app makes: letters, digits, "-" and "_". */
const ID = /^[A-Za-z0-9_-]{8,64}$/;
const MAX_UPLOAD = 25 * 1024 * 1024;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

export function startBackupServer(options: BackupServerOptions = {}): Promise<BackupServerControl> {
  const host = options.host ?? '127.0.0.1';
  const segment = options.segment ?? config.backupSegment;
  const prefix = '/' + segment + '/api/backup/';
  const control: BackupServerControl = {
    port: 0,
    url: '',
    backups: new Map(),
    received: [],
    faults: [],
    // Empties the map and arrays in place, so a test that kept a reference to one of them goes on
    // seeing the current content.
    reset() {
      control.backups.clear();
      control.received.length = 0;
      control.faults.length = 0;
    },
    close: () => Promise.resolve(),
  };

  // The type follows from the body: text for messages, zip for stored bytes, none without a body.
  // The CORS headers go on errors too, otherwise a page could not read their status.
  function answer(res: ServerResponse, status: number, body?: Uint8Array | string): void {
    res.writeHead(status, { ...CORS, ...(body !== undefined ? { 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/zip' } : {}) });
    res.end(body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
    const method = req.method ?? 'GET';
    // Preflights are answered before a fault is taken, so they cannot use up one meant for the
    // request that follows.
    if (method === 'OPTIONS') return answer(res, 204);
    // The request line holds only a path, so a dummy origin is needed to parse it. Malformed
    // percent escapes throw here and end as a 500.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!path.startsWith(prefix)) return answer(res, 404, 'unknown path');
    const id = path.slice(prefix.length);
    control.received.push({ method, url: req.url ?? '', id, size: body.length });
    // Takes the next fault, or undefined when none is left. With a delay and then a status 503
    // queued, the first request is answered late but normally, the second gets 503, and the third
    // is served as usual.
    const fault = control.faults.shift();
    if (fault && 'status' in fault) return answer(res, fault.status, 'on demand');
    if (fault && 'delay' in fault) await realDelay(fault.delay);
    if (fault && 'drop' in fault) return void req.socket.destroy();
    // Returns without an answer, so the connection stays open and the client has to run into its
    // own timeout.
    if (fault && 'hang' in fault) return;
    if (!ID.test(id)) return answer(res, 400, 'bad id');
    if (method === 'POST') {
      if (!body.length) return answer(res, 400, 'empty body');
      if (body.length > MAX_UPLOAD) return answer(res, 413, 'too large');
      control.backups.set(id, new Uint8Array(body));
      return answer(res, 200);
    }
    if (method === 'GET') {
      const stored = control.backups.get(id);
      return stored ? answer(res, 200, stored) : answer(res, 404, 'no backup');
    }
    if (method === 'DELETE') {
      // `delete` tells whether there was an entry, so deleting the same id twice gives 204 and
      // then 404.
      return control.backups.delete(id) ? answer(res, 204) : answer(res, 404, 'no backup');
    }
    return answer(res, 405, 'method not allowed');
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_UPLOAD + 1) chunks.push(c);
    });
    // The request is handled once its body has arrived in full; this also fires for requests
    // without a body. The catch turns an exception into a 500, so the client is not left waiting.
    req.on('end', () => {
      handle(req, res, Buffer.concat(chunks)).catch(() => answer(res, 500));
    });
  });

  return listenFor(control, server, options.port, host);
}

// Only a direct start from the command line runs this; importing the module opens no port.
if (isMain(import.meta.url)) {
  void startBackupServer({ port: Number(argOf('--port') ?? 8791) }).then((s) => console.log(`backup server at ${s.url}`));
}
