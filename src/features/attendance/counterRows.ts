import type { AttendanceRecord, RecordId } from './api';

/**
 * How long after the last touch (or key press) on the list every row stays where it is. A clerk
 * serving fast taps well within it; the list closes up once the counter has a pause.
 */
export const HOLD_MS = 1500;
/** How long a row that has just moved ignores presses: a finger already on its way aimed elsewhere. */
export const SETTLE_MS = 600;

/**
 * - `waiting`: Done serves the student;
 * - `serving`: Done was pressed and its answer is out;
 * - `settling`: the row has just moved, so a press is ignored for a moment;
 * - `served` and `removed`: the record is off the list (served here, or gone with a reload) and
 *   its row keeps its place, greyed, until the list closes up.
 */
export type SlotState = 'waiting' | 'serving' | 'settling' | 'served' | 'removed';

/** One row's place in the list. The same object while its record is unchanged. */
export type Slot = { record: AttendanceRecord };

export type CounterView = {
  slots: Slot[];
  /** The records on the list that the search lets through, in the server's order. */
  shown: AttendanceRecord[];
  /** Every record on the list, whatever the search. */
  waiting: number;
};

type Timer = ReturnType<typeof setTimeout>;

/**
 * The rows of the counter, and where each one is drawn. A record's row never moves while a touch
 * on the list is recent: a record that leaves keeps its place as a greyed row, one that arrives
 * is added at the foot. Once the list has been left alone for `holdMs` it closes up, and every
 * row that moved then ignores presses for `settleMs`. Every timer is armed by the event that
 * needs it (a touch, a press, a reply, a close-up), not by a render. Each row reads its own
 * state, so a press or a settling row redraws that row alone, not the list.
 */
export function createCounterRows({ holdMs = HOLD_MS, settleMs = SETTLE_MS } = {}) {
  let records: AttendanceRecord[] = [];
  let matches = (_: AttendanceRecord) => true;
  let view: CounterView = { slots: [], shown: [], waiting: 0 };
  let states = new Map<RecordId, SlotState>();
  let holdUntil = 0;
  let holdTimer: Timer | undefined;
  let settleTimer: Timer | undefined;
  const settleUntil = new Map<RecordId, number>();
  const serving = new Set<RecordId>();
  const servedHere = new Set<RecordId>();
  const listeners = new Set<() => void>();

  /**
   * Draws `order` (all rows, greyed ones included) with their states, keeping each unchanged
   * slot, and the slot array itself when none changed: a row served in place redraws no list.
   */
  function publish(order = view.slots.map((slot) => slot.record), shown = view.shown) {
    const now = Date.now();
    const live = new Set(shown.map((record) => record.id));
    const before = new Map(view.slots.map((slot) => [slot.record.id, slot]));
    let reordered = order.length !== view.slots.length;
    let restated = order.length !== states.size;
    const next = new Map<RecordId, SlotState>();
    const slots = order.map((record, index) => {
      const { id } = record;
      const state: SlotState = !live.has(id)
        ? servedHere.has(id)
          ? 'served'
          : 'removed'
        : serving.has(id)
          ? 'serving'
          : (settleUntil.get(id) ?? 0) > now
            ? 'settling'
            : 'waiting';
      next.set(id, state);
      restated ||= states.get(id) !== state;
      const old = before.get(id);
      const slot = old?.record === record ? old : { record };
      reordered ||= slot !== view.slots[index];
      return slot;
    });
    const moved =
      reordered ||
      records.length !== view.waiting ||
      shown.length !== view.shown.length ||
      shown.some((record, index) => record !== view.shown[index]);
    if (!moved && !restated) return;
    states = next;
    if (moved) view = { slots: reordered ? slots : view.slots, shown, waiting: records.length };
    listeners.forEach((listener) => listener());
  }

  /** Shows the rows that have settled by now, and waits for the next ones. */
  function settle() {
    const now = Date.now();
    settleUntil.forEach((until, id) => until <= now && settleUntil.delete(id));
    if (settleUntil.size > 0) {
      settleTimer = setTimeout(settle, Math.min(...settleUntil.values()) - now);
    }
    publish();
  }

  /**
   * Lays the rows out again. `reset` (a new search or meal) draws the new list as it is, with
   * nothing held and nothing settling: the clerk asked for it and looks before pressing.
   */
  function arrange(reset = false) {
    const now = Date.now();
    const shown = records.filter(matches);
    const previous = view.slots;
    let order = shown;
    if (reset) settleUntil.clear();
    else if (now < holdUntil && previous.length > 0) {
      const waiting = new Map(shown.map((record) => [record.id, record]));
      order = previous.map(({ record }) => {
        const live = waiting.get(record.id);
        waiting.delete(record.id);
        return live ?? record;
      });
      order.push(...waiting.values());
    }
    if (!reset && previous.length > 0) {
      const placeOf = new Map(previous.map((slot, index) => [slot.record.id, index]));
      const live = new Set(shown.map((record) => record.id));
      let moved = false;
      order.forEach((record, index) => {
        if (live.has(record.id) && placeOf.get(record.id) !== index) {
          settleUntil.set(record.id, now + settleMs);
          moved = true;
        }
      });
      if (moved) {
        clearTimeout(settleTimer);
        settleTimer = setTimeout(settle, settleMs);
      }
    }
    publish(order, shown);
  }

  function release() {
    const left = holdUntil - Date.now();
    holdTimer = left > 0 ? setTimeout(release, left) : undefined;
    if (!holdTimer) arrange();
  }

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    view: () => view,
    /** One row's state. */
    rowState: (id: RecordId): SlotState => states.get(id) ?? 'removed',
    records: () => records,

    /** A new list from the server, or the held one less a record served here. */
    setRecords(next: AttendanceRecord[], reset = false) {
      if (next === records && !reset) return;
      records = next;
      if (reset) servedHere.clear();
      arrange(reset);
    },

    /** A new search: the list is drawn afresh for it. */
    setFilter(next: (record: AttendanceRecord) => boolean) {
      matches = next;
      arrange(true);
    },

    /** A touch, scroll or key press on the list: nothing moves for `holdMs` from now. */
    touch() {
      holdUntil = Date.now() + holdMs;
      holdTimer ??= setTimeout(release, holdMs);
    },

    /** Whether a press on the row now may serve its student. */
    canPress(id: RecordId) {
      const state = states.get(id);
      return (
        (state === 'waiting' || state === 'settling') && (settleUntil.get(id) ?? 0) <= Date.now()
      );
    },

    /** A Done is out (or back): it takes no press meanwhile, and says so. */
    setServing(id: RecordId, on: boolean) {
      if (on) serving.add(id);
      else serving.delete(id);
      publish();
    },

    /** The server took the serve: the record leaves the list, its row stays greyed a while. */
    served(id: RecordId) {
      serving.delete(id);
      servedHere.add(id);
      records = records.filter((record) => record.id !== id);
      arrange();
    },

    /** An undone serve: the record is back at its place in the list. */
    restore(record: AttendanceRecord, index: number) {
      servedHere.delete(record.id);
      if (!records.some((candidate) => candidate.id === record.id)) {
        records = [...records.slice(0, index), record, ...records.slice(index)];
      }
      arrange();
    },

    dispose() {
      clearTimeout(holdTimer);
      clearTimeout(settleTimer);
      listeners.clear();
    },
  };
}

export type CounterRows = ReturnType<typeof createCounterRows>;
