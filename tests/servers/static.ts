// Serves the built app (dist/) on loopback, as a phone's web view would load it.
import { createServer, type Server } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * Looked up with the extension as extname returns it, dot included and case kept, so '.PNG' finds
 * nothing here and goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  server: Server;
  port: number;
  url: string;
  /** Paths under the root that answer 404 as if missing (tests of missing assets). */
  hidden: Set<string>;
  close(): Promise<void>;
}

/**
 * The promise settles only once the server listens or fails to. Port 0 lets the system pick a free
 * port, so the real one is read from the bound address before url is built.
 */
export function startStaticServer(root: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const base = resolve(root);
  const hidden = new Set<string>();
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const rel = urlPath === '/' ? '/index.html' : urlPath;
    const path = normalize(join(base, rel));
    // hidden is compared with the decoded path, leading slash included, after '/' has become
    // '/index.html'. Hiding the start page therefore takes '/index.html', not '/'.
    if (!path.startsWith(base) || hidden.has(rel) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(path).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const addr = server.address();
      const p = typeof addr === 'object' && addr ? addr.port : port;
      ok({
        server,
        port: p,
        url: `http://${host}:${p}/`,
        hidden,
        // Resolves after the open connections have ended, and also when the server was already
        // stopped, because the callback's error is dropped.
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}

// True only when node runs this module directly; an import starts no server.
if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8080);
  void startStaticServer(root, port).then((s) => console.log(`serving ${root} at ${s.url}`));
}
