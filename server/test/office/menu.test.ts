import { demoAccount } from '../../seed/demo';
import { DAYS, addDays, dayOfWeek, localDate } from '../../time';
import { atHostelTime, call, startServer, tokenFor, type TestServer } from '../helpers';
import { officeFor } from './harness';

const ali = demoAccount('Ali Raza');
const HEADER = 'day,meal,time,dish,description,price,quantity';
const HOSTEL = 'iqbal_hall';

interface Meal {
  day_of_week: string;
  meal_type: string;
  meal_time: string;
  menu_name: string;
  description: string | null;
  menu_price: number;
  quantity: number;
}

let server: TestServer;
let office: ReturnType<typeof officeFor>;
let token: string;
beforeAll(async () => {
  server = await startServer();
  office = officeFor(server);
  token = await tokenFor(server, ali);
});
afterAll(() => server.close());

const show = async (): Promise<Meal[]> =>
  JSON.parse((await office.run('menu', 'show', '--hostel', HOSTEL, '--json')).out);

const row = (meal: Meal) =>
  [
    meal.day_of_week,
    meal.meal_type,
    meal.meal_time,
    meal.menu_name,
    `"${meal.description ?? ''}"`,
    meal.menu_price,
    meal.quantity,
  ].join(',');

let files = 0;
const importWeek = (rows: string[], ...extra: string[]) =>
  office.run(
    'menu',
    'import',
    '--hostel',
    HOSTEL,
    office.file(`week-${++files}.csv`, [HEADER, ...rows].join('\n')),
    ...extra,
  );

