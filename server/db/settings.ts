import { statement, type Db } from './connection';

const DEFAULT_CUTOFF_MINUTES = 90;

/** Minutes before a meal at which fixing and cancelling close (settings `fix_cutoff_minutes`). */
export function cutoffMinutesSetting(db: Db): number {
  const row = statement(db, "SELECT value FROM settings WHERE key = 'fix_cutoff_minutes'").get() as
    { value: string } | undefined;
  const value = Number(row?.value);
  return Number.isInteger(value) && value >= 0 ? value : DEFAULT_CUTOFF_MINUTES;
}
