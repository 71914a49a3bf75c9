/*
 * Gathers a student's dashboard into one reply and lets the student confirm a meal a clerk added
 * for today. Both routes pick that meal through the same query, so the one shown is the one
 * confirmed while the rows stay unchanged. Confirming turns 'awaiting_consent' into 'pending';
 * since the pending list holds only earlier dates, the meal does not join it until a later day.
 */
import type { FastifyInstance } from 'fastify';

import { authOf } from '../auth';
import type { AppContext } from '../context';
import { statement, type Db } from '../db/connection';
import { cutoffMinutesSetting } from '../db/settings';
import { dayOfWeek, localDate } from '../time';
import { mealCounts } from './bill';

interface MenuRow {
  id: number;
  meal_type: string;
  meal_time: string;
  menu_name: string;
  menu_price: number;
}

interface AttendanceWithMenu {
  id: number;
  menu_id: number;
  attendance_date: string;
  quantity: number;
  price: number;
  meal_type: string | null;
  meal_time: string | null;
  menu_name: string | null;
}

/**
 * The LEFT JOIN keeps attendance whose menu row is gone. The time and name stored on the
 * attendance win over the menu's present ones, but meal_type comes only from the menu and can be
 * null beside a known name. The text stops before WHERE so that each caller adds its own filter
 * and order.
 */
const ATTENDANCE_WITH_MENU = `
  SELECT a.id, a.menu_id, a.attendance_date, a.quantity, a.price, m.meal_type,
         COALESCE(a.meal_time, m.meal_time) AS meal_time,
         COALESCE(a.menu_name, m.menu_name) AS menu_name
  FROM attendance a LEFT JOIN menus m ON m.id = a.menu_id`;

/**
 * Nests the flat row's menu fields under `menu`, with the name alone deciding whether there is
 * one. The id comes from the attendance row, so it can be present even when the join found no
 * menu.
 */
function withMenu(row: AttendanceWithMenu) {
  const { meal_type, meal_time, menu_name, ...attendance } = row;
  return {
    ...attendance,
    menu: menu_name === null ? null : { id: row.menu_id, meal_type, meal_time, menu_name },
  };
}

/** "Dec 23, 2026" and "Wednesday" of the hostel's own calendar. */
function todayTexts(now: Date, timeZone: string) {
  // Both texts are made from one instant and one zone, so they agree around midnight: 20:00 UTC on
  // Tuesday, Dec 22 is already Wednesday, Dec 23 in a zone five hours ahead.
  return {
    date: new Intl.DateTimeFormat('en-US', {
      timeZone,
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    }).format(now),
    day: new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'long' }).format(now),
  };
}

function todaysMenus(db: Db, today: string): MenuRow[] {
  return statement(
    db,
    `SELECT id, meal_type, meal_time, menu_name, menu_price FROM menus
      WHERE day_of_week = ? AND active = 1
     ORDER BY CASE meal_type WHEN 'Lunch' THEN 0 ELSE 1 END, id`,
  ).all(dayOfWeek(today)) as MenuRow[];
}

/** Today's meal that a clerk added for the student and that still waits for the student's word. */
function awaitingConsent(db: Db, userId: number, today: string) {
  // If several meals wait, the lowest id comes first, so they are shown and confirmed one at a
  // time.
  return statement(
    db,
    `${ATTENDANCE_WITH_MENU}
     WHERE a.user_id = ? AND a.attendance_date = ? AND a.status = 'awaiting_consent'
     ORDER BY a.id LIMIT 1`,
  ).get(userId, today) as AttendanceWithMenu | undefined;
}

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/student/dashboard', { config: { access: 'student' } }, async (request) => {
    const { db, user } = authOf(request);
    const now = ctx.config.now();
    const today = localDate(now, ctx.config.appTimeZone);

    const pendingMeals = statement(
      db,
      `${ATTENDANCE_WITH_MENU}
       WHERE a.user_id = ? AND a.attendance_date < ? AND a.status = 'pending'
       ORDER BY a.attendance_date DESC, a.id DESC`,
    ).all(user.id, today) as AttendanceWithMenu[];
    const confirmation = awaitingConsent(db, user.id, today);

    return {
      status: 'success',
      data: {
        user: { name: user.name, room_number: user.room_number, bed_number: user.bed_number },
        today: todayTexts(now, ctx.config.appTimeZone),
        pending_confirmation: confirmation ? withMenu(confirmation) : null,
        pending_meals: pendingMeals.map(withMenu),
        menus: todaysMenus(db, today),
        limit: cutoffMinutesSetting(db),
        ...mealCounts(db, user.id),
      },
    };
  });

  /** Allows the meal a clerk added: its portions were taken by the add, so nothing is recounted. */
  app.post('/student/confirm-meal', { config: { access: 'student' } }, async (request, reply) => {
    const { db, user } = authOf(request);
    const now = ctx.config.now();
    const today = localDate(now, ctx.config.appTimeZone);
    // The lookup and the update share one transaction, so the row found is still waiting when it
    // is changed. A repeated request takes the next waiting meal, or gets the 404 if none is left.
    const confirmed = db.transaction(() => {
      const awaiting = awaitingConsent(db, user.id, today);
      if (!awaiting) return false;
      statement(
        db,
        "UPDATE attendance SET status = 'pending', confirmed_at = ? WHERE id = ? AND user_id = ?",
      ).run(now.toISOString(), awaiting.id, user.id);
      return true;
    })();
    if (!confirmed) {
      return reply.code(404).send({
        success: false,
        status: 'error',
        message: 'No meal is waiting for your confirmation.',
      });
    }
    return { success: true, status: 'success', message: 'Meal confirmed.' };
  });
}
