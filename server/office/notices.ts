import type { AppContext } from '../context';
import { statement } from '../db/connection';
import { liveNotices, publicNotice, type NoticeRow } from '../db/notices';
import type { Hostel } from '../db/registry';
import { zonedMoment } from '../time';
import { MAX_LENGTH, textProblem } from '../validation';
import { OfficeError } from './errors';

export interface NoticeInput {
  text: string;
  /** The hostel's wall-clock time it stops showing at ("2026-12-24T20:00"); none: until removed. */
  until?: string;
  urgent?: boolean;
}

export type Notice = ReturnType<typeof publicNotice> & { live: boolean };

/** Posts a notice; the phones of the hostel show it from their next read. */
export function postNotice(ctx: AppContext, hostel: Hostel, input: NoticeInput): Notice {
  const text = input.text.trim();
  if (text === '') throw new OfficeError('The notice needs a text.');
  if (text.length > MAX_LENGTH.notice) {
    throw new OfficeError(
      `A notice may not be longer than ${MAX_LENGTH.notice} characters (this one has ${text.length}).`,
    );
  }
  const problem = textProblem(text);
  if (problem) throw new OfficeError(`The text: ${problem}`);

  const now = ctx.config.now();
  let until: string | null = null;
  if (input.until !== undefined) {
    const at = zonedMoment(input.until.trim(), ctx.config.appTimeZone);
    if (!at) {
      throw new OfficeError(
        `--until ${input.until} is not a time (YYYY-MM-DDTHH:MM, the hostel's clock).`,
      );
    }
    if (at.getTime() <= now.getTime()) {
      throw new OfficeError(`--until ${input.until} has passed already: nobody would see it.`);
    }
    until = at.toISOString();
  }

  const db = ctx.registry.tenant(hostel);
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO notices (text, urgent, posted_at, until) VALUES (?, ?, ?, ?)',
  ).run(text, input.urgent ? 1 : 0, now.toISOString(), until);
  return { ...publicNotice(findNotice(ctx, hostel, Number(lastInsertRowid))), live: true };
}

function findNotice(ctx: AppContext, hostel: Hostel, id: number): NoticeRow {
  const row = statement(
    ctx.registry.tenant(hostel),
    'SELECT id, text, urgent, posted_at, until FROM notices WHERE id = ?',
  ).get(id) as NoticeRow | undefined;
  if (!row) {
    throw new OfficeError(`${hostel.name} has no notice ${id}. See: notice list --all.`);
  }
  return row;
}

const isLive = (row: NoticeRow, now: Date) =>
  row.posted_at <= now.toISOString() && (row.until === null || row.until > now.toISOString());

/** The live notices, newest first; with `all`, the ended ones too. */
export function listNotices(
  ctx: AppContext,
  hostel: Hostel,
  options: { all?: boolean } = {},
): Notice[] {
  const db = ctx.registry.tenant(hostel);
  const now = ctx.config.now();
  const rows = options.all
    ? (statement(
        db,
        'SELECT id, text, urgent, posted_at, until FROM notices ORDER BY posted_at DESC, id DESC',
      ).all() as NoticeRow[])
    : liveNotices(db, now, -1);
  return rows.map((row) => ({ ...publicNotice(row), live: isLive(row, now) }));
}

/** Takes a notice down at once, ended or not; the phones drop it at their next read. */
export function removeNotice(ctx: AppContext, hostel: Hostel, id: number): Notice {
  const row = findNotice(ctx, hostel, id);
  statement(ctx.registry.tenant(hostel), 'DELETE FROM notices WHERE id = ?').run(id);
  return { ...publicNotice(row), live: isLive(row, ctx.config.now()) };
}
