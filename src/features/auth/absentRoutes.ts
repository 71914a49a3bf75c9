import { useSyncExternalStore } from 'react';

import { api } from '@/core/api';

import { sessionOwner, subscribeSession } from './session';

// What the signed-in user's server was found to lack: a feature beyond the common API (the
// office's notices, meal ratings) steps aside for the rest of the session once its route
// answers 404 or 405, and asks again only in the next session.

export type OptionalFeature = 'notices' | 'ratings';

let absent: ReadonlySet<OptionalFeature> = new Set();
// Whose session found them absent; the next session, or none, starts over.
let foundIn: string | null = null;
const listeners = new Set<() => void>();

function publish() {
  listeners.forEach((listener) => listener());
}

subscribeSession(() => {
  if (sessionOwner() === foundIn || absent.size === 0) return;
  absent = new Set();
  publish();
});

/** Whether this session's server has been found without the feature's route. */
export function isFeatureAbsent(feature: OptionalFeature): boolean {
  return foundIn === sessionOwner() && absent.has(feature);
}

export function markFeatureAbsent(feature: OptionalFeature): void {
  if (isFeatureAbsent(feature)) return;
  const owner = sessionOwner();
  absent = new Set([...(foundIn === owner ? absent : []), feature]);
  foundIn = owner;
  publish();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useFeatureAbsent(feature: OptionalFeature): boolean {
  return useSyncExternalStore(subscribe, () => isFeatureAbsent(feature));
}

const ABSENT = new Set([404, 405]);

/**
 * A 404 or 405 comes back as an answer, not a failure: it says the server has no such route, not
 * that an address override is stale, which a failure there would make the client drop.
 */
const ANSWERED = {
  validateStatus: (status: number) => (status >= 200 && status < 300) || ABSENT.has(status),
};

/**
 * A call to a route of `feature` beyond the common API: the answer's body, or undefined when the
 * server has no such route, which marks the feature absent for the session. Any other failure
 * is thrown, as for every call.
 */
async function callOptional(
  feature: OptionalFeature,
  send: () => Promise<{ status: number; data: unknown }>,
): Promise<unknown> {
  const { status, data } = await send();
  if (!ABSENT.has(status)) return data;
  markFeatureAbsent(feature);
  return undefined;
}

export function getOptional(feature: OptionalFeature, path: string): Promise<unknown> {
  return callOptional(feature, () => api.get(path, ANSWERED));
}

export function postOptional(feature: OptionalFeature, path: string, body: unknown) {
  return callOptional(feature, () => api.post(path, body, ANSWERED));
}
