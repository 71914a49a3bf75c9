/*
 * Loads a student's bill for a period and gives it a fixed shape whatever the reply held. The
 * query hook builds both its cache key and its request from the same period, so a changed period
 * means another entry and another request. The fetch first checks the status in the reply's body,
 * then hands the inner data to the reader.
 */
import { useQuery } from '@tanstack/react-query';

import { api } from '@/core/api';
import { isRecord, isSuccessStatus, recordOf, textOf, type JsonObject } from '@/core/reply';

import { billingKey, billParams, type Period } from './billing';

/**
 * A bill counts as fresh for 300,000 ms; within that time a new mount with an equal key is served
 * from the cache without a request.
 */
const FIVE_MINUTES = 5 * 60_000;

export type BillTransaction = {
  key: string;
  attendance_date: unknown;
  quantity: unknown;
  price: unknown;
  marked_by: unknown;
  menu_name: string;
  meal_type?: string;
  meal_time: string;
};

/** The two cards: the balance owed overall and the selected month's total and status. */
export type BillSummary = {
  total_pending_global: unknown;
  monthly_total: unknown;
  monthly_payment_status: unknown;
};

export type BillData = {
  unit_rate: unknown;
  summary: BillSummary;
  history: BillTransaction[];
};

/**
 * The index is the position after non-record rows were filtered out: in ['junk', {}] the second
 * entry gets the key row-0.
 */
function readTransaction(row: JsonObject, index: number): BillTransaction {
  const menu = recordOf(row, 'menu');
  const id = row.id;
  return {
    // Compared as text; a row without one still gets a stable key.
    key: typeof id === 'number' || typeof id === 'string' ? String(id) : `row-${index}`,
    attendance_date: row.attendance_date,
    quantity: row.quantity,
    price: row.price,
    marked_by: row.marked_by,
    menu_name: textOf(menu, 'menu_name') ?? '',
    meal_type: textOf(menu, 'meal_type') || undefined,
    meal_time: textOf(menu, 'meal_time') ?? '',
  };
}

/** The bill of a successful reply; a wrong shape reads as empty parts, never as a crash. */
export function readBill(data: unknown): BillData {
  const summary = recordOf(data, 'summary');
  const history = isRecord(data) && Array.isArray(data.history) ? data.history : [];
  return {
    unit_rate: isRecord(data) ? data.unit_rate : undefined,
    summary: {
      total_pending_global: summary?.total_pending_global,
      monthly_total: summary?.monthly_total,
      monthly_payment_status: summary?.monthly_payment_status,
    },
    history: history.filter(isRecord).map(readTransaction),
  };
}

async function fetchBill(period: Period): Promise<BillData> {
  const { data } = await api.get('/student/bill', { params: billParams(period) });
  // Throwing puts the query in its error state; returning here would cache an empty bill as if it
  // had been received.
  if (!isSuccessStatus(data)) throw new Error('Fetch failed');
  return readBill(recordOf(data, 'data'));
}

export function useBillQuery(period: Period) {
  return useQuery({
    queryKey: billingKey(period),
    queryFn: () => fetchBill(period),
    staleTime: FIVE_MINUTES,
  });
}
