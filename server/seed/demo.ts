/*
 * Fills an empty data folder with demo hostels, and counts the demo accounts that still accept the
 * published password. The hostel and menu tables below feed both the seeding and the list of
 * accounts. For each hostel, seedDemo hashes the passwords, then runs the seeders in one
 * transaction: users and menus first, since the later steps refer to their ids. Two marks steer a
 * restart, one in the registry for the whole run and one in each hostel's settings.
 */
import { hashPassword, verifyPassword } from '../auth';
import type { Config } from '../config';
import { statement, type Db } from '../db/connection';
import type { Registry } from '../db/registry';
import { cnicDigits, insertUser, type Role, type UserRow } from '../db/users';
import { DAYS, addDays, dayOfWeek, localDate, type DayOfWeek } from '../time';
import { BUSY_HOSTEL, CROWD_SIZE, crowdNationalId, seedCrowd } from './attendance';
import { seedBills } from './bills';
import { seedDashboard } from './dashboard';
import { seedRatings } from './ratings';

interface DemoPerson {
  name: string;
  role: Role;
  national_id_number: string;
  email: string | null;
  /**
   * Room and bed are given for students and left out for clerks.
   */
  room_number?: string;
  bed_number?: string;
}

interface DemoHostel {
  name: string;
  tenant_db: string;
  /**
   * An inactive hostel is still created, but its people stay out of DEMO_ACCOUNTS.
   */
  active: boolean;
  people: DemoPerson[];
}

/**
 * The order of people matters. The seeders pick students by position: the first two get the sample
 * history, the second gets the dinner awaiting consent, and odd positions have last month's bill
 * paid. A hostel with fewer than two students or no clerk gets neither history nor dashboard
 * meals.
 */
export const DEMO_HOSTELS: readonly DemoHostel[] = [
  {
    name: 'Iqbal Hall',
    tenant_db: 'iqbal_hall',
    active: true,
    people: [
      {
        name: 'Ali Raza',
        role: 'student',
        national_id_number: '35202-1234567-1',
        email: 'ali.raza@example.com',
        room_number: 'A-12',
        bed_number: '1',
      },
      {
        name: 'Usman Tariq',
        role: 'student',
        national_id_number: '35202-2345678-3',
        email: 'usman.tariq@example.com',
        room_number: 'A-12',
        bed_number: '2',
      },
      {
        name: 'Hamza Sheikh',
        role: 'student',
        national_id_number: '35202-3456789-5',
        email: null,
        room_number: 'B-07',
        bed_number: '1',
      },
      {
        name: 'Hassan Iqbal',
        role: 'student',
        national_id_number: '35202-4567890-7',
        email: 'hassan.iqbal@example.com',
        room_number: 'C-03',
        bed_number: '2',
      },
      {
        name: 'Bilal Ahmed',
        role: 'clerk',
        national_id_number: '35202-7654321-3',
        email: 'bilal.ahmed@example.com',
      },
    ],
  },
  {
    name: 'Fatima Jinnah Hall',
    tenant_db: 'fatima_hall',
    active: true,
    people: [
      {
        name: 'Ayesha Khan',
        role: 'student',
        national_id_number: '35201-1122334-4',
        email: 'ayesha.khan@example.com',
        room_number: 'F-101',
        bed_number: '1',
      },
      {
        name: 'Maryam Siddiqui',
        role: 'student',
        national_id_number: '35201-2233445-6',
        email: 'maryam.siddiqui@example.com',
        room_number: 'F-101',
        bed_number: '2',
      },
      {
        name: 'Zainab Hussain',
        role: 'student',
        national_id_number: '35201-3344556-8',
        email: null,
        room_number: 'F-204',
        bed_number: '1',
      },
      {
        name: 'Sana Javed',
        role: 'clerk',
        national_id_number: '35201-7654321-2',
        email: 'sana.javed@example.com',
      },
    ],
  },
  // Closed for renovation: exists in the registry but is never listed nor reachable.
  { name: 'Liaquat Hall', tenant_db: 'liaquat_hall', active: false, people: [] },
];

