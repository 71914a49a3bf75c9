import { useSyncExternalStore } from 'react';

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
