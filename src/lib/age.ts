const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How old cached data is, for the line under an offline badge: "Updated 12 min ago". Null when
 * the data has no time of its own (never fetched), so no age is made up. A time ahead of the
 * phone's clock reads as "just now" rather than a negative age.
 */
export function updatedAgoText(updatedAt: number, now: number): string | null {
  if (!Number.isFinite(updatedAt) || updatedAt <= 0) return null;
  const age = Math.max(0, now - updatedAt);
  if (age < MINUTE) return 'Updated just now';
  if (age < HOUR) return `Updated ${Math.floor(age / MINUTE)} min ago`;
  if (age < DAY) return `Updated ${Math.floor(age / HOUR)} h ago`;
  const days = Math.floor(age / DAY);
  return `Updated ${days} ${days === 1 ? 'day' : 'days'} ago`;
}
