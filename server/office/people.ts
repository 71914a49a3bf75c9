import fs from 'node:fs';

import { z } from 'zod';

import type { AppContext } from '../context';
import { statement, type Db } from '../db/connection';
import type { Hostel } from '../db/registry';
import {
  insertResetCode,
  markResetCodesUsed,
  newResetCode,
  resetCodeHash,
  voidFirstPasswordCodes,
} from '../db/resetCodes';
import { revokeAllTokens } from '../db/tokens';
import {
  NO_PASSWORD,
  cnicDigits,
  findUserByCnic,
  hasPassword,
  insertUser,
  type Role,
  type UserRow,
} from '../db/users';
import { MAX_CODE_ATTEMPTS } from '../routes/password';
import { MAX_LENGTH, textProblem } from '../validation';
import { readCsv, readRows, toCsv } from './csv';
import { OfficeError, type LineProblem } from './errors';

export const PEOPLE_COLUMNS = ['name', 'cnic', 'role', 'room', 'bed', 'email'] as const;

/** A first-password code may go out on paper, so it lives for days, not minutes. */
export const FIRST_PASSWORD_CODE_DAYS = 14;
const DAY_MS = 86_400_000;
/** What the profile takes, so a student can save an imported address unchanged. */
const MAX_EMAIL = 190;

export interface PersonInput {
  line: number;
  name: string;
  /** As stored: "35202-1234567-1". */
  national_id_number: string;
  digits: string;
  role: Role;
  /** Null: not given (an update keeps what is stored). */
  room_number: string | null;
  bed_number: string | null;
  email: string | null;
}

export interface PersonChange {
  action: 'create' | 'update' | 'unchanged';
  person: PersonInput;
  /** What an update changes, as "room A-12 → B-07". */
  changes: string[];
  userId?: number;
}

export interface PeoplePlan {
  hostel: Hostel;
  changes: PersonChange[];
}

/** A code for one person: where it went, never the code itself unless to the file. */
export interface IssuedCode {
  name: string;
  national_id_number: string;
  delivery: 'mailed' | 'file' | 'not mailed';
}

export const formatCnic = (digits: string) =>
  `${digits.slice(0, 5)}-${digits.slice(5, 12)}-${digits.slice(12)}`;

const isEmail = (value: string) => z.email().safeParse(value).success;

/** One cell under the text rules of the server; a problem is pushed with the line. */
function textCell(
  problems: LineProblem[],
  line: number,
  label: string,
  value: string,
  max: number,
): string | null {
  if (value === '') return null;
  if (value.length > max) {
    problems.push({ line, message: `the ${label} is longer than ${max} characters.` });
    return null;
  }
  const problem = textProblem(value);
  if (problem) problems.push({ line, message: `the ${label}: ${problem}` });
  return value;
}

function readPerson(
  cells: Record<string, string>,
  line: number,
  problems: LineProblem[],
): PersonInput | null {
  const before = problems.length;
  const name = textCell(problems, line, 'name', cells.name, MAX_LENGTH.name);
  if (cells.name === '') problems.push({ line, message: 'the name is empty.' });

  const raw = cells.cnic;
  const digits = cnicDigits(raw);
  if (!/^[\d -]+$/.test(raw) || digits.length !== 13) {
    problems.push({ line, message: `the CNIC "${raw}" is not 13 digits.` });
  }
  const role = cells.role.toLowerCase();
  if (role !== 'student' && role !== 'clerk') {
    problems.push({ line, message: `the role "${cells.role}" is neither student nor clerk.` });
  }
  const room = textCell(problems, line, 'room', cells.room, MAX_LENGTH.roomNumber);
  const bed = textCell(problems, line, 'bed', cells.bed, MAX_LENGTH.bedNumber);
  const email = cells.email === '' ? null : cells.email;
  if (email !== null && (email.length > MAX_EMAIL || !isEmail(email))) {
    problems.push({ line, message: `the e-mail "${email}" is not a valid address.` });
  }
  if (problems.length > before || name === null) return null;
  return {
    line,
    name,
    national_id_number: formatCnic(digits),
    digits,
    role: role as Role,
    room_number: room,
    bed_number: bed,
    email,
  };
}

