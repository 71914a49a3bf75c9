import type { AttendanceRecord, RecordId } from './api';

/**
 * How long after the last touch (or key press) on the list every row stays where it is. A clerk
 * serving fast taps well within it; the list closes up once the counter has a pause.
 */
export const HOLD_MS = 1500;
/** How long a row that has just moved ignores presses: a finger already on its way aimed elsewhere. */
export const SETTLE_MS = 600;
/**
 * How long a Done waits for its answer before it says "Serving…": a quick answer is drawn at
 * once as served, with no redraw in between to slow it.
 */
export const BUSY_MS = 100;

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

/**
 * What one row shows beside its record. Each row reads its own, so a Done pressed or a row that
 * settles redraws that row alone, not the list.
 */
export type RowState = {
  state: SlotState;
  /** Grows when this row's Done should take the keyboard focus; 0 until then. */
  focus: number;
};

const OFF_LIST: RowState = { state: 'removed', focus: 0 };

export type CounterView = {
  slots: Slot[];
  /** The records on the list that the search lets through, in the server's order. */
  shown: AttendanceRecord[];
  /** Every record on the list, whatever the search. */
  waiting: number;
};

const isLive = (state: SlotState) => state !== 'served' && state !== 'removed';

/**
 * The rows of the counter, and where each one is drawn. A record's row never moves while a touch
 * on the list is recent: a record that leaves keeps its place as a greyed row, one that arrives
 * is added at the foot. Once the list has been left alone for `holdMs` it closes up, and every
 * row that moved then ignores presses for `settleMs`. Every timer is armed by the event that
 * needs it (a touch, a reply, a close-up), not by a render.
 */