describe('menu import', () => {
  it.each([
    [
      'a day that is none',
      'Funday,Lunch,1:00 PM,Pulao,,200,40',
      /day "Funday" is not Monday to Sunday/,
    ],
    ['a meal that is neither', 'Monday,Brunch,1:00 PM,Pulao,,200,40', /meal "Brunch" is neither/],
    ['a time the app cannot read', 'Monday,Lunch,1 PM,Pulao,,200,40', /time "1 PM" is not a time/],
    ['an hour past the day', 'Monday,Lunch,25:00,Pulao,,200,40', /time "25:00"/],
    ['a price below zero', 'Monday,Lunch,1:00 PM,Pulao,,-5,40', /price "-5" is not an amount/],
    ['a price in tenths of paisa', 'Monday,Lunch,1:00 PM,Pulao,,199.999,40', /price "199.999"/],
    ['a quantity that is no whole number', 'Monday,Lunch,1:00 PM,Pulao,,200,4.5', /quantity "4.5"/],
    ['a quantity past the cap', 'Monday,Lunch,1:00 PM,Pulao,,200,10001', /from 0 to 10000/],
    [
      'a dish too long',
      `Monday,Lunch,1:00 PM,${'P'.repeat(101)},,200,40`,
      /dish is longer than 100/,
    ],
    ['a meal twice', 'monday,LUNCH,1:30 PM,Pulao,,200,40', /Monday Lunch is also on line 2/],
  ])('refuses %s with its line, and changes nothing', async (_case, bad, message) => {
    const before = await show();
    const result = await importWeek([...before.map(row), bad]);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(new RegExp(`line ${before.length + 2}: .*${message.source}`));
    expect(await show()).toEqual(before);
  });

  it.each([
    ['13:00', '1:00 PM'],
    ['1:00 pm', '1:00 PM'],
    ['12:30 AM', '12:30 AM'],
    ['00:15', '12:15 AM'],
    ['12:05', '12:05 PM'],
    ['07:45', '7:45 AM'],
  ])('writes the time %p as %p, the form the app reads', async (time, stored) => {
    const before = await show();
    // Not today's meal, whose fixes keep it as it is.
    const day = dayOfWeek(addDays(localDate(server.config.now(), 'Asia/Karachi'), 2));
    const lunch = before.find((meal) => meal.day_of_week === day && meal.meal_type === 'Lunch')!;
    const week = before.map((meal) => (meal === lunch ? { ...meal, meal_time: time } : meal));
    expect((await importWeek(week.map(row))).code).toBe(0);
    expect(
      (await show()).find((meal) => meal.day_of_week === day && meal.meal_type === 'Lunch'),
    ).toMatchObject({ meal_time: stored });
    await importWeek(before.map(row));
  });

  it('refuses to take off a meal of today that students hold, and changes nothing', async () => {
    const today = dayOfWeek(localDate(server.config.now(), 'Asia/Karachi'));
    const before = await show();
    const result = await importWeek(
      before.filter((meal) => !(meal.day_of_week === today && meal.meal_type === 'Lunch')).map(row),
    );
    expect(result.code).toBe(1);
    expect(result.err).toMatch(
      new RegExp(`${today} Lunch \\(.*\\) is not in the file, but \\d+ of its portions`),
    );
    expect(await show()).toEqual(before);
  });

  it('replaces the week: the app reads the new one, and past meals keep the dish they were', async () => {
    atHostelTime(server, '09:00');
    const today = localDate(server.config.now(), 'Asia/Karachi');
    // Two days before today: one gets a new dish at lunch, the other loses its dinner.
    const changedDay = dayOfWeek(addDays(today, -1));
    const droppedDay = dayOfWeek(addDays(today, -2));
    const before = await show();
    const oldLunch = before.find((m) => m.day_of_week === changedDay && m.meal_type === 'Lunch')!;
    const oldDinner = before.find((m) => m.day_of_week === droppedDay && m.meal_type === 'Dinner')!;
    const week = before
      .filter((meal) => meal !== oldDinner)
      .map((meal) =>
        meal === oldLunch
          ? { ...meal, menu_name: 'Mutton Pulao', menu_price: 330, quantity: 35 }
          : meal,
      );

    const dry = await importWeek(week.map(row), '--dry-run');
    expect(dry.out).toContain(
      `would change ${changedDay} Lunch: dish ${oldLunch.menu_name} → Mutton Pulao`,
    );
    expect(dry.out).toContain(`would remove ${droppedDay} Dinner: ${oldDinner.menu_name}`);
    expect(await show()).toEqual(before);

    const result = await importWeek(week.map(row));
    expect([result.code, result.out]).toEqual([
      0,
      expect.stringContaining('0 added, 1 changed, 12 unchanged, 1 removed'),
    ]);
    expect(await show()).toEqual(week);

    const menus = (await call(server, 'GET', '/api/menus', { token, tenant: HOSTEL })).body.menus;
    expect(menus[changedDay].map((m: Meal) => m.menu_name)).toEqual([
      'Mutton Pulao',
      expect.any(String),
    ]);
    expect(menus[droppedDay].map((m: Meal) => m.meal_type)).toEqual(['Lunch']);

    // Ali's bill still names what he ate on those days before the change.
    const query = new URLSearchParams({
      start_date: addDays(today, -60),
      end_date: addDays(today, -1),
      month: today.slice(5, 7),
      year: today.slice(0, 4),
    });
    const history = (
      await call(server, 'GET', `/api/student/bill?${query}`, { token, tenant: HOSTEL })
    ).body.data.history as {
      attendance_date: string;
      menu: { menu_name: string; meal_type: string };
    }[];
    const on = (day: string, meal: string) =>
      history.filter((h) => dayOfWeek(h.attendance_date) === day && h.menu.meal_type === meal);
    expect(on(changedDay, 'Lunch').length).toBeGreaterThan(0);
    expect(new Set(on(changedDay, 'Lunch').map((h) => h.menu.menu_name))).toEqual(
      new Set([oldLunch.menu_name]),
    );
    expect(new Set(on(droppedDay, 'Dinner').map((h) => h.menu.menu_name))).toEqual(
      new Set([oldDinner.menu_name]),
    );

    // Back on the menu, the dinner is the same meal again, its history with it.
    expect((await importWeek(before.map(row))).out).toContain(
      '0 added, 2 changed, 12 unchanged, 0 removed',
    );
    expect(DAYS.length * 2).toBe((await show()).length);
  });
});
