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
 * Turns requests away with 503 before any work is done on them while the server is
 * overloaded, instead of queueing them past the app's time-out: a fix answered after the app
 * gave up would be stored while the student sees a failure.
 *
 * Call it before adding any other onRequest hook, and add those once its plugin has loaded
 * (`app.after`): the token check reads the database. Its preHandler hook comes last before the
 * handler: a request that waited too long inside the server never starts its work, whatever
 * the load.
 */
export function registerLoadShedding(app: FastifyInstance, config: Config): void {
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

  app.addHook('preHandler', (request, reply, done) => {
    if (reply.elapsedTime > config.maxRequestAgeMs) {
      request.log.warn({ ms: Math.round(reply.elapsedTime) }, 'request too old, not started');
      void reply.send(busy(reply));
      return;
    }
    done();
  });
}
