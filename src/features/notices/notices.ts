import { isRecord, readEnvelope } from '@/core/reply';

/** A notice of the mess office, as the phone keeps it. */
export interface Notice {
  id: string;
  text: string;
  urgent: boolean;
  /** When it stops showing (ms since epoch); null: until the office takes it down. */
  until: number | null;
}

/** More than a Home should ever carry; the newest come first. */
export const MAX_NOTICES = 10;

function readNotice(entry: unknown): Notice | null {
  if (!isRecord(entry)) return null;
  const { id, text, urgent, until } = entry;
  const key = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  if (typeof key !== 'string' || key.trim() === '') return null;
  if (typeof text !== 'string' || text.trim() === '') return null;
  let end: number | null = null;
  if (typeof until === 'string') {
    end = Date.parse(until);
    // An end that cannot be read is no reason to hide what the office posted.
    if (Number.isNaN(end)) end = null;
  }
  return { id: key.trim(), text: text.trim(), urgent: urgent === true, until: end };
}

/**
 * The notices of a reply, newest first as the server sends them. A body without a list of
 * them is a failed read; an entry without an id or a text is left out, and an id given twice
 * counts once.
 */
export function readNotices(body: unknown): Notice[] {
  const data = readEnvelope(body)?.data;
  if (!Array.isArray(data)) throw new Error('Notices reply without a list');
  const seen = new Set<string>();
  const notices: Notice[] = [];
  for (const entry of data) {
    const notice = readNotice(entry);
    if (!notice || seen.has(notice.id)) continue;
    seen.add(notice.id);
    notices.push(notice);
    if (notices.length === MAX_NOTICES) break;
  }
  return notices;
}

/** What Home shows now: not dismissed, and not past its end (a copy read before may be). */
export function shownNotices(
  notices: readonly Notice[],
  dismissed: ReadonlySet<string>,
  now: number,
): Notice[] {
  return notices.filter(
    (notice) => !dismissed.has(notice.id) && (notice.until === null || notice.until > now),
  );
}
