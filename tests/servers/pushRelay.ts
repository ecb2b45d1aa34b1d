// The push service as the stand-in list server plays it: each browser
// device holds a stream of server-sent events under its push token, and a
// commit that changes a list sends {listId} to every other device that
// registered a token for that list (a device whose messaging is off sent null).
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface PushRelay {
  /** Messages sent, in order, with the token they went to. */
  sent: Array<{ token: string; listId: string }>;
  /** Serves `/push/<token>`; false for any other path. */
  serve(req: IncomingMessage, res: ServerResponse): boolean;
  /** After a commit of `listId` by `fromDevice` that changed the list. */
  notify(listId: string, tokens: Map<string, string | null>, fromDevice: string): void;
  close(): void;
}

const TOKEN = /^[a-z0-9]{16,64}$/;

export function createPushRelay(): PushRelay {
  const streams = new Map<string, Set<ServerResponse>>();
  const relay: PushRelay = {
    sent: [],
    serve(req, res) {
      const m = /^\/push\/([^/?]+)$/.exec(new URL(req.url ?? '/', 'http://x').pathname);
      if (!m) return false;
      const token = m[1];
      if (req.method !== 'GET' || !TOKEN.test(token)) {
        res.writeHead(400, { 'Access-Control-Allow-Origin': '*' });
        res.end();
        return true;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive', 'Access-Control-Allow-Origin': '*' });
      res.write(': open\n\n');
      let set = streams.get(token);
      if (!set) streams.set(token, (set = new Set()));
      set.add(res);
      req.on('close', () => set!.delete(res));
      return true;
    },
    notify(listId, tokens, fromDevice) {
      for (const [device, token] of tokens) {
        if (device === fromDevice || !token) continue;
        relay.sent.push({ token, listId });
        for (const res of streams.get(token) ?? []) res.write('data: ' + JSON.stringify({ listId }) + '\n\n');
      }
    },
    close() {
      for (const set of streams.values()) for (const res of set) res.end();
      streams.clear();
    },
  };
  return relay;
}
