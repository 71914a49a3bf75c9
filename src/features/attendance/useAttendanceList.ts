import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import type { MealType } from '@/lib/mealType';

import {
  EMPTY_SUMMARY,
  completeAttendance,
  fetchAttendanceList,
  isUnanswered,
  undoAttendance,
  type AttendanceRecord,
  type AttendanceSummary,
  type RecordId,
} from './api';
import type { CounterRows } from './counterRows';
import { createFreshness, type FreshnessSource } from './freshness';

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

/** Portions served from this screen that the counts on screen do not hold yet, per meal. */
export type ServedHere = Record<MealType, number>;

const NONE_SERVED_HERE: ServedHere = { Lunch: 0, Dinner: 0 };

/** A serve made here that a reply's counts may not hold yet. */
type Change = {
  /** The last request sent before the server answered it: later ones hold it for sure. */
  last: number;
  quantity: number;
  /** The meal of the row that was pressed. */
  meal: MealType;
};

/** What the reply on screen said: the meal asked for, the ids it listed, its request. */
type Reply = { asked: MealType; ids: Set<RecordId>; request: number };

const sameServedHere = (a: ServedHere, b: ServedHere) =>
  a.Lunch === b.Lunch && a.Dinner === b.Dinner;

/**
 * The serves made here that the counts of `reply` leave out. A reply of the meal lists a served
 * record while it still counts it as pending; a reply of the other meal cannot say, so its
 * counts hold a serve only when it was asked for after the serve was answered.
 */
function uncountedServes(changes: Map<RecordId, Change>, reply: Reply | null): ServedHere {
  const ahead = { ...NONE_SERVED_HERE };
  changes.forEach((change, id) => {
    const uncounted =
      !reply || (change.meal === reply.asked ? reply.ids.has(id) : change.last >= reply.request);
    if (uncounted) ahead[change.meal] += change.quantity;
  });
  return ahead;
}

/** A serve made here, as the Undo of its notice needs it. */
export type Serve = { record: AttendanceRecord; meal: MealType; index: number };

/**
 * Today's attendance of one meal, reloaded every 5 seconds from the first show until the screen
 * goes, into `rows`. Loads may overlap (a poll, a pull, a meal switch); a reply is applied only
 * when it is newer than the one on screen and was asked for the meal now selected.
 */
