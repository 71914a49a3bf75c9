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
    act(() => result.current.show('again'));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
