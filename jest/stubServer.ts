import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { api } from '@/core/api';

import { noteArrival } from './sentRequests';

export type StubRequest = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
};

/** What the stub answers: a JSON or raw text reply, no reply at all, or a cut connection. */
export type StubReply =
  | { status: number; body?: unknown; delayMs?: number; headers?: Record<string, string> }
  | { status: number; text: string; contentType?: string }
  | 'hang'
  | 'drop';

export type StubServer = {
  /** Base address ending in "/api". */
  url: string;
  port: number;
  requests: StubRequest[];
  /** Requests to one path, in the order they came. */
  requestsTo: (path: string) => StubRequest[];
  reply: (handler: (request: StubRequest) => StubReply) => void;
  close: () => Promise<void>;
};

/** The default server of the app under jest: a port jest/environment.js holds for the file. */
export const DEFAULT_STUB_PORT = Number(new URL(process.env.EXPO_PUBLIC_API_URL!).port);

type Reservation = { port: number; take: () => object | undefined };

/**
 * What a server listens on to be at `port`: the socket the environment holds for the default
 * port, the first time (later servers of the file bind it again once the first has closed).
 */
export function listenOptions(port: number): { port: number } | { handle: object } {
  const reservation = (globalThis as Record<symbol, Reservation | undefined>)[
    Symbol.for('velmora.test.reservedPort')
  ];
  const handle = port !== 0 && reservation?.port === port ? reservation.take() : undefined;
  return handle ? { handle } : { port };
}

// Taken at load, before a test fakes timers: a delayed reply keeps the real clock.
const realSetTimeout = globalThis.setTimeout;

/** A real HTTP server on 127.0.0.1 that records requests and answers as told. */
export async function startStubServer(port = 0): Promise<StubServer> {
  const requests: StubRequest[] = [];
  let handler: (request: StubRequest) => StubReply = () => ({ status: 404, body: {} });
  const hanging = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      let body: unknown = undefined;
      try {
        body = raw ? JSON.parse(raw) : undefined;
      } catch {
        body = raw;
      }
      const request: StubRequest = {
        method: req.method ?? 'GET',
        path: (req.url ?? '').replace(/^\/api/, ''),
        headers: req.headers,
        body,
      };
      requests.push(request);
      noteArrival(req.headers);
      const reply = handler(request);
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      if (reply === 'hang') {
        hanging.add(res);
        return;
      }
      if ('text' in reply) {
        res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'text/html' });
        res.end(reply.text);
        return;
      }
      const send = () => {
        res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
        res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      };
      if (reply.delayMs) realSetTimeout(send, reply.delayMs);
      else send();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ ...listenOptions(port), host: '127.0.0.1' }, resolve);
  });
  const actualPort = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${actualPort}/api`,
    port: actualPort,
    requests,
    requestsTo: (path) => requests.filter((request) => request.path.split('?')[0] === path),
    reply: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        hanging.forEach((res) => res.destroy());
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The stub as the app's default server. One request goes through `api` first: the first request
 * of a test file loads the HTTP client's Node adapter, which a screen's first fetch must not wait on.
 */
export async function startDefaultStubServer(): Promise<StubServer> {
  const server = await startStubServer(DEFAULT_STUB_PORT);
  await api.get('/warm-up').catch(() => undefined);
  server.requests.length = 0;
  return server;
}