function changesOf(user: UserRow, person: PersonInput): string[] {
  const changes: string[] = [];
  const field = (label: string, stored: string | null, given: string | null) => {
    if (given !== null && given !== stored) changes.push(`${label} ${stored ?? '-'} → ${given}`);
  };
  field('name', user.name, person.name);
  field('role', user.role, person.role);
  field('room', user.room_number, person.room_number);
  field('bed', user.bed_number, person.bed_number);
  field('e-mail', user.email, person.email);
  if (!user.active) changes.push('reactivated');
  return changes;
}

/**
 * What importing `text` would do, checked in full: every problem of the file with its line,
 * or the list of creations and updates by CNIC. Changes nothing.
 */
export function planPeopleImport(
  ctx: AppContext,
  hostel: Hostel,
  text: string,
  file: string,
): PeoplePlan {
  const people = readRows(readCsv(text, file, PEOPLE_COLUMNS), file, readPerson, {
    of: (person) => person.digits,
    twice: (person, line) => `the CNIC ${person.national_id_number} is also on line ${line}.`,
    none: 'the file has no people under its header.',
  });

  const db = ctx.registry.tenant(hostel);
  return {
    hostel,
    changes: people.map((person) => {
      const user = findUserByCnic(db, person.digits);
      if (!user) return { action: 'create', person, changes: [] };
      const changes = changesOf(user, person);
      return {
        action: changes.length > 0 ? 'update' : 'unchanged',
        person,
        changes,
        userId: user.id,
      };
    }),
  };
}

/** A new first-password code of the user, replacing earlier ones; only its hash is stored. */
function storeFirstPasswordCode(
  db: Db,
  userId: number,
  now: Date,
): { code: string; expires: Date } {
  const code = newResetCode();
  const expires = new Date(now.getTime() + FIRST_PASSWORD_CODE_DAYS * DAY_MS);
  voidFirstPasswordCodes(db, userId, now);
  insertResetCode(db, userId, resetCodeHash(userId, code), now, expires, 'first_password');
  return { code, expires };
}

interface PendingCode {
  person: {
    name: string;
    national_id_number: string;
    room_number: string | null;
    bed_number: string | null;
  };
  email: string | null;
  code: string;
  expires: Date;
}

/**
 * A codes file opened before anything is stored, so a file that exists already (it may hold
 * codes handed out before) stops the run while nothing has changed. Written 0600.
 */
function openCodesFile(file: string): number {
  try {
    return fs.openSync(file, 'wx', 0o600);
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new OfficeError(
      code === 'EEXIST'
        ? `${file} exists already: give a new file for the codes (an old one may hold codes handed out).`
        : `Cannot create ${file} (${code ?? 'error'}).`,
    );
  }
}

const CODE_COLUMNS = [
  { header: 'name', value: (row: PendingCode) => row.person.name },
  { header: 'cnic', value: (row: PendingCode) => row.person.national_id_number },
  { header: 'room', value: (row: PendingCode) => row.person.room_number },
  { header: 'bed', value: (row: PendingCode) => row.person.bed_number },
  { header: 'code', value: (row: PendingCode) => row.code },
  { header: 'valid_until', value: (row: PendingCode) => row.expires.toISOString().slice(0, 10) },
];

function firstPasswordMail(hostel: Hostel, code: PendingCode) {
  const until = code.expires.toISOString().slice(0, 10);
  return {
    to: code.email!,
    subject: `Your Velmora account at ${hostel.name}`,
    text:
      `An account was opened for you at ${hostel.name} in the Velmora mess app.\n\n` +
      `To choose your password: open the app, choose ${hostel.name} under "Select Hostel", ` +
      `press "Forgot Password?", type your CNIC and press "Send OTP Code". Then enter this ` +
      `code, or the one in the e-mail that follows, with your new password:\n\n` +
      `    ${code.code}\n\nIt can be used until ${until}.`,
  };
}

