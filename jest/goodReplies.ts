// Good answers of each endpoint, as the stand-in server gives them: the starting points that the
// property tests spoil field by field.

const WEEKDAY = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  timeZone: 'Asia/Karachi',
}).format(new Date());

/**
 * The mutating generator copies each object and array on the path it edits, so this shared
 * constant stays intact from run to run. The two room numbers differ in type, text 'A-12' and
 * number 12, so both forms occur before anything is spoiled. The lunch total of 3 is the sum of
 * the rows' quantities, 2 + 1.
 */
export const ATTENDANCE = {
  status: 'success',
  data: [
    {
      id: 1,
      quantity: 2,
      student: { id: 11, name: 'Ali Raza', room_number: 'A-12', profile_photo_url: null },
      menu: { menu_name: 'Chana Pulao' },
    },
    {
      id: 2,
      quantity: 1,
      student: { id: 12, name: 'Usman Tariq', room_number: 12, profile_photo_url: null },
      menu: { menu_name: 'Chana Pulao' },
    },
  ],
  lunch_total_qty: 3,
  lunch_pending_qty: 3,
  lunch_menu_qty: 40,
  dinner_total_qty: 0,
  dinner_pending_qty: 0,
  dinner_menu_qty: 30,
};

/**
 * Which field gets spoiled is a drawn number modulo the count of paths. Here there are three,
 * status, user and user.name, so a draw of 4 gives 4 % 3 = 1 and hits user. Adding a field shifts
 * this, and the same seed then spoils different fields.
 */
export const ACCOUNT = { status: 'success', user: { name: 'Bilal Ahmed' } };

export const STUDENTS = {
  status: 'success',
  students: [
    { id: 11, name: 'Ali Raza', room_number: 'A-12' },
    { id: 13, name: 'Hamza Sheikh', room_number: 'A-12' },
  ],
};

export const HOSTELS = {
  status: 'success',
  data: [
    { id: 1, name: 'Iqbal Hall', tenant_db: 'iqbal_hall' },
    { id: 2, name: 'Fatima Jinnah Hall', tenant_db: 'fatima_jinnah_hall' },
  ],
};

export const SESSION = { status: 'success', user: { name: 'Ali Raza', role: 'student' } };

/**
 * There is no status field, so a check for status 'success' fails on this body even unspoiled.
 * Prices come both as a number, 200, and as text, '350'.
 */
export const TODAY_MEALS = {
  date: 'Monday, 12 January',
  meals: [
    { id: 7, meal_type: 'Lunch', menu_name: 'Chana Pulao', menu_price: 200, quantity: 40 },
    { id: 8, meal_type: 'Dinner', menu_name: 'Chicken Karahi', menu_price: '350', quantity: 30 },
  ],
};

export const LATE_SEARCH = {
  status: 'success',
  students: [
    {
      id: 11,
      name: 'Ali Raza',
      room_number: 'A-12',
      national_id_number: '35202-1234567-1',
      profile_photo_url: null,
    },
  ],
  menu: { id: 7, meal_type: 'Lunch', menu_name: 'Chana Pulao', quantity: 40 },
};

/**
 * The pending meal points at menu 5, which is not among the menus 7 and 8 listed here, so its name
 * can only come from its own nested menu object.
 */
export const DASHBOARD = {
  status: 'success',
  data: {
    user: { name: 'Ali Raza', room_number: 'A-12', bed_number: 2 },
    today: { date: '12 January 2026', day: 'Monday' },
    limit: 90,
    menus: [
      {
        id: 7,
        meal_type: 'Lunch',
        meal_time: '1:00 PM',
        menu_name: 'Chana Pulao',
        menu_price: 200,
      },
      {
        id: 8,
        meal_type: 'Dinner',
        meal_time: '8:00 PM',
        menu_name: 'Chicken Karahi',
        menu_price: '350',
      },
    ],
    pending_meals: [
      {
        id: 31,
        menu_id: 5,
        attendance_date: '2026-01-09',
        quantity: 2,
        price: 180,
        menu: { menu_name: 'Daal Chawal' },
      },
    ],
    pending_confirmation: { id: 41, menu: { meal_type: 'Dinner', menu_name: 'Chicken Karahi' } },
  },
};

export const DASHBOARD_BILL = { status: 'success', data: { total_meals: 42, active_meals: 2 } };

/**
 * 900 seconds is a 15-minute window, given as time left and not as a clock time.
 */
export const LATE_APPROVAL = {
  status: 'success',
  has_approval: true,
  approval: {
    id: 51,
    seconds_remaining: 900,
    meal_type: 'Dinner',
    menu_name: 'Chicken Karahi',
    reserved_quantity: 1,
  },
};

/**
 * The first key is computed once, when the module loads, from the weekday in Karachi and not in
 * the machine's own time zone.
 */
export const WEEKLY_MENUS = {
  status: 'success',
  limit: 90,
  menus: {
    [WEEKDAY]: [
      {
        id: 7,
        meal_type: 'Lunch',
        meal_time: '11:59 PM',
        menu_name: 'Chana Pulao',
        description: 'With raita',
        menu_price: 200,
        is_fixed: true,
        has_active_approval: false,
      },
    ],
    Sunday: [
      {
        id: 9,
        meal_type: 'Dinner',
        meal_time: '8:00 PM',
        menu_name: 'Biryani',
        description: '',
        menu_price: '280',
        is_fixed: false,
        has_active_approval: false,
      },
    ],
  },
};

export const BILL = {
  status: 'success',
  data: {
    unit_rate: 250,
    summary: {
      total_pending_global: 1234.5,
      monthly_total: 300,
      monthly_payment_status: 'UNPAID',
    },
    history: [
      {
        id: 11,
        attendance_date: '2026-01-05',
        quantity: 2,
        price: 45,
        marked_by: 'Bilal Ahmed',
        menu: { menu_name: 'Chicken Biryani', meal_type: 'Lunch', meal_time: '1:00 PM' },
      },
    ],
  },
};

export const PROFILE = {
  status: 'success',
  user: {
    name: 'Ali Raza',
    email: 'ali.raza@example.com',
    national_id_number: '35202-1234567-1',
    room_number: 'A-12',
    profile_photo_url: null,
  },
};

/**
 * Form values, not a reply: name, email and national id repeat the profile above, two password
 * fields are added, and the room number and photo are left out.
 */
export const PROFILE_FORM = {
  name: 'Ali Raza',
  email: 'ali.raza@example.com',
  national_id_number: '35202-1234567-1',
  password: '',
  password_confirmation: '',
};