export interface DemoAccount extends DemoPerson {
  hostel: string;
  tenant_db: string;
}

/** Everyone who can sign in after seeding; all use DEMO_PASSWORD. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = DEMO_HOSTELS.filter((h) => h.active).flatMap(
  (hostel) =>
    hostel.people.map((person) => ({
      ...person,
      hostel: hostel.name,
      tenant_db: hostel.tenant_db,
    })),
);

export function demoAccount(name: string): DemoAccount {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.name === name);
  // Throws rather than returning undefined, so a misspelt name fails at the lookup and not later
  // in the caller.
  if (!account) throw new Error(`No demo account named ${name}.`);
  return account;
}

/**
 * Read by position in seedMenus, so the order here and there must stay the same.
 */
type Meal = [menu_name: string, description: string, price: number];

/**
 * The Record type makes the compiler reject a week with a day or a meal left out.
 */
const WEEK: Record<DayOfWeek, { Lunch: Meal; Dinner: Meal }> = {
  Monday: {
    Lunch: ['Chicken Biryani', 'Basmati rice with spiced chicken, raita and salad', 280],
    Dinner: ['Daal Chawal', 'Mash daal with plain rice, achar and salad', 180],
  },
  Tuesday: {
    Lunch: ['Aloo Keema', 'Minced beef with potatoes, two rotis', 250],
    Dinner: ['Chicken Karahi', 'Tomato and green chilli karahi with naan', 320],
  },
  Wednesday: {
    Lunch: ['Chana Pulao', 'Chickpea pulao with raita', 200],
    Dinner: ['Beef Nihari', 'Slow-cooked nihari with ginger, lemon and naan', 340],
  },
  Thursday: {
    Lunch: ['Kadhi Pakora', 'Yoghurt kadhi with pakoras and rice', 180],
    Dinner: ['Chicken Qorma', 'Qorma with two rotis and salad', 300],
  },
  Friday: {
    Lunch: ['Beef Pulao', 'Yakhni pulao with shami kabab and raita', 300],
    Dinner: ['Haleem', 'Haleem with fried onions, lemon and naan', 260],
  },
  Saturday: {
    Lunch: ['Aloo Gosht', 'Mutton and potato curry with two rotis', 270],
    Dinner: ['Chapli Kabab', 'Two chapli kababs with naan and chutney', 290],
  },
  Sunday: {
    Lunch: ['Mix Sabzi', 'Seasonal vegetables with two rotis and daal', 150],
    Dinner: ['Mutton Karahi', 'Mutton karahi with naan and salad', 350],
  },
};

const MEAL_TIME = { Lunch: '1:00 PM', Dinner: '8:00 PM' } as const;

/**
 * Inserts a lunch and a dinner for each day and returns them keyed like "Monday Lunch".
 * seedHistory and seedDashboard build the same key from a date's weekday and the meal type, so a
 * change of format would make their lookups miss and silently skip meals.
 */
