import type { AppContext } from '../context';
import { findBill, monthMealSum } from '../db/bills';
import { statement } from '../db/connection';
import type { Hostel } from '../db/registry';
import { hostelToday } from '../db/todayMenus';
import { cnicDigits, findUserByCnic } from '../db/users';
import { MAX_LENGTH, textProblem } from '../validation';
import { OfficeError } from './errors';

export interface Month {
  year: number;
  month: number;
}

/** "2026-11" as a month; null when it is not one. */
export function parseMonth(text: string): Month | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month] = [Number(match[1]), Number(match[2])];
  return month >= 1 && month <= 12 ? { year, month } : null;
}

export const monthText = ({ year, month }: Month) => `${year}-${String(month).padStart(2, '0')}`;

const money = (value: number) => Math.round(value * 100) / 100;

export interface CloseResult {
  month: string;
  created: number;
  updated: number;
  unchanged: number;
  /** Unpaid bills of a month closed early whose meals were all cancelled since. */
  removed: number;
  /** Paid bills whose meals now add up otherwise: never changed, listed for the office. */
  paidDiffering: { national_id_number: string; name: string; billed: number; meals: number }[];
}

/**
 * One bill per student for the month's meals, as the Bills tab adds them up: the total is the
 * sum of price × portions of the meals fixed or allowed in the month (served or not), the unit
 * rate is that total per portion. Running it again changes only unpaid bills whose meals have
 * changed since; a paid bill is never changed. A month not yet over is refused unless forced.
 */
export function closeMonth(
  ctx: AppContext,
  hostel: Hostel,
  period: Month,
  options: { force?: boolean } = {},
): CloseResult {
  const label = monthText(period);
  const first = `${label}-01`;
  const today = hostelToday(ctx.config);
  if (first > today) throw new OfficeError(`${label} has not begun yet (today is ${today}).`);
  const next = parseMonth(
    period.month === 12
      ? `${period.year + 1}-01`
      : `${period.year}-${String(period.month + 1).padStart(2, '0')}`,
  )!;
  if (`${monthText(next)}-01` > today && !options.force) {
    throw new OfficeError(
      `${label} is not over yet (today is ${today}): its meals may still change. Close it from ` +
        `${monthText(next)}-01 on, or now with --force (run it again after the month to bill the rest).`,
    );
  }

  const db = ctx.registry.tenant(hostel);
  const at = ctx.config.now().toISOString();
  return db.transaction(() => {
    const users = statement(
      db,
      `SELECT DISTINCT u.id, u.name, u.national_id_number FROM users u
        WHERE EXISTS (SELECT 1 FROM attendance a WHERE a.user_id = u.id
                        AND a.status IN ('pending', 'served')
                        AND substr(a.attendance_date, 1, 8) = ?)
           OR EXISTS (SELECT 1 FROM bills b WHERE b.user_id = u.id AND b.year = ? AND b.month = ?)
        ORDER BY u.id`,
    ).all(`${label}-`, period.year, period.month) as {
      id: number;
      name: string;
      national_id_number: string;
    }[];

    const result: CloseResult = {
      month: label,
      created: 0,
      updated: 0,
      unchanged: 0,
      removed: 0,
      paidDiffering: [],
    };
    for (const user of users) {
      const sum = monthMealSum(db, user.id, period.year, period.month);
      const total = money(sum.amount);
      const unitRate = sum.portions > 0 ? money(sum.amount / sum.portions) : 0;
      const bill = findBill(db, user.id, period.year, period.month);
      if (bill?.status === 'PAID') {
        if (bill.total !== total) {
          result.paidDiffering.push({
            national_id_number: user.national_id_number,
            name: user.name,
            billed: bill.total,
            meals: total,
          });
        }
        result.unchanged += 1;
      } else if (!bill) {
        statement(
          db,
          `INSERT INTO bills (user_id, year, month, unit_rate, total, status, created_at)
           VALUES (?, ?, ?, ?, ?, 'UNPAID', ?)`,
        ).run(user.id, period.year, period.month, unitRate, total, at);
        result.created += 1;
      } else if (sum.portions === 0) {
        statement(db, 'DELETE FROM bills WHERE id = ?').run(bill.id);
        result.removed += 1;
      } else if (bill.total !== total || bill.unit_rate !== unitRate) {
        statement(db, 'UPDATE bills SET unit_rate = ?, total = ? WHERE id = ?').run(
          unitRate,
          total,
          bill.id,
        );
        result.updated += 1;
      } else {
        result.unchanged += 1;
      }
    }
    return result;
  })();
}