/**
 * Hands the codes out: a mail to each address, the rest to the codes file. Called after the
 * codes are stored; a mail that fails is reported (the office issues a new code with
 * `people code`), and its code stays unknown to anyone.
 */
async function deliver(
  ctx: AppContext,
  hostel: Hostel,
  codes: PendingCode[],
  fd: number | null,
): Promise<IssuedCode[]> {
  const toFile = codes.filter((code) => code.email === null);
  if (fd !== null) {
    try {
      fs.writeSync(fd, toCsv(toFile, CODE_COLUMNS));
    } finally {
      fs.closeSync(fd);
    }
  }
  const issued: IssuedCode[] = toFile.map((code) => ({ ...pick(code), delivery: 'file' }));
  for (const code of codes.filter((candidate) => candidate.email !== null)) {
    try {
      await ctx.mailer.sendMail(firstPasswordMail(hostel, code));
      issued.push({ ...pick(code), delivery: 'mailed' });
    } catch {
      issued.push({ ...pick(code), delivery: 'not mailed' });
    }
  }
  return issued;
}

const pick = (code: PendingCode) => ({
  name: code.person.name,
  national_id_number: code.person.national_id_number,
});

function needsCodesFile(count: number, codesTo: string | undefined): void {
  if (count > 0 && !codesTo) {
    throw new OfficeError(
      `${count} new ${count === 1 ? 'account has' : 'accounts have'} no e-mail address: give ` +
        '--codes-to <file.csv> to write their first-password codes for the office to hand out.',
    );
  }
}

export interface PeopleImportResult {
  created: number;
  updated: number;
  unchanged: number;
  codes: IssuedCode[];
}

/**
 * Stores the plan in one transaction: every creation and update, and a first-password code
 * for each new account (which has no password anyone knows), then hands the codes out.
 */
export async function applyPeopleImport(
  ctx: AppContext,
  plan: PeoplePlan,
  options: { codesTo?: string } = {},
): Promise<PeopleImportResult> {
  const created = plan.changes.filter((change) => change.action === 'create');
  const withoutEmail = created.filter((change) => change.person.email === null).length;
  needsCodesFile(withoutEmail, options.codesTo);
  const fd = withoutEmail > 0 && options.codesTo ? openCodesFile(options.codesTo) : null;

  const db = ctx.registry.tenant(plan.hostel);
  const now = ctx.config.now();
  let codes: PendingCode[];
  try {
    codes = db.transaction(() => {
      const issued: PendingCode[] = [];
      for (const change of plan.changes) {
        const { person } = change;
        if (change.action === 'update') {
          statement(
            db,
            `UPDATE users SET name = ?, role = ?, room_number = COALESCE(?, room_number),
               bed_number = COALESCE(?, bed_number), email = COALESCE(?, email), active = 1,
               updated_at = ?
             WHERE id = ?`,
          ).run(
            person.name,
            person.role,
            person.room_number,
            person.bed_number,
            person.email,
            now.toISOString(),
            change.userId,
          );
        } else if (change.action === 'create') {
          const user = insertUser(db, { ...person, password_hash: NO_PASSWORD }, now);
          issued.push({ person, email: person.email, ...storeFirstPasswordCode(db, user.id, now) });
        }
      }
      return issued;
    })();
  } catch (error) {
    if (fd !== null) {
      fs.closeSync(fd);
      fs.rmSync(options.codesTo!, { force: true });
    }
    throw error;
  }

  const count = (action: PersonChange['action']) =>
    plan.changes.filter((change) => change.action === action).length;
  return {
    created: count('create'),
    updated: count('update'),
    unchanged: count('unchanged'),
    codes: await deliver(ctx, plan.hostel, codes, fd),
  };
}

