// Starts a stand-in on loopback and gives its address and a close that ends
// every open connection.
import type { Server } from 'node:http';
import { pathToFileURL } from 'node:url';

export interface Listening {
  port: number;
  url: string;
  close(): Promise<void>;
}

export function listen(server: Server, port = 0, host = '127.0.0.1', beforeClose?: () => void): Promise<Listening> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      const actual = typeof addr === 'object' && addr ? addr.port : port;
      resolve({
        port: actual,
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise<void>((r) => {
            beforeClose?.();
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

/** Listens, then gives the stand-in's control its port, address and close. */
export async function listenFor<T extends object>(control: T, server: Server, port?: number, host?: string, beforeClose?: () => void): Promise<T & Listening> {
  return Object.assign(control, await listen(server, port, host, beforeClose));
}

/** Whether the module at that address is the one run from the command line. */
export function isMain(moduleUrl: string): boolean {
  return !!process.argv[1] && moduleUrl === pathToFileURL(process.argv[1]).href;
}

/** The value after a command-line flag ("--port 8791"), when it is given. */
export function argOf(flag: string): string | undefined {
  const i = process.argv.indexOf(flag);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
