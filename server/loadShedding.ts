import type { Socket } from 'node:net';

import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Config } from './config';

/** Seconds a turned-away client is asked to wait; the clerk's list polls every 5 s anyway. */
export const RETRY_AFTER_SECONDS = 5;
export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';
// How often the event-loop delay is sampled: a burst is noticed within a quarter second.
const SAMPLE_INTERVAL_MS = 250;

/** Sets the 503 and returns its body, in the server's usual envelope. */
export function busy(reply: FastifyReply) {
  reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS));
  return { status: 'error', message: BUSY_MESSAGE };
}

/**
 * Connections beyond MAX_CONNECTIONS get a 503 to their first request instead of a reset (which
 * a phone cannot tell from a network fault); beyond this many more they are dropped, so the
 * open files stay for the databases.
 */
export const CONNECTION_HEADROOM = 64;

const FRESH = Symbol('freshConnection');
const OVER_LIMIT = Symbol('overLimit');
const QUEUED_MS = Symbol('queuedMs');
type Marked = { [FRESH]?: boolean; [OVER_LIMIT]?: boolean; [QUEUED_MS]?: number };

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// Taken at load: the app's screen tests run this server in their own process and fake the
// global clock and timers, whose jumps are no wait of a connection.
const realNow = performance.now.bind(performance);
const realSetImmediate = globalThis.setImmediate;

/** Resolves after the event loop has read its sockets once more (the next poll phase). */
const afterNextPoll = () =>
  new Promise<void>((resolve) => realSetImmediate(() => realSetImmediate(resolve)));

/** The TCP socket under a request: the TLS socket's own, for HTTPS. */
const tcpOf = (socket: Socket) =>
  ((socket as { _parent?: Socket })._parent ?? socket) as Socket & Marked;

/**
 * How long each new connection may have waited in the kernel's accept queue, which no timer
 * of the server sees: Node takes one connection per turn of its event loop, so while busy
 * connections make each turn long, new ones queue. A turn that takes none means the queue
 * was empty; a connection taken while every turn since then took one waited at most that
 * long. The bound is cautious (it may be more than the wait), never less.
 */
function watchAcceptQueue(app: FastifyInstance, limit: number): void {
  let open = 0;
  let backloggedSince: number | null = null;
  let takenThisTurn = 0;
  let watching = false;
  const endOfTurn = () => {
    if (takenThisTurn === 0) {
      backloggedSince = null;
      watching = false;
      return;
    }
    takenThisTurn = 0;
    realSetImmediate(endOfTurn);
  };
  app.server.on('connection', (socket: Socket & Marked) => {
    const now = realNow();
    backloggedSince ??= now;
    socket[QUEUED_MS] = now - backloggedSince;
    socket[FRESH] = true;
    takenThisTurn += 1;
    if (!watching) {
      watching = true;
      realSetImmediate(endOfTurn);
    }
    open += 1;
    if (open > limit) socket[OVER_LIMIT] = true;
    socket.once('close', () => (open -= 1));
  });
}

/**
 * Turns requests away with 503 before any work is done on them while the server is
 * overloaded, instead of queueing them past the app's time-out: a fix answered after the app
 * gave up would be stored while the student sees a failure.
 *
 * Call it before adding any other onRequest hook, and add those once its plugin has loaded
 * (`app.after`): the token check reads the database. Its preHandler hook comes last before the
 * handler: a request that waited too long inside the server never starts its work, whatever
 * the load, and neither does a write whose client has already hung up.
 */
export function registerLoadShedding(app: FastifyInstance, config: Config): void {
  app.server.maxConnections = config.maxConnections + CONNECTION_HEADROOM;
  watchAcceptQueue(app, config.maxConnections);

  app.addHook('onRequest', (request, reply, done) => {
    if (tcpOf(request.raw.socket)[OVER_LIMIT]) {
      void reply.header('Connection', 'close').send(busy(reply));
      return;
    }
    done();
  });

  let inFlight = 0;
  if (config.maxRequestsInFlight > 0) {
    app.addHook('onRequest', (request, reply, done) => {
      if (inFlight >= config.maxRequestsInFlight) {
        void reply.send(busy(reply));
        return;
      }
      inFlight += 1;
      // 'close' comes for every response, answered or cut off.
      reply.raw.once('close', () => (inFlight -= 1));
      done();
    });
  }

  if (config.maxEventLoopDelayMs > 0) {
    app.register(underPressure, {
      maxEventLoopDelay: config.maxEventLoopDelayMs,
      sampleInterval: SAMPLE_INTERVAL_MS,
      // Sent here, in the usual envelope; the hooks after it see the reply sent and stop.
      pressureHandler: (_request, reply) => void reply.send(busy(reply)),
    });
  }

  app.addHook('preHandler', async (request, reply) => {
    const socket = tcpOf(request.raw.socket);
    const fresh = socket[FRESH] === true;
    socket[FRESH] = false;
    // The first request of a connection arrived with it, so its age counts the queue's wait.
    const age = reply.elapsedTime + (fresh ? (socket[QUEUED_MS] ?? 0) : 0);
    if (age > config.maxRequestAgeMs) {
      request.log.warn({ ms: Math.round(age) }, 'request too old, not started');
      return reply.send(busy(reply));
    }
    if (!fresh || !WRITES.has(request.method)) return;
    // A new connection may have waited in the kernel's queue, unseen by the age check above,
    // while its phone gave up and hung up: the hang-up is read with the socket's next read.
    await afterNextPoll();
    if (socket.destroyed) {
      request.log.warn('client gone before its write started, not started');
      return reply.send(busy(reply));
    }
  });
}
