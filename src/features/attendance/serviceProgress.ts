export type ServiceProgress = {
  served: number;
  /** Portions to serve today: served and waiting at the counter. */
  total: number;
  /** 0 to 1, for the bar's length. */
  fraction: number;
  text: string;
};

/**
 * How far service of a meal has come. Portions that still wait for a student's consent are not
 * counted: they may never reach the counter. `servedHere` is what this screen has served since
 * the counts were taken; it moves the bar within the same total. Null when the reply gave no
 * served count, so no bar is drawn rather than a wrong one.
 */
export function serviceProgress(
  served: number | null,
  pending: number,
  servedHere = 0,
): ServiceProgress | null {
  if (served === null) return null;
  const total = served + pending;
  const done = Math.min(total, served + servedHere);
  return {
    served: done,
    total,
    fraction: total > 0 ? done / total : 0,
    text: `Served ${done} of ${total}`,
  };
}