function findPerson(ctx: AppContext, hostel: Hostel, cnic: string): UserRow {
  const digits = cnicDigits(cnic);
  const user =
    digits.length === 13 ? findUserByCnic(ctx.registry.tenant(hostel), digits) : undefined;
  if (!user) throw new OfficeError(`${hostel.name} has nobody with the CNIC ${cnic}.`);
  return user;
}

/**
 * A new first-password code for one account (a lost slip, an expired code, or an office reset
 * in person): earlier first-password codes stop working; a password already set keeps working
 * until the code is used.
 */
export async function issueFirstPasswordCode(
  ctx: AppContext,
  hostel: Hostel,
  cnic: string,
  options: { codesTo?: string } = {},
): Promise<IssuedCode> {
  const user = findPerson(ctx, hostel, cnic);
  if (!user.active) {
    throw new OfficeError(`${user.name} is deactivated: import them again to reopen the account.`);
  }
  needsCodesFile(user.email ? 0 : 1, options.codesTo);
  const fd = user.email ? null : openCodesFile(options.codesTo!);
  const db = ctx.registry.tenant(hostel);
  let code: PendingCode;
  try {
    code = db.transaction(() => ({
      person: user,
      email: user.email,
      ...storeFirstPasswordCode(db, user.id, ctx.config.now()),
    }))();
  } catch (error) {
    if (fd !== null) {
      fs.closeSync(fd);
      fs.rmSync(options.codesTo!, { force: true });
    }
    throw error;
  }
  const [issued] = await deliver(ctx, hostel, [code], fd);
  return issued;
}

export interface PersonRow {
  national_id_number: string;
  name: string;
  role: Role;
  room_number: string | null;
  bed_number: string | null;
  email: string | null;
  active: boolean;
  /** 'set', or 'first code open' / 'none' while the account waits for its first password. */
  password: 'set' | 'first code open' | 'none';
}

export function listPeople(ctx: AppContext, hostel: Hostel): PersonRow[] {
  const db = ctx.registry.tenant(hostel);
  const now = ctx.config.now().toISOString();
  const rows = statement(
    db,
    `SELECT u.*, EXISTS (
        SELECT 1 FROM password_reset_codes c
         WHERE c.user_id = u.id AND c.purpose = 'first_password' AND c.used_at IS NULL
           AND c.expires_at > ? AND c.attempts < ?) AS first_code
       FROM users u
      ORDER BY u.active DESC, u.role DESC, u.room_number, u.name COLLATE NOCASE, u.id`,
  ).all(now, MAX_CODE_ATTEMPTS) as (UserRow & { first_code: number })[];
  return rows.map((row) => ({
    national_id_number: row.national_id_number,
    name: row.name,
    role: row.role,
    room_number: row.room_number,
    bed_number: row.bed_number,
    email: row.email,
    active: row.active === 1,
    password: hasPassword(row) ? 'set' : row.first_code ? 'first code open' : 'none',
  }));
}

/**
 * Closes an account: it can no longer sign in, its sessions end at once (every call checks
 * them), its open codes and late windows lapse. Its meals and bills stay.
 */
export function deactivatePerson(ctx: AppContext, hostel: Hostel, cnic: string) {
  const user = findPerson(ctx, hostel, cnic);
  if (!user.active) return { user, changed: false, sessionsEnded: 0 };
  const db = ctx.registry.tenant(hostel);
  const now = ctx.config.now();
  const sessionsEnded = db.transaction(() => {
    statement(db, 'UPDATE users SET active = 0, updated_at = ? WHERE id = ?').run(
      now.toISOString(),
      user.id,
    );
    markResetCodesUsed(db, user.id, now);
    statement(
      db,
      "UPDATE late_approvals SET status = 'declined' WHERE user_id = ? AND status = 'open'",
    ).run(user.id);
    return revokeAllTokens(db, user.id, now);
  })();
  return { user, changed: true, sessionsEnded };
}
