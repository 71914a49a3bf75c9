/** A list younger than two poll periods still counts as live: one slow reply is no alarm. */
export const LIVE_FOR_MS = 10_000;

/**
 * How old the last good reply is, in words a clerk reads at a glance. Once a load has failed the
 * list is never called live, however young its last good reply.
 */
export function freshnessText(lastSuccessAt: number | null, now: number, failing = false): string {
  if (lastSuccessAt === null) return 'Not updated yet';
  const age = Math.max(0, now - lastSuccessAt);
  if (age < LIVE_FOR_MS && !failing) return 'Live';
  const seconds = Math.floor(age / 1000);
  if (seconds < 60) return `Updated ${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `Updated ${minutes} min ago`;
  return `Updated ${Math.floor(minutes / 60)} h ago`;
}

export type Freshness = { lastSuccessAt: number | null; failing: boolean };

/**
 * The list's freshness, for the badge alone: every good poll moves it on, and a screen that
 * held it as state would redraw whole on every poll, its 300 rows' list included.
 */
export function createFreshness() {
  let value: Freshness = { lastSuccessAt: null, failing: false };
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: (previous: Freshness) => Freshness) {
      const updated = next(value);
      if (updated === value) return;
      value = updated;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type FreshnessSource = Pick<ReturnType<typeof createFreshness>, 'get' | 'subscribe'>;
