import type { AppContext } from '../context';
import { statement } from '../db/connection';
import type { Hostel } from '../db/registry';
import { OfficeError } from './errors';

interface Setting {
  summary: string;
  /** The stored text of `value`, or throws with what is wrong. */
  parse(value: string): string;
}

/** What the office may set per hostel (its `settings` table). A new one is a row here. */
export const SETTINGS: Record<string, Setting> = {
  fix_cutoff_minutes: {
    summary: 'minutes before a meal at which fixing and cancelling close',
    parse(value) {
      // A day at most: a longer cut-off would close today's meals before the day begins.
      if (!/^\d{1,4}$/.test(value) || Number(value) > 1440) {
        throw new OfficeError('fix_cutoff_minutes is a whole number of minutes from 0 to 1440.');
      }
      return String(Number(value));
    },
  },
};

function settingOf(key: string): Setting {
  const setting = SETTINGS[key];
  if (!setting) {
    throw new OfficeError(
      `There is no setting "${key}". Settings: ${Object.keys(SETTINGS).join(', ')}.`,
    );
  }
  return setting;
}

export function setSetting(ctx: AppContext, hostel: Hostel, key: string, value: string) {
  const stored = settingOf(key).parse(value.trim());
  const db = ctx.registry.tenant(hostel);
  const before = statement(db, 'SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  statement(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, stored);
  return { key, before: before?.value ?? null, after: stored };
}

export function listSettings(ctx: AppContext, hostel: Hostel) {
  const db = ctx.registry.tenant(hostel);
  return Object.entries(SETTINGS).map(([key, setting]) => ({
    key,
    value:
      (
        statement(db, 'SELECT value FROM settings WHERE key = ?').get(key) as
          { value: string } | undefined
      )?.value ?? null,
    summary: setting.summary,
  }));
}
