/*
 * Posts, lists and removes the short notices a hostel's phones show. The id links the commands:
 * posting prints it, the list shows it in its first column, and removing takes it back through
 * idOf. Notice times are held as text that Date can read, and are turned into the configured time
 * zone's wall clock just before printing. JSON output skips that step and keeps the values as
 * listNotices returned them.
 */
import { wallClockText } from '../../time';
import { OfficeError } from '../errors';
import { listNotices, postNotice, removeNotice, type Notice } from '../notices';
import {
  HOSTEL_OPTION,
  JSON_OPTION,
  hostelOf,
  json,
  optionalText,
  requiredText,
  table,
} from './shared';
import type { Command, CommandInput } from './types';

/**
 * Accepts a whole number from 1 up, without sign, leading zero or decimals and with at most 16
 * digits: "42" passes, while "0", "007" and "4.5" are refused. Checking the text first matters
 * because Number alone would turn "1e3" into 1000.
 */
function idOf(input: CommandInput): number {
  const text = requiredText(input, 'id');
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new OfficeError(`--id ${text} is not a notice id.`);
  return Number(text);
}

export const noticeCommands: Command[] = [
  {
    name: 'notice post',
    summary: "post a notice to a hostel's phones (Home and the clerk's Attendance)",
    options: {
      ...HOSTEL_OPTION,
      text: { type: 'string', value: 'text', description: 'what it says, at most 280 characters' },
      until: {
        type: 'string',
        value: 'YYYY-MM-DDTHH:MM',
        optional: true,
        description: "when it stops showing, on the hostel's clock (else: until removed)",
      },
      urgent: {
        type: 'boolean',
        description: 'shown in the warning colours, and a phone with reminders on is notified',
      },
    },
    details:
      'Phones show it from their next read, newest first; a student may dismiss it on their\n' +
      'own phone. Prints its id, which notice remove takes.',
    run(input, session, io) {
      const hostel = hostelOf(input, session);
      const notice = postNotice(session.context(), hostel, {
        text: requiredText(input, 'text'),
        until: optionalText(input, 'until'),
        urgent: input.values.urgent === true,
      });
      // The id stands alone on io.out so it can be captured for notice remove; the sentence for
      // the reader goes to io.err.
      io.out(String(notice.id));
      // The end time is read from the notice that came back, not from the option typed, so the
      // message shows what postNotice made of it. A notice without an end reads "until removed".
      io.err(
        `Posted to ${hostel.name}${notice.urgent ? ' as urgent' : ''}, shown ${
          notice.until
            ? `until ${wallClockText(new Date(notice.until), session.config.appTimeZone)}`
            : 'until removed'
        }.`,
      );
    },
  },
  {
    name: 'notice list',
    summary: "a hostel's live notices, newest first",
    options: {
      ...HOSTEL_OPTION,
      all: { type: 'boolean', description: 'the ended ones too' },
      ...JSON_OPTION,
    },
    run(input, session, io) {
      const hostel = hostelOf(input, session);
      const notices = listNotices(session.context(), hostel, { all: input.values.all === true });
      if (input.values.json) return io.out(json(notices));
      if (notices.length === 0) {
        return io.out(`${hostel.name} has no ${input.values.all ? '' : 'live '}notices.`);
      }
      const zone = session.config.appTimeZone;
      // A notice without an end has a null until, which is passed on as null; new Date(null) would
      // give the start of 1970 instead.
      const when = (at: string | null) => (at ? wallClockText(new Date(at), zone) : null);
      // The state column exists just for --all, where live and ended notices can appear together.
      // Header and rows test the same flag and place the cell before the text; changing one
      // without the other would shift the columns.
      io.out(
        table(
          ['id', 'posted', 'until', 'urgent', ...(input.values.all ? ['state'] : []), 'text'],
          notices.map((notice: Notice) => [
            notice.id,
            when(notice.posted_at),
            when(notice.until),
            notice.urgent ? 'yes' : '',
            ...(input.values.all ? [notice.live ? 'live' : 'ended'] : []),
            notice.text,
          ]),
        ),
      );
    },
  },
  {
    name: 'notice remove',
    summary: 'take a notice down (the phones drop it at their next read)',
    options: {
      ...HOSTEL_OPTION,
      id: { type: 'string', value: 'n', description: 'the notice, by its id (notice list)' },
    },
    run(input, session, io) {
      const hostel = hostelOf(input, session);
      // The removed notice is handed back, so its text can be repeated and the user can see which
      // one went.
      const notice = removeNotice(session.context(), hostel, idOf(input));
      io.out(`Removed notice ${notice.id} of ${hostel.name}: ${notice.text}`);
    },
  },
];
