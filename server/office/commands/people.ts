/*
 * Manages a hostel's accounts: importing them from a CSV file, listing them, closing one and
 * issuing a new first-password code. An import is planned first and applied second, and a dry run
 * stops between the two. Importing and issuing a code both end in reportCodes, which says how each
 * code was delivered and makes the command return 1 if an e-mail was not sent. The file reader is
 * exported because the menu import uses it too.
 */
import fs from 'node:fs';

import { OfficeError } from '../errors';
import {
  FIRST_PASSWORD_CODE_DAYS,
  applyPeopleImport,
  deactivatePerson,
  issueFirstPasswordCode,
  listPeople,
  planPeopleImport,
  type IssuedCode,
} from '../people';
import {
  HOSTEL_OPTION,
  JSON_OPTION,
  hostelOf,
  json,
  optionalText,
  requiredText,
  table,
} from './shared';
import type { Command, CommandIo, OptionDef } from './types';

const CODES_TO: Record<string, OptionDef> = {
  'codes-to': {
    type: 'string',
    optional: true,
    value: 'file.csv',
    description:
      'a new file (mode 0600) for the first-password codes of accounts without e-mail, to hand out',
  },
};

/**
 * Reads the whole file as UTF-8 text and turns a failure into an OfficeError carrying the system's
 * short code, for example "(ENOENT)" for a file that does not exist. An error without a code shows
 * the word "error".
 */
export function readInputFile(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new OfficeError(`Cannot read ${file} (${(error as { code?: string }).code ?? 'error'}).`);
  }
}

/**
 * Sorts the codes by delivery and prints a line for each kind that occurred; with no codes it
 * prints nothing. The result is the number of e-mails that were not sent, which both callers turn
 * into 1 or 0. The codes themselves are not printed.
 */
function reportCodes(codes: IssuedCode[], codesTo: string | undefined, io: CommandIo): number {
  const mailed = codes.filter((code) => code.delivery === 'mailed').length;
  const filed = codes.filter((code) => code.delivery === 'file').length;
  // Kept as a list, unlike the two counts above, because the message names each person affected.
  const lost = codes.filter((code) => code.delivery === 'not mailed');
  if (mailed > 0) io.out(`First-password codes mailed: ${mailed}.`);
  if (filed > 0)
    io.out(
      `First-password codes written to ${codesTo}: ${filed} (hand them out; delete the file after).`,
    );
  if (lost.length > 0) {
    // The accounts exist although the mail failed, so the remedy is a new code for each person
    // listed, not another import. This goes to io.err, with one indented line per person.
    io.err(
      `These ${lost.length} e-mails were not sent; their accounts are stored. Issue them a new ` +
        `code with: people code --hostel <id> --cnic <cnic>\n` +
        lost.map((code) => `  ${code.national_id_number}  ${code.name}`).join('\n'),
    );
  }
  return lost.length;
}