function seedMenus(db: Db, now: Date): Map<string, { id: number; price: number }> {
  const insert = statement(
    db,
    `INSERT INTO menus (day_of_week, meal_type, meal_time, menu_name, description, menu_price,
       quantity, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const menus = new Map<string, { id: number; price: number }>();
  for (const day of DAYS) {
    for (const mealType of ['Lunch', 'Dinner'] as const) {
      const [name, description, price] = WEEK[day][mealType];
      const at = now.toISOString();
      // Each menu starts with a quantity of 50. In the busy hostel seedCrowd later rewrites it for
      // today's two menus.
      const { lastInsertRowid } = insert.run(
        day,
        mealType,
        MEAL_TIME[mealType],
        name,
        description,
        price,
        50,
        at,
        at,
      );
      // The driver may report the row id as a bigint, hence Number. The price travels along
      // because attendance rows store their own copy of it.
      menus.set(`${day} ${mealType}`, { id: Number(lastInsertRowid), price });
    }
  }
  return menus;
}

/** A few served meals of the last days, so history screens are not empty. */
function seedHistory(
  db: Db,
  users: UserRow[],
  menus: Map<string, { id: number; price: number }>,
  config: Config,
  now: Date,
): void {
  const students = users.filter((user) => user.role === 'student');
  const clerk = users.find((user) => user.role === 'clerk');
  // The clerk is needed as marked_by, and the rows below use the first two students.
  if (!clerk || students.length < 2) return;

  const today = localDate(now, config.appTimeZone);
  // Student, days from today, meal, portions.
  const served: [UserRow, number, 'Lunch' | 'Dinner', number][] = [
    [students[0], -2, 'Lunch', 1],
    [students[0], -1, 'Dinner', 2],
    [students[1], -1, 'Lunch', 1],
  ];
  const insertAttendance = statement(
    db,
    `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
       marked_by, created_at, confirmed_at, served_at)
     VALUES (?, ?, ?, ?, ?, 'served', ?, ?, ?, ?)`,
  );
  for (const [student, offset, mealType, quantity] of served) {
    // The weekday of the shifted date picks the menu. If today is Monday, offset -2 is Saturday,
    // so the first row becomes one Saturday lunch at 270; offset -1 gives two Sunday dinners at
    // 350 each.
    const date = addDays(today, offset);
    const menu = menus.get(`${dayOfWeek(date)} ${mealType}`);
    if (!menu) continue;
    // Goes back whole days of 86,400,000 ms from now, so the three timestamps keep the current
    // time of day.
    const at = new Date(now.getTime() + offset * 86_400_000).toISOString();
    insertAttendance.run(student.id, menu.id, date, quantity, menu.price, clerk.id, at, at, at);
  }
}

/**
 * Both names are stored in data folders. If HOSTEL_SEEDED changed, a resumed run would not find
 * the old marks and would seed finished hostels again.
 */
const SEED_MARK = 'demo_seed';
const HOSTEL_SEEDED = 'demo_seeded';

/**
 * 'empty' before the first start, 'partial' when a seeding was stopped half-way (it then goes
 * on where it stopped), 'done' after. Data folders from before the mark count as done.
 */
export function demoSeedState(registry: Registry): 'empty' | 'partial' | 'done' {
  const mark = registry.meta(SEED_MARK);
  if (mark === 'done') return 'done';
  if (mark === 'started') return 'partial';
  return registry.count() === 0 ? 'empty' : 'done';
}

function isHostelSeeded(db: Db): boolean {
  // The row's presence is what counts; its value is not read.
  return statement(db, 'SELECT 1 FROM settings WHERE key = ?').get(HOSTEL_SEEDED) !== undefined;
}

/**
 * Fills an empty registry with the demo hostels; all accounts get config.demoPassword. Each
 * hostel is seeded in one transaction together with its mark, so a stop half-way leaves whole
 * hostels behind and the next start seeds the rest.
 */
export async function seedDemo(registry: Registry, config: Config): Promise<void> {
  // A partial state passes, which is what lets a stopped run go on.
  if (demoSeedState(registry) === 'done') {
    throw new Error('Demo data goes into an empty data folder only.');
  }
  // Has to be set before the first hostel is created. A stop after that without a mark would leave
  // a registry that is not empty, which demoSeedState reads as done, and the rest would never be
  // seeded.
  registry.setMeta(SEED_MARK, 'started');
  const now = config.now();

  for (const demo of DEMO_HOSTELS) {
    // Creating the hostel lies outside the transaction below, so a stopped run can leave one that
    // exists but is not seeded. The lookup picks it up again instead of creating a second.
    const hostel =
      registry.findByTenantDb(demo.tenant_db) ??
      registry.createHostel({
        name: demo.name,
        tenantDb: demo.tenant_db,
        active: demo.active,
        now,
      });
    const db = registry.tenant(hostel);
    if (isHostelSeeded(db)) continue;
    // Hashing is async, so it happens before the synchronous transaction below.
    const hashes = await Promise.all(
      demo.people.map(() => hashPassword(config.demoPassword, config.scryptN)),
    );
    db.transaction(() => {
      // Stands before the early return, so a hostel without people is marked too and skipped on a
      // resumed run.
      statement(db, 'INSERT INTO settings (key, value) VALUES (?, ?)').run(HOSTEL_SEEDED, '1');
      // Hashes and people match by index, and users keep the order of people, on which the seeders
      // rely.
      const users = demo.people.map((person, index) =>
        insertUser(db, { ...person, password_hash: hashes[index] }, now),
      );
      if (users.length === 0) return;
      const menus = seedMenus(db, now);
      // The meals added here and by seedDashboard must come before seedBills. That one uses INSERT
      // OR IGNORE to fill in around existing meals, while these are plain inserts that could clash
      // with its rows.
      seedHistory(db, users, menus, config, now);
      // The crowd shares the first person's hash. In other hostels the call returns at once.
      seedCrowd(db, demo.tenant_db, hashes[0], config, now);
      seedDashboard(db, users, menus, config, now);
      seedBills(db, users, config, now);
      seedRatings(db, config, now);
    })();
  }
  // Reached only when every hostel went through; an error before this leaves the mark at started,
  // and the next run resumes.
  registry.setMeta(SEED_MARK, 'done');
}

/** The demo's password as the README gives it: anyone who has read it can sign in with it. */
export const PUBLISHED_DEMO_PASSWORD = 'velmora123';

/** The digits of every national ID the demo seeds into the hostel `tenantDb`. */
function demoCnicDigits(tenantDb: string): string[] {
  const people = DEMO_ACCOUNTS.filter((account) => account.tenant_db === tenantDb).map(
    (account) => account.national_id_number,
  );
  // Rebuilt with the same function and size that seedCrowd uses, so the two lists cannot drift
  // apart.
  const crowd =
    tenantDb === BUSY_HOSTEL
      ? Array.from({ length: CROWD_SIZE }, (_, i) => crowdNationalId(i))
      : [];
  return [...people, ...crowd].map(cnicDigits);
}

/**
 * How many demo accounts of the open hostels still sign in with the published password. Each
 * distinct hash is checked once: the crowd shares one, so this costs a handful of hashes.
 */
export async function demoAccountsOnPublishedPassword(registry: Registry): Promise<number> {
  // Maps each hash to the number of accounts using it, over all open hostels. In the busy hostel
  // the first person and the 300 of the crowd share one entry of 301.
  const counts = new Map<string, number>();
  for (const hostel of registry.listActive()) {
    const digits = demoCnicDigits(hostel.tenant_db);
    // A hostel that is not part of the demo has no digits to look for.
    if (digits.length === 0) continue;
    // The ids travel as one JSON array in a single parameter, so the query text stays the same for
    // four ids or 305.
    const rows = statement(
      registry.tenant(hostel),
      'SELECT password_hash FROM users WHERE cnic_digits IN (SELECT value FROM json_each(?))',
    ).all(JSON.stringify(digits)) as { password_hash: string }[];
    for (const { password_hash } of rows) {
      counts.set(password_hash, (counts.get(password_hash) ?? 0) + 1);
    }
  }
  const published = await Promise.all(
    [...counts].map(async ([hash, count]) =>
      (await verifyPassword(PUBLISHED_DEMO_PASSWORD, hash)) ? count : 0,
    ),
  );
  // A fresh seeding with the published password gives 305 + 4 = 309, from at most 9 distinct
  // hashes.
  return published.reduce((sum, count) => sum + count, 0);
}
