import type { Hostel } from '../../db/registry';
import { isCalendarDate } from '../../time';
import { OfficeError } from '../errors';
import { findHostel } from '../hostels';
import type { CommandInput, OfficeSession, OptionDef } from './types';

export const HOSTEL_OPTION: Record<string, OptionDef> = {
  hostel: {
    type: 'string',
    value: 'id',
    description: 'the hostel, by its tenant id (hostel list)',
  },
};
export const JSON_OPTION: Record<string, OptionDef> = {
  json: { type: 'boolean', description: 'print JSON instead of a table' },
};

export function requiredText(input: CommandInput, name: string): string {
  const value = input.values[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new OfficeError(`Give --${name}.`);
  }
  return value.trim();
}

export function optionalText(input: CommandInput, name: string): string | undefined {
  const value = input.values[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function hostelOf(input: CommandInput, session: OfficeSession): Hostel {
  return findHostel(session.context(), requiredText(input, 'hostel'));
}

export function dateOf(input: CommandInput, name: string): string {
  const text = requiredText(input, name);
  if (!isCalendarDate(text)) throw new OfficeError(`--${name} ${text} is not a date (YYYY-MM-DD).`);
  return text;
}

/** Rows as aligned columns under their headers; null and undefined print as "-". */
export function table(headers: string[], rows: (string | number | null | undefined)[][]): string {
  const cells = rows.map((row) =>
    row.map((cell) => (cell === null || cell === undefined ? '-' : String(cell))),
  );
  const widths = headers.map((header, i) =>
    Math.max(header.length, ...cells.map((row) => row[i].length)),
  );
  const line = (row: string[]) =>
    row
      .map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(headers), line(widths.map((width) => '-'.repeat(width))), ...cells.map(line)].join(
    '\n',
  );
}

export const json = (value: unknown) => JSON.stringify(value, null, 2);