export function createCounterRows({
  holdMs = HOLD_MS,
  settleMs = SETTLE_MS,
  busyMs = BUSY_MS,
} = {}) {
  let records: AttendanceRecord[] = [];
  let matches: (record: AttendanceRecord) => boolean = () => true;
  let view: CounterView = { slots: [], shown: [], waiting: 0 };
  let rowStates = new Map<RecordId, RowState>();
  let holdUntil = 0;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;
  const settleUntil = new Map<RecordId, number>();
  const serving = new Set<RecordId>();
  /** The rows whose answer has been out for `busyMs`, each with the timer that showed it. */
  const busy = new Map<RecordId, ReturnType<typeof setTimeout> | null>();
  const servedHere = new Set<RecordId>();
  let focusedId: RecordId | null = null;
  let focusRequest: { id: RecordId; seq: number } | null = null;
  let focusSeq = 0;
  const listeners = new Set<() => void>();

  const emit = () => listeners.forEach((listener) => listener());

  function stateOf(id: RecordId, live: boolean, now: number): SlotState {
    if (!live) return servedHere.has(id) ? 'served' : 'removed';
    if (serving.has(id) && busy.get(id) === null) return 'serving';
    if ((settleUntil.get(id) ?? 0) > now) return 'settling';
    return 'waiting';
  }

  /**
   * The new layout, keeping each unchanged slot and row state as the very object drawn before;
   * the view changes only when the order, the records or the counts do.
   */
  function publish(order: AttendanceRecord[], liveIds: Set<RecordId>, shown: AttendanceRecord[]) {
    const now = Date.now();
    const before = new Map(view.slots.map((slot) => [slot.record.id, slot]));
    let reordered = order.length !== view.slots.length;
    const fresh = order.map((record, index) => {
      const old = before.get(record.id);
      const slot = old && old.record === record ? old : { record };
      if (slot !== view.slots[index]) reordered = true;
      return slot;
    });
    // The very array when no slot changed: a record served in place redraws no list.
    const slots = reordered ? fresh : view.slots;
    const moved =
      reordered ||
      shown.length !== view.shown.length ||
      records.length !== view.waiting ||
      shown.some((record, index) => record !== view.shown[index]);

    let restated = rowStates.size !== order.length;
    const states = new Map<RecordId, RowState>();
    for (const record of order) {
      const state = stateOf(record.id, liveIds.has(record.id), now);
      const focus = focusRequest?.id === record.id ? focusRequest.seq : 0;
      const old = rowStates.get(record.id);
      if (old && old.state === state && old.focus === focus) states.set(record.id, old);
      else {
        states.set(record.id, { state, focus });
        restated = true;
      }
    }
    if (!moved && !restated) return;
    rowStates = states;
    if (moved) view = { slots, shown, waiting: records.length };
    emit();
  }

  function armSettle(delay: number) {
    if (settleTimer) clearTimeout(settleTimer);
    settleTimer = setTimeout(() => {
      settleTimer = null;
      const now = Date.now();
      let next = Infinity;
      for (const [id, until] of settleUntil) {
        if (until <= now) settleUntil.delete(id);
        else next = Math.min(next, until);
      }
      if (next !== Infinity) armSettle(next - now);
      restate();
    }, delay);
  }

  /** Moves focus to the first live row after `id` (or before it, at the foot of the list). */
  function focusAfter(id: RecordId, order: AttendanceRecord[], liveIds: Set<RecordId>) {
    const index = order.findIndex((record) => record.id === id);
    const after = order.slice(index + 1).find((record) => liveIds.has(record.id));
    const before = [...order.slice(0, Math.max(0, index))]
      .reverse()
      .find((record) => liveIds.has(record.id));
    const target = after ?? before;
    focusedId = null;
    focusRequest = target ? { id: target.id, seq: ++focusSeq } : null;
  }

  /**
   * Lays the rows out again. `reset` (a new search or meal) draws the new list as it is, with
   * nothing held and nothing settling: the clerk asked for it and looks before pressing.
   */
  function arrange(reset = false) {
    const now = Date.now();
    const shown = records.filter((record) => matches(record));
    const liveIds = new Set(shown.map((record) => record.id));
    const previous = view.slots;
    let order = shown;
    if (reset) {
      settleUntil.clear();
    } else if (now < holdUntil && previous.length > 0) {
      const waiting = new Map(shown.map((record) => [record.id, record]));
      order = previous.map((slot) => {
        const live = waiting.get(slot.record.id);
        waiting.delete(slot.record.id);
        return live ?? slot.record;
      });
      order.push(...waiting.values());
    }

    if (!reset && previous.length > 0) {
      const placeOf = new Map(previous.map((slot, index) => [slot.record.id, index]));
      let moved = false;
      order.forEach((record, index) => {
        if (liveIds.has(record.id) && placeOf.get(record.id) !== index) {
          settleUntil.set(record.id, now + settleMs);
          moved = true;
        }
      });
      if (moved) armSettle(settleMs);
    }
    if (focusedId !== null && !liveIds.has(focusedId)) {
      const wasAt = previous.map((slot) => slot.record);
      focusAfter(focusedId, wasAt.length > 0 ? wasAt : order, liveIds);
    }
    publish(order, liveIds, shown);
  }

  /** Redraws the states (serving, settling) without moving anything. */
  function restate() {
    const liveIds = new Set(view.shown.map((record) => record.id));
    publish(
      view.slots.map((slot) => slot.record),
      liveIds,
      view.shown,
    );
  }

  function release() {
    holdTimer = null;
    const left = holdUntil - Date.now();
    if (left > 0) {
      holdTimer = setTimeout(release, left);
      return;
    }
    arrange();
  }

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    view: () => view,
    /** One row's state; the same object until it changes. */
    rowState: (id: RecordId): RowState => rowStates.get(id) ?? OFF_LIST,
    records: () => records,

    /** A new list from the server, or the held one less a record served here. */
    setRecords(next: AttendanceRecord[], { reset = false } = {}) {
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
      const row = rowStates.get(id);
      return (
        row !== undefined &&
        isLive(row.state) &&
        !serving.has(id) &&
        (settleUntil.get(id) ?? 0) <= Date.now()
      );
    },

    /** A Done is out (or back): it takes no press meanwhile, and says so after `busyMs`. */
    setServing(id: RecordId, on: boolean) {
      const timer = busy.get(id);
      if (timer) clearTimeout(timer);
      busy.delete(id);
      if (on) {
        serving.add(id);
        busy.set(
          id,
          setTimeout(() => {
            busy.set(id, null);
            restate();
          }, busyMs),
        );
      } else {
        serving.delete(id);
        restate();
      }
    },

    /** The server took the serve: the record leaves the list, its row stays greyed a while. */
    served(id: RecordId) {
      const timer = busy.get(id);
      if (timer) clearTimeout(timer);
      busy.delete(id);
      serving.delete(id);
      servedHere.add(id);
      if (focusedId === id) {
        focusAfter(
          id,
          view.slots.map((slot) => slot.record),
          new Set(view.shown.filter((record) => record.id !== id).map((record) => record.id)),
        );
      }
      records = records.filter((record) => record.id !== id);
      arrange();
    },

    /** An undone serve: the record is back at its place in the list, and takes the focus. */
    restore(record: AttendanceRecord, index: number) {
      servedHere.delete(record.id);
      if (!records.some((candidate) => candidate.id === record.id)) {
        records = [...records.slice(0, index), record, ...records.slice(index)];
      }
      focusedId = null;
      focusRequest = { id: record.id, seq: ++focusSeq };
      arrange();
    },

    /** Which row's Done holds the keyboard focus, so a serve can hand it on. */
    focused(id: RecordId, on: boolean) {
      if (on) focusedId = id;
      else if (focusedId === id) focusedId = null;
    },

    dispose() {
      busy.forEach((timer) => timer && clearTimeout(timer));
      busy.clear();
      if (holdTimer) clearTimeout(holdTimer);
      if (settleTimer) clearTimeout(settleTimer);
      holdTimer = null;
      settleTimer = null;
      listeners.clear();
    },
  };
}

export type CounterRows = ReturnType<typeof createCounterRows>;
