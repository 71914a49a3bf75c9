/*
 * Drives the hook on fake timers to show that repeating a text neither prolongs the notice nor
 * blocks that text once the notice is gone.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useTimedNotice } from './useTimedNotice';

describe('useTimedNotice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps its time when the same text comes again, restarts it for another text', () => {
    const { result } = renderHook(() => useTimedNotice(4000));
    act(() => result.current.show('offline'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => result.current.show('offline'));
    // 3000 + 1000 ends the first call's time, so the repeat at 3000 was ignored.
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.message).toBe('');

    act(() => result.current.show('offline'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => result.current.show('refused'));
    act(() => jest.advanceTimersByTime(3999));
    expect(result.current.message).toBe('refused');
  });

  it('shows the same text again once it has cleared or was tapped away', () => {
    const { result } = renderHook(() => useTimedNotice(4000));
    act(() => result.current.show('offline'));
    // Clearing empties `message`, and the hook's effect copies that into its `shown` ref;
    // otherwise the next 'offline' would be dropped as a repeat.
    act(() => result.current.clear());
    act(() => result.current.show('offline'));
    expect(result.current.message).toBe('offline');
  });
});
