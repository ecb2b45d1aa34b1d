// Starts a stand-in on loopback and gives its address and a close that ends
// every open connection.
import type { Server } from 'node:http';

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