export function useAttendanceList(
  showNotice: (text: string) => void,
  rows: CounterRows,
  /** Runs with the serve in the same update that greys its row. */
  onServed?: (serve: Serve) => void,
) {
  const [mealType, setMealType] = useState<MealType>('Lunch');
  const [summary, setSummary] = useState<AttendanceSummary>(EMPTY_SUMMARY);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [freshness] = useState(createFreshness);
  // Whether a list has come at all: the one change of freshness the screen itself shows.
  const loadedOnce = useSyncExternalStore(
    freshness.subscribe,
    () => freshness.get().lastSuccessAt !== null,
  );
  const [servedHere, setServedHere] = useState<ServedHere>(NONE_SERVED_HERE);

  const alive = useRef(true);
  const mealRef = useRef(mealType);
  /** Number of the latest request sent, of the reply on screen, and the first one of this meal. */
  const sent = useRef(0);
  const applied = useRef(0);
  const firstOfMeal = useRef(0);
  /** Replies to requests sent before an undo was answered still show the record as served. */
  const firstAfterUndo = useRef(0);
  /** The meal of the rows on screen: during a meal switch, still the old one. */
  const heldMeal = useRef(mealType);
  const lastReply = useRef<Reply | null>(null);
  const completing = useRef(new Set<RecordId>());
  const changes = useRef(new Map<RecordId, Change>());

  const recount = useCallback(() => {
    const ahead = uncountedServes(changes.current, lastReply.current);
    setServedHere((previous) => (sameServedHere(previous, ahead) ? previous : ahead));
  }, []);

  /** The load itself; the caller has set the loading flag when it is not silent. */
  const load = useCallback(async () => {
    const request = ++sent.current;
    const asked = mealRef.current;
    const isCurrent = () =>
      alive.current &&
      asked === mealRef.current &&
      request >= firstOfMeal.current &&
      request >= firstAfterUndo.current &&
      request > applied.current;
    try {
      const reply = await fetchAttendanceList(asked);
      if (!isCurrent()) return;
      applied.current = request;
      const newMeal = heldMeal.current !== asked;
      heldMeal.current = asked;
      lastReply.current = { asked, ids: new Set(reply.records.map((r) => r.id)), request };
      // A record served here stays off the list while a reply asked before its answer lists it.
      const stillListed = reply.records.filter(
        (record) => !((changes.current.get(record.id)?.last ?? -1) >= request),
      );
      recount();
      for (const [id, change] of changes.current) {
        if (change.last < request) changes.current.delete(id);
      }
      rows.setRecords(reuseUnchanged(rows.records(), stillListed), newMeal);
      setSummary((previous) => (sameSummary(previous, reply.summary) ? previous : reply.summary));
      freshness.set(() => ({ lastSuccessAt: Date.now(), failing: false }));
    } catch (error) {
      if (!isCurrent()) return;
      log.warn('Error loading attendance', describeFailure(error));
      showNotice(ATTENDANCE_FAILED);
      freshness.set((previous) => (previous.failing ? previous : { ...previous, failing: true }));
    } finally {
      if (alive.current) {
        // An older reply of the other meal must not hide the spinner of the new one.
        if (asked === mealRef.current && request >= firstOfMeal.current) setLoading(false);
        setRefreshing(false);
      }
    }
  }, [showNotice, rows, recount, freshness]);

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
      // A press is a touch, from whatever it came (a screen reader's too): hold the rows.
      rows.touch();
      // A greyed or settling row, or a second press while the first is out, serves no one.
      if (!rows.canPress(id) || completing.current.has(id)) return;
      const held = rows.records();
      const index = held.findIndex((candidate) => candidate.id === id);
      if (index < 0) return;
      const record = held[index];
      const meal = heldMeal.current;
      completing.current.add(id);
      rows.setServing(id, true);
      try {
        await completeAttendance(id);
        if (!alive.current) return;
        // Loads already sent may have been answered before the record was served.
        changes.current.set(id, { last: sent.current, quantity: record.quantity, meal });
        recount();
        rows.served(id);
        onServed?.({ record, meal, index });
        // A reply of the other meal cannot tell whether its counts hold the serve: ask again,
        // so the tapped meal's count is right before the clerk switches back to it.
        if (lastReply.current?.asked !== meal) void load();
      } catch (error) {
        if (!alive.current) return;
        rows.setServing(id, false);
        log.warn('Error completing attendance', describeFailure(error));
        showNotice(COMPLETE_FAILED);
        // Without an answer the server may have served it all the same: show what it holds.
        if (isUnanswered(error)) void load();
      } finally {
        completing.current.delete(id);
      }
    },
    [showNotice, onServed, rows, recount, load],
  );

  /** Takes a serve back; throws what the server answered, for the notice to tell. */
  const undoServe = useCallback(
    async ({ record, meal, index }: Serve) => {
      try {
        await undoAttendance(record.id);
      } catch (error) {
        if (alive.current && isUnanswered(error)) void load();
        throw error;
      }
      if (!alive.current) return;
      // The reply asked for at once counts it as waiting again.
      changes.current.delete(record.id);
      firstAfterUndo.current = sent.current + 1;
      recount();
      if (meal === heldMeal.current) rows.restore(record, index);
      void load();
    },
    [rows, recount, load],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return {
    mealType,
    selectMeal,
    summary,
    servedHere,
    loading,
    refreshing,
    freshness: freshness as FreshnessSource,
    loadedOnce,
    fetchAttendance,
    markDone,
    undoServe,
    refresh,
  };
}
