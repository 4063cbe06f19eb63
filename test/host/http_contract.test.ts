/*
 * Puts two transports through the same shared checks. Both take their answers from servedAt, so a
 * differing result points to the transport and not to the data.
 */
import { BridgeHttp, streamAnswerFromHost } from '../../app/platform/bridge/bridge_http';
import { HttpTransportError } from '../../app/platform/http_transport';
import { inMemory, overTheBridge } from '../support/contract_implementations';
import { SERVED, httpContract, servedAt } from '../support/http_contract';
import { startLoopbackServer, type LoopbackHandler, type LoopbackServer } from '../support/loopback_server';

// The HTTP transport's contract in memory (the contract's server as its handler) and over the bridge (served on loopback).

const MEMORY_BASE = 'http://contract.test';
/** Nothing listens on the discard port of loopback. */
const UNREACHABLE = 'http://127.0.0.1:9/nothing';

httpContract(
  inMemory((memory) => {
    memory.http.handler = (request) => {
      const url = new URL(request.url);
      // Any other origin fails like a refused connection, so the unreachable address gives
      // connection_failed without opening a socket.
      if (url.origin !== MEMORY_BASE) throw new HttpTransportError('connection_failed', `connect ECONNREFUSED ${url.host}`);
      return servedAt(url.pathname);
    };
    return { http: memory.http, baseUrl: MEMORY_BASE, unreachableUrl: UNREACHABLE };
  }),
);

/**
 * Null until the before hook has run; the factory below reads its origin with a non-null assertion
 * and so must be called later.
 */
let server: LoopbackServer | null = null;
const serve: LoopbackHandler = (_request, response, url) => {
  const answer = servedAt(url.pathname);
  // Flattening the name and value pairs gives the alternating list writeHead accepts, in which a
  // header name may repeat.
  response.writeHead(answer.status, answer.headers.flat()).end(answer.body);
};
httpContract(
  overTheBridge(
    ({ client, host }) => ({
      http: new BridgeHttp(client, streamAnswerFromHost(host.origin, host.token)),
      baseUrl: server!.origin,
      unreachableUrl: UNREACHABLE,
    }),
    {
      before: async () => {
        server = await startLoopbackServer(Object.fromEntries(Object.keys(SERVED).map((path) => [path, serve])));
      },
      after: () => server?.close(),
    },
  ),
);
