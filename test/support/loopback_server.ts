/*
 * Runs a small HTTP server for tests, which hands each request to the handler listed for its path,
 * and offers a helper that reads a request's body as text.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type LoopbackHandler = (request: IncomingMessage, response: ServerResponse, url: URL) => void;

export interface LoopbackServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 answering from a table of paths; unknown paths get 404. */
export async function startLoopbackServer(routes: Record<string, LoopbackHandler>): Promise<LoopbackServer> {
  const server = http.createServer((request, response) => {
    // The base only makes the relative request address parseable. Routes match on the path alone,
    // so `/a?b=1` finds `/a`.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const route = routes[url.pathname];
    if (route) route(request, response, url);
    else response.writeHead(404, { 'content-type': 'text/plain' }).end('no such route');
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      // `close` waits for open connections, so kept-alive ones are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Joined before decoding, so a character split between two chunks survives.
  return Buffer.concat(chunks).toString('utf8');
}
