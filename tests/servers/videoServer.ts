// Stand-in for the video service's embedded player: /embed/<id> answers a
// page naming the video and the query it was asked with.
//
//   npx tsx tests/servers/videoServer.ts --port 8795
import { createServer } from 'node:http';
import { argOf, isMain, listen } from './listen';

export interface VideoServerControl {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function startVideoServer(port = 0, host = '127.0.0.1'): Promise<VideoServerControl> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    requests.push(req.url ?? '');
    const m = /^\/embed\/([^/]+)$/.exec(url.pathname);
    if (!m) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      return res.end('not found');
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>video</title><p id="video">${escape(decodeURIComponent(m[1]))}</p><p id="query">${escape(url.search)}</p>`);
  });
  return listen(server, port, host).then((l) => ({ url: l.url, requests, close: l.close }));
}

if (isMain(import.meta.url)) {
  void startVideoServer(Number(argOf('--port') ?? 8795)).then((s) => console.log(`video stand-in at ${s.url}`));
}
