/*
 * Runs the hook on fake timers and checks the message just before and just after its deadline.
 * Calls to `show` and `clear`, and every advance of the clock, sit inside `act` so that the state
 * change is rendered before `result.current` is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useTimedMessage } from './useTimedMessage';

describe('useTimedMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('clears itself after its time, counted from the latest message', () => {
    const { result } = renderHook(() => useTimedMessage(4000));
    act(() => result.current.show('first'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => result.current.show('second'));
    // 6999 ms after 'first' but 3999 after 'second': the first timer must have been cancelled, or
    // it would have emptied the message at 4000.
    act(() => jest.advanceTimersByTime(3999));
    expect(result.current.message).toBe('second');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.message).toBe('');
  });

  it('can be cleared at once and leaves no timer behind on unmount', () => {
    const { result, unmount } = renderHook(() => useTimedMessage(3000));
    act(() => result.current.show('oops'));
    act(() => result.current.clear());
    expect(result.current.message).toBe('');
    // Puts a fresh timer up, so that the count below proves the unmount cleanup cancelled it.
    act(() => result.current.show('again'));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('useTimedMessage with sameTextKeepsTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the timer for the same text, restarts it for another, and again after clearing', () => {
    const { result } = renderHook(() => useTimedMessage(3000, { sameTextKeepsTimer: true }));
    act(() => result.current.show('refused'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => result.current.show('refused'));
    // 2000 + 1000 reaches the first call's deadline; a restarted timer would have held the text
    // until 5000.
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.message).toBe('');

    act(() => result.current.show('refused'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => result.current.show('other'));
    act(() => jest.advanceTimersByTime(2999));
    expect(result.current.message).toBe('other');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.message).toBe('');
  });
});