/** Records the payment of a student's bill; the Bills tab then shows it paid. */
export function payBill(
  ctx: AppContext,
  hostel: Hostel,
  input: { cnic: string; period: Month; ref?: string },
) {
  const ref = input.ref?.trim() || null;
  if (ref !== null) {
    if (ref.length > MAX_LENGTH.paymentRef) {
      throw new OfficeError(
        `The receipt may not be longer than ${MAX_LENGTH.paymentRef} characters.`,
      );
    }
    const problem = textProblem(ref);
    if (problem) throw new OfficeError(`The receipt: ${problem}`);
  }
  const db = ctx.registry.tenant(hostel);
  const digits = cnicDigits(input.cnic);
  const user = digits.length === 13 ? findUserByCnic(db, digits) : undefined;
  if (!user) throw new OfficeError(`${hostel.name} has nobody with the CNIC ${input.cnic}.`);
  const label = monthText(input.period);
  const paidAt = ctx.config.now().toISOString();
  // Read and write together: two desks recording the same payment record it once.
  return db.transaction(() => {
    const bill = findBill(db, user.id, input.period.year, input.period.month);
    if (!bill) {
      throw new OfficeError(
        `${user.name} has no bill for ${label}: close the month first (bills close).`,
      );
    }
    if (bill.status === 'PAID') {
      throw new OfficeError(
        `${user.name}'s bill for ${label} was paid on ${bill.paid_at?.slice(0, 10)}` +
          `${bill.payment_ref ? ` (receipt ${bill.payment_ref})` : ''}; nothing was changed.`,
      );
    }
    statement(
      db,
      "UPDATE bills SET status = 'PAID', paid_at = ?, payment_ref = ? WHERE id = ? AND status = 'UNPAID'",
    ).run(paidAt, ref, bill.id);
    return {
      name: user.name,
      national_id_number: user.national_id_number,
      month: label,
      total: bill.total,
      paid_at: paidAt,
      payment_ref: ref,
    };
  })();
}

export interface BillListRow {
  month: string;
  national_id_number: string;
  name: string;
  room_number: string | null;
  unit_rate: number;
  total: number;
  status: 'PAID' | 'UNPAID';
  paid_at: string | null;
  payment_ref: string | null;
}

export function listBills(
  ctx: AppContext,
  hostel: Hostel,
  filter: { period?: Month; unpaid?: boolean } = {},
): BillListRow[] {
  const rows = statement(
    ctx.registry.tenant(hostel),
    `SELECT b.year, b.month, u.national_id_number, u.name, u.room_number, b.unit_rate, b.total,
            b.status, b.paid_at, b.payment_ref
       FROM bills b JOIN users u ON u.id = b.user_id
      WHERE (:year IS NULL OR (b.year = :year AND b.month = :month))
        AND (:unpaid = 0 OR b.status = 'UNPAID')
      ORDER BY b.year DESC, b.month DESC, u.room_number, u.name COLLATE NOCASE, u.id`,
  ).all({
    year: filter.period?.year ?? null,
    month: filter.period?.month ?? null,
    unpaid: filter.unpaid ? 1 : 0,
  }) as (Omit<BillListRow, 'month'> & Month)[];
  return rows.map(({ year, month, ...row }) => ({ month: monthText({ year, month }), ...row }));
}
