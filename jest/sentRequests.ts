// "Nothing was sent" is only true once whatever the app did send has had time to arrive. Each
// request the app's clients put out carries a number; the test servers note it on arrival, and a
// test waits for those, not for a guessed number of milliseconds.
import { getAdapter, type AxiosInstance } from 'axios';
import http, { type IncomingHttpHeaders } from 'node:http';

import { act } from '@testing-library/react-native';

import { api, directClient } from '@/core/api';

import { until } from './serverWaits';

const HEADER = 'x-test-request';

// Sent and not yet at a server; sent and not yet answered.
const unsettled = new Set<string>();
const unanswered = new Set<string>();
let lastNumber = 0;

// A new connection for each request. A kept-alive one outlives the test server it was opened to,
// and the next request on it meets a reset: seen as "no answer" by a screen whose server is up.
const freshConnections = new http.Agent({ keepAlive: false });

function numberEachRequest(client: AxiosInstance): void {
  client.defaults.httpAgent = freshConnections;
  const send = getAdapter(client.defaults.adapter);
  client.defaults.adapter = (config) => {
    const number = String(++lastNumber);
    config.headers.set(HEADER, number);
    unsettled.add(number);
    unanswered.add(number);
    // Settled by its answer or failure too: a request that never reaches a test server (a
    // refused connection) has nothing more to wait for.
    return send(config).finally(() => {
      unsettled.delete(number);
      unanswered.delete(number);
    });
  };
}

numberEachRequest(api);
numberEachRequest(directClient);

/** The number the app's client gave a request, if it came from the app. */
export function requestNumber(headers: IncomingHttpHeaders): string | undefined {
  const number = headers[HEADER];
  return typeof number === 'string' ? number : undefined;
}

/** For the test servers: a request of the app has arrived. */
export function noteArrival(headers: IncomingHttpHeaders): void {
  const number = requestNumber(headers);
  if (number) unsettled.delete(number);
}

/** The numbers of the requests the app has sent that have reached no server yet. */
export function inTransit(): string[] {
  return [...unsettled];
}

/**
 * Resolves once every request the app has put out so far has reached its server (or failed on
 * the way there). Whatever the last press or keystroke started has left the app by then: the
 * wait first lets pending effects and promise chains run.
 */
export async function sentRequestsArrived(realMs = 10_000): Promise<void> {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  await until(() => expect([...unsettled]).toEqual([]), realMs);
}

/**
 * Resolves once every request the app has put out so far has its answer (or failure) back, and
 * the screen has had a turn to take it in. Not for requests a test server holds.
 */
export async function sentRequestsAnswered(realMs = 10_000): Promise<void> {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  await until(() => expect([...unanswered]).toEqual([]), realMs);
}
