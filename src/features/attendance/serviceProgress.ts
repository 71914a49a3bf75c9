export type ServiceProgress = {
  served: number;
  /** Portions to serve today: served and waiting at the counter. */
  total: number;
  /** 0 to 1, for the bar's length. */
  fraction: number;
  text: string;
};

/** One meal's counts as the attendance reply gives them. */
export type MealCounts = {
  /** Portions of the day, served or not. */
  total: number;
  /** Portions still waiting to be served. */
  pending: number;
  /** Served portions, when the server sends them (null otherwise). */
  served: number | null;
};

/**
 * How far service of a meal has come. A server that sends the served count is taken at its word,
 * and its total is what was served and what waits (a total of the day may also hold portions
 * that wait for a student's consent and may never reach the counter); otherwise the served
 * portions are the day's total less those waiting. `servedHere` is what this screen has served
 * (less what it undid) since the counts were taken; it moves the bar within the same total.
 */
export function serviceProgress(
  { total: dayTotal, pending, served }: MealCounts,
  servedHere = 0,
): ServiceProgress {
  const counted = served ?? Math.max(0, dayTotal - pending);
  const total = served === null ? Math.max(dayTotal, pending) : served + pending;
  const done = Math.max(0, Math.min(total, counted + servedHere));
  return {
    served: done,
    total,
    fraction: total > 0 ? done / total : 0,
    text: `Served ${done} of ${total}`,
  };
}
