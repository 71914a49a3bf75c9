import { statement, type Db } from './connection';

export type Role = 'student' | 'clerk';

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  national_id_number: string;
  cnic_digits: string;
  role: Role;
  room_number: string | null;
  bed_number: string | null;
  profile_photo_url: string | null;
  password_hash: string;
  /** 0 once the office has deactivated the account: it keeps its records, not its sign-in. */
  active: number;
  created_at: string;
  updated_at: string;
}

export interface PublicUser {
  id: number;
  name: string;
  email: string | null;
  role: Role;
  national_id_number: string;
  room_number: string | null;
  bed_number: string | null;
  profile_photo_url: string | null;
}

/**
 * The password of an account the office opened: no password matches it, and the account's
 * first one is set with a first-password code in the reset sheet.
 */
export const NO_PASSWORD = 'none';

export function hasPassword(user: Pick<UserRow, 'password_hash'>): boolean {
  return user.password_hash !== NO_PASSWORD;
}

/** "35202 1234567 1", "35202-1234567-1" and "3520212345671" name the same person. */
export function cnicDigits(value: string): string {
  return value.replace(/\D/g, '');
}

export function publicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    national_id_number: row.national_id_number,
    room_number: row.room_number,
    bed_number: row.bed_number,
    profile_photo_url: row.profile_photo_url,
  };
}

export function findUserByCnic(db: Db, digits: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE cnic_digits = ?').get(digits) as
    UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export interface NewUser {
  name: string;
  email: string | null;
  national_id_number: string;
  role: Role;
  room_number?: string | null;
  bed_number?: string | null;
  profile_photo_url?: string | null;
  password_hash: string;
}

export function insertUser(db: Db, user: NewUser, now: Date): UserRow {
  const at = now.toISOString();
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO users (name, email, national_id_number, cnic_digits, role, room_number,
       bed_number, profile_photo_url, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.name,
    user.email,
    user.national_id_number,
    cnicDigits(user.national_id_number),
    user.role,
    user.room_number ?? null,
    user.bed_number ?? null,
    user.profile_photo_url ?? null,
    user.password_hash,
    at,
    at,
  );
  return findUserById(db, Number(lastInsertRowid)) as UserRow;
}

export function updatePasswordHash(db: Db, userId: number, passwordHash: string, now: Date): void {
  statement(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
    passwordHash,
    now.toISOString(),
    userId,
  );
}

export interface OwnProfileChange {
  name: string;
  /** A new address, null to clear it, or undefined to keep the stored one. */
  email: string | null | undefined;
  /** A new hash, or null to keep the password. */
  passwordHash: string | null;
}

/** What a user may change of their own account; role, hostel and national ID are not among it. */
export function updateOwnProfile(
  db: Db,
  userId: number,
  change: OwnProfileChange,
  now: Date,
): UserRow {
  statement(
    db,
    `UPDATE users SET name = ?, email = CASE WHEN ? THEN email ELSE ? END,
       password_hash = COALESCE(?, password_hash), updated_at = ?
     WHERE id = ?`,
  ).run(
    change.name,
    change.email === undefined ? 1 : 0,
    change.email ?? null,
    change.passwordHash,
    now.toISOString(),
    userId,
  );
  return findUserById(db, userId) as UserRow;
}