export const peopleCommands: Command[] = [
  {
    name: 'people import',
    summary: 'create or update students and clerks from a CSV file, by CNIC',
    positionals: ['file.csv'],
    options: {
      ...HOSTEL_OPTION,
      'dry-run': { type: 'boolean', description: 'print what would change, change nothing' },
      ...CODES_TO,
    },
    details:
      "The file's header is name,cnic,role,room,bed,email (role: student or clerk). A row\n" +
      'whose CNIC is known updates that account (empty cells keep what is stored); a new one\n' +
      'gets no password but a first-password code, valid ' +
      `${FIRST_PASSWORD_CODE_DAYS} days, which the student\n` +
      'types in the app\'s own reset sheet ("Forgot Password?"): mailed when the row has an\n' +
      'e-mail, else written to --codes-to. A file with one bad row changes nothing.',
    async run(input, session, io) {
      const ctx = session.context();
      const hostel = hostelOf(input, session);
      const [file] = input.positionals;
      // Planning happens before either path below, so a dry run and a real import work from the
      // same kind of plan, and a file that cannot be read or planned ends the command here.
      const plan = planPeopleImport(ctx, hostel, readInputFile(session.resolve(file)), file);
      const dryRun = input.values['dry-run'] === true;
      // Prints a line for each account that differs, starting with the row's line number in the
      // file so it can be found there. Unchanged rows are skipped and appear in the totals alone.
      const printPlan = () => {
        for (const change of plan.changes) {
          if (change.action === 'unchanged') continue;
          const { person } = change;
          // A new account is described by its role, its room if it has one, and a remark when it
          // has no e-mail, as in "student, room 12, no e-mail". That remark matters because such a
          // code cannot be mailed. An update lists its differences.
          const what =
            change.action === 'create'
              ? `${person.role}${person.room_number ? `, room ${person.room_number}` : ''}` +
                `${person.email ? '' : ', no e-mail'}`
              : change.changes.join('; ');
          io.out(
            `line ${person.line}: ${dryRun ? 'would ' : ''}${change.action} ${person.national_id_number} ${person.name} (${what})`,
          );
        }
      };
      // Counts the plan's entries by action, since a dry run has no result from applying to take
      // its totals from.
      const count = (action: string) =>
        plan.changes.filter((change) => change.action === action).length;
      // Leaving here means no account is written, no code is issued and --codes-to is not even
      // looked at.
      if (dryRun) {
        printPlan();
        io.out(
          `Dry run, nothing changed: ${count('create')} to create, ${count('update')} to update, ` +
            `${count('unchanged')} unchanged.`,
        );
        return;
      }
      // Two forms of the path are kept: the resolved one for writing, and the typed one for the
      // message in reportCodes, so users see the name they gave.
      const codesTo = optionalText(input, 'codes-to');
      const codesFile = codesTo === undefined ? undefined : session.resolve(codesTo);
      // The import is awaited before anything is printed, so the lines from printPlan describe
      // changes that have gone through.
      const result = await applyPeopleImport(ctx, plan, { codesTo: codesFile });
      printPlan();
      io.out(
        `${hostel.name}: ${result.created} created, ${result.updated} updated, ${result.unchanged} unchanged.`,
      );
      // An unsent e-mail gives 1 even though the import itself succeeded, so a calling script can
      // notice that somebody still lacks a code.
      return reportCodes(result.codes, codesTo, io) > 0 ? 1 : 0;
    },
  },
  {
    name: 'people list',
    summary: 'the accounts of a hostel, with whether each has a password yet',
    options: { ...HOSTEL_OPTION, ...JSON_OPTION },
    run(input, session, io) {
      const people = listPeople(session.context(), hostelOf(input, session));
      if (input.values.json) return io.out(json(people));
      io.out(
        table(
          ['cnic', 'name', 'role', 'room', 'bed', 'e-mail', 'state', 'password'],
          people.map((person) => [
            person.national_id_number,
            person.name,
            person.role,
            person.room_number,
            person.bed_number,
            person.email,
            person.active ? 'active' : 'deactivated',
            person.password,
          ]),
        ),
      );
    },
  },
  {
    name: 'people deactivate',
    summary: 'close an account: no more sign-in, its sessions end at once (its records stay)',
    options: {
      ...HOSTEL_OPTION,
      cnic: { type: 'string', value: 'cnic', description: "the account's CNIC" },
    },
    run(input, session, io) {
      const result = deactivatePerson(
        session.context(),
        hostelOf(input, session),
        requiredText(input, 'cnic'),
      );
      // Closing an account twice is no error: changed is then false, and the message says so
      // without mentioning sessions.
      const { user } = result;
      io.out(
        result.changed
          ? `${user.name} (${user.national_id_number}) is deactivated; ${result.sessionsEnded} session(s) ended.`
          : `${user.name} (${user.national_id_number}) was deactivated already; nothing changed.`,
      );
    },
  },
  {
    name: 'people code',
    summary: 'a new first-password code for one account (a lost or expired code)',
    options: {
      ...HOSTEL_OPTION,
      cnic: { type: 'string', value: 'cnic', description: "the account's CNIC" },
      ...CODES_TO,
    },
    details:
      'Mailed when the account has an e-mail, else written to --codes-to. Earlier\n' +
      'first-password codes of the account stop working.',
    async run(input, session, io) {
      const codesTo = optionalText(input, 'codes-to');
      const codesFile = codesTo === undefined ? undefined : session.resolve(codesTo);
      const issued = await issueFirstPasswordCode(
        session.context(),
        hostelOf(input, session),
        requiredText(input, 'cnic'),
        { codesTo: codesFile },
      );
      // The single code is wrapped in a list to share the import's messages and its 1 or 0.
      return reportCodes([issued], codesTo, io) > 0 ? 1 : 0;
    },
  },
];
