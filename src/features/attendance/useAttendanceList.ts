import { useCallback, useEffect, useRef, useState } from 'react';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import type { MealType } from '@/lib/mealType';

import {
  EMPTY_SUMMARY,
  completeAttendance,
  fetchAttendanceList,
  type AttendanceRecord,
  type AttendanceSummary,
  type RecordId,
} from './api';

export const ATTENDANCE_POLL_MS = 5000;

export const ATTENDANCE_FAILED = 'Failed to load attendance list';
export const COMPLETE_FAILED = 'Could not update status';

const sameRecord = (a: AttendanceRecord, b: AttendanceRecord) =>
  a.id === b.id &&
  a.name === b.name &&
  a.room === b.room &&
  a.photoUrl === b.photoUrl &&
  a.menuName === b.menuName &&
  a.quantity === b.quantity;

/**
 * The new list, keeping each unchanged record as the very object already on screen (so its row
 * is not redrawn) and the old list itself when nothing changed at all.
 */
export function reuseUnchanged(
  previous: AttendanceRecord[],
  next: AttendanceRecord[],
): AttendanceRecord[] {
  const byId = new Map(previous.map((record) => [record.id, record]));
  let changed = previous.length !== next.length;
  const merged = next.map((record, index) => {
    const old = byId.get(record.id);
    const kept = old && sameRecord(old, record) ? old : record;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? merged : previous;
}

const sameSummary = (a: AttendanceSummary, b: AttendanceSummary) =>
  (Object.keys(a) as (keyof AttendanceSummary)[]).every((key) => a[key] === b[key]);

export type Freshness = { lastSuccessAt: number | null; failing: boolean };

/** Portions served from this screen that the counts on screen do not hold yet, per meal. */
export type ServedHere = Record<MealType, number>;

const NONE_SERVED_HERE: ServedHere = { Lunch: 0, Dinner: 0 };

type Served = {
  /** The last request that may still have been answered before serving. */
  last: number;
  quantity: number;
  meal: MealType;
};

const sameServedHere = (a: ServedHere, b: ServedHere) =>
  a.Lunch === b.Lunch && a.Dinner === b.Dinner;

/**
 * The served portions that a reply's counts leave out: it counts a served record as pending
 * while it still lists it; a reply of the other meal cannot say, so its counts hold the serve
 * only when it was asked for after it.
 */
function uncountedServes(
  served: Map<RecordId, Served>,
  listed: AttendanceRecord[],
  asked: MealType,
  request: number,
): ServedHere {
  const ids = new Set(listed.map((record) => record.id));
  const ahead = { ...NONE_SERVED_HERE };
  for (const [id, serve] of served) {
    const uncounted = serve.meal === asked ? ids.has(id) : serve.last >= request;
    if (uncounted) ahead[serve.meal] += serve.quantity;
  }
  return ahead;
}

/**
 * Today's attendance of one meal, reloaded every 5 seconds from the first show until the screen
 * goes. Loads may overlap (a poll, a pull, a meal switch); a reply is applied only when it is
 * newer than the one on screen and was asked for the meal now selected.
 */
export function useAttendanceList(
  showNotice: (text: string) => void,
  /** Runs with the served record in the same update that takes its row away. */
  onServed?: (record: AttendanceRecord) => void,
) {
  const [mealType, setMealType] = useState<MealType>('Lunch');
  const [records, setRecords] = useState<AttendanceRecord[]>([]);
  const [summary, setSummary] = useState<AttendanceSummary>(EMPTY_SUMMARY);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [freshness, setFreshness] = useState<Freshness>({ lastSuccessAt: null, failing: false });
  const [servedHere, setServedHere] = useState<ServedHere>(NONE_SERVED_HERE);

  const alive = useRef(true);
  const mealRef = useRef(mealType);
  /** Number of the latest request sent, of the reply on screen, and the first one of this meal. */
  const sent = useRef(0);
  const applied = useRef(0);
  const firstOfMeal = useRef(0);
  const held = useRef(records);
  /** The meal of the rows on screen: during a meal switch, still the old one. */
  const heldMeal = useRef(mealType);
  const completing = useRef(new Set<RecordId>());
  const servedBefore = useRef(new Map<RecordId, Served>());

  useEffect(() => {
    held.current = records;
  }, [records]);

  /** The load itself; the caller has set the loading flag when it is not silent. */
  const load = useCallback(async () => {
    const request = ++sent.current;
    const asked = mealRef.current;
    const isCurrent = () =>
      alive.current &&
      asked === mealRef.current &&
      request >= firstOfMeal.current &&
      request > applied.current;
    try {
      const reply = await fetchAttendanceList(asked);
      if (!isCurrent()) return;
      applied.current = request;
      heldMeal.current = asked;
      const stillListed = reply.records.filter(
        (record) => (servedBefore.current.get(record.id)?.last ?? 0) < request,
      );
      const ahead = uncountedServes(servedBefore.current, reply.records, asked, request);
      for (const [id, served] of servedBefore.current) {
        if (served.last < request) servedBefore.current.delete(id);
      }
      setServedHere((previous) => (sameServedHere(previous, ahead) ? previous : ahead));
      setRecords((previous) => reuseUnchanged(previous, stillListed));
      setSummary((previous) => (sameSummary(previous, reply.summary) ? previous : reply.summary));
      setFreshness({ lastSuccessAt: Date.now(), failing: false });
    } catch (error) {
      if (!isCurrent()) return;
      log.warn('Error loading attendance', describeFailure(error));
      showNotice(ATTENDANCE_FAILED);
      setFreshness((previous) => (previous.failing ? previous : { ...previous, failing: true }));
    } finally {
      if (alive.current) {
        // An older reply of the other meal must not hide the spinner of the new one.
        if (asked === mealRef.current && request >= firstOfMeal.current) setLoading(false);
        setRefreshing(false);
      }
    }
  }, [showNotice]);

  const fetchAttendance = useCallback(
    async (silent = false) => {
      if (!silent) setLoading(true);
      await load();
    },
    [load],
  );

  // The loading flag is already set here: at first (its initial value) and by selectMeal.
  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), ATTENDANCE_POLL_MS);
    return () => clearInterval(timer);
  }, [mealType, load]);

  /** A new meal restarts the poll with a load that is not silent; the old rows stay meanwhile. */
  const selectMeal = useCallback((next: MealType) => {
    if (next === mealRef.current) return;
    // Set before the redraw, so no reply for the old meal can land in between.
    mealRef.current = next;
    firstOfMeal.current = sent.current + 1;
    setMealType(next);
    setLoading(true);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const markDone = useCallback(
    async (id: RecordId) => {
      // A second press while the first is out would only be refused as served already.
      const record = held.current.find((candidate) => candidate.id === id);
      if (!record || completing.current.has(id)) return;
      completing.current.add(id);
      try {
        await completeAttendance(id);
        if (!alive.current) return;
        // Loads already sent may have been answered before the record was served.
        const meal = heldMeal.current;
        servedBefore.current.set(id, { last: sent.current, quantity: record.quantity, meal });
        onServed?.(record);
        setRecords((previous) => previous.filter((candidate) => candidate.id !== id));
        setServedHere((previous) => ({ ...previous, [meal]: previous[meal] + record.quantity }));
      } catch (error) {
        if (!alive.current) return;
        log.warn('Error completing attendance', describeFailure(error));
        showNotice(COMPLETE_FAILED);
      } finally {
        completing.current.delete(id);
      }
    },
    [showNotice, onServed],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return {
    mealType,
    selectMeal,
    records,
    summary,
    servedHere,
    loading,
    refreshing,
    freshness,
    fetchAttendance,
    markDone,
    refresh,
  };
}
