import type { AttendanceRecord } from './api';
import { HOLD_MS, SETTLE_MS, createCounterRows, type CounterRows } from './counterRows';

const record = (id: number, room = String(100 + id)): AttendanceRecord => ({
  id,
  name: `Student ${id}`,
  room,
  photoUrl: undefined,
  menuName: 'Chana Pulao',
  quantity: 1,
});
const FIVE = [1, 2, 3, 4, 5].map((id) => record(id));

/** "3" for a waiting row, "3:served" and so on for the others, top to bottom. */
const drawn = (rows: CounterRows) =>
  rows.view().slots.map(({ record }) => {
    const state = rows.rowState(record.id);
    return state === 'waiting' ? String(record.id) : `${record.id}:${state}`;
  });
const without = (...ids: number[]) => FIVE.filter((r) => !ids.includes(Number(r.id)));

let rows: CounterRows;
beforeEach(() => {
  jest.useFakeTimers();
  rows = createCounterRows();
  rows.setRecords(FIVE);
});
afterEach(() => {
  rows.dispose();
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('rows under a recent touch', () => {
  it('keep their places: a served row stays greyed until the list has been left alone', () => {
    rows.touch();
    rows.served(1);
    expect(drawn(rows)).toEqual(['1:served', '2', '3', '4', '5']);
    expect(rows.view().shown.map((r) => r.id)).toEqual([2, 3, 4, 5]);
    // The finger comes down where the third row was: it is still the third student.
    jest.advanceTimersByTime(250);
    rows.touch();
    expect(rows.canPress(3)).toBe(true);
    rows.served(3);
    expect(drawn(rows)).toEqual(['1:served', '2', '3:served', '4', '5']);
    expect(rows.canPress(1)).toBe(false);

    // Each touch keeps the hold for its full length.
    jest.advanceTimersByTime(HOLD_MS - 1);
    expect(drawn(rows)).toHaveLength(5);
    jest.advanceTimersByTime(1);
    expect(drawn(rows)).toEqual(['2:settling', '4:settling', '5:settling']);
  });

  it('hold rows that a reload takes away, and add the newcomers at the foot', () => {
    rows.touch();
    rows.setRecords([...without(2, 3), record(9), record(0)]);
    expect(drawn(rows)).toEqual([
      '1',
      '2:removed',
      '3:removed',
      '4',
      '5',
      '9:settling',
      '0:settling',
    ]);
    // A reload that brings a removed record back puts it in its old place.
    rows.setRecords([...without(3), record(9), record(0)]);
    expect(drawn(rows)).toEqual(['1', '2', '3:removed', '4', '5', '9:settling', '0:settling']);

    jest.advanceTimersByTime(HOLD_MS);
    expect(drawn(rows)).toEqual(['1', '2', '4:settling', '5:settling', '9:settling', '0:settling']);
  });

  it('hold the order of the rows too, when the server sends them in another', () => {
    rows.touch();
    rows.setRecords([...FIVE].reverse());
    expect(drawn(rows)).toEqual(['1', '2', '3', '4', '5']);
    jest.advanceTimersByTime(HOLD_MS);
    expect(drawn(rows)).toEqual(['5:settling', '4:settling', '3', '2:settling', '1:settling']);
  });
});

describe('rows left alone', () => {
  it('close up at once, and the rows that moved ignore presses for a moment', () => {
    rows.setRecords(without(2));
    expect(drawn(rows)).toEqual(['1', '3:settling', '4:settling', '5:settling']);
    expect([1, 3].map((id) => rows.canPress(id))).toEqual([true, false]);

    jest.advanceTimersByTime(SETTLE_MS - 1);
    expect(rows.canPress(3)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(rows.canPress(3)).toBe(true);
    expect(drawn(rows)).toEqual(['1', '3', '4', '5']);
  });

  it('a row that moves again settles again from then on', () => {
    rows.setRecords(without(1));
    jest.advanceTimersByTime(SETTLE_MS / 2);
    rows.setRecords(without(1, 2));
    jest.advanceTimersByTime(SETTLE_MS / 2);
    expect(rows.canPress(3)).toBe(false);
    jest.advanceTimersByTime(SETTLE_MS / 2);
    expect(drawn(rows)).toEqual(['3', '4', '5']);
  });

  it("change no slot when only a row's state changes, so the list is not redrawn", () => {
    const before = rows.view();
    rows.setServing(2, true);
    expect(rows.view()).toBe(before);
    expect(rows.rowState(2)).toBe('serving');
    rows.touch();
    rows.served(2);
    expect(rows.view().slots).toBe(before.slots);
    jest.runOnlyPendingTimers();
  });

  it('redraw nothing for a reload that changes nothing', () => {
    const before = rows.view();
    const listener = jest.fn();
    rows.subscribe(listener);
    rows.setRecords([...FIVE]);
    expect(rows.view()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('a new search or meal', () => {
  it.each<[string, (rows: CounterRows) => void]>([
    ['a search', (r) => r.setFilter((candidate) => candidate.room === '104')],
    ['a meal', (r) => r.setRecords([record(4)], true)],
  ])('draws %s afresh, with nothing held and nothing settling', (_, change) => {
    rows.touch();
    rows.served(1);
    change(rows);
    expect(drawn(rows)).toEqual(['4']);
    expect(rows.canPress(4)).toBe(true);
    jest.runOnlyPendingTimers();
  });
});

describe('serving', () => {
  it('a row whose Done is out says so and cannot be pressed again; a refusal gives the press back', () => {
    rows.setServing(2, true);
    expect(drawn(rows)).toEqual(['1', '2:serving', '3', '4', '5']);
    expect(rows.canPress(2)).toBe(false);
    rows.setServing(2, false);
    expect(rows.canPress(2)).toBe(true);
    expect(drawn(rows)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('an undone serve comes back to its own place', () => {
    rows.touch();
    rows.served(2);
    rows.restore(record(2), 1);
    expect(drawn(rows)).toEqual(['1', '2', '3', '4', '5']);

    // Undone after the list closed up, it goes back where the list had it.
    rows.served(2);
    jest.advanceTimersByTime(HOLD_MS + SETTLE_MS);
    rows.restore(record(2), 1);
    expect(drawn(rows)).toEqual(['1', '2:settling', '3:settling', '4:settling', '5:settling']);
    jest.runOnlyPendingTimers();
  });
});
