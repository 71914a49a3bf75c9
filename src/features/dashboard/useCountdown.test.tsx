import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from './useCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function start(seconds: number, onExpire = jest.fn()) {
  const hook = renderHook(
    ({ s, expire }: { s: number; expire: () => void }) => useCountdown(s, expire),
    {
      initialProps: { s: seconds, expire: onExpire },
    },
  );
  const tick = () => act(() => jest.advanceTimersByTime(1000));
  return { ...hook, tick, onExpire };
}

describe('useCountdown', () => {
  it('shows every second of a 5-second window and expires once, at 00:00', () => {
    const { result, tick, onExpire } = start(5);
    const shown = [result.current];
    for (let i = 0; i < 5; i++) {
      tick();
      shown.push(result.current);
      if (i < 4) expect(onExpire).not.toHaveBeenCalled();
    }
    expect(shown).toEqual(['00:05', '00:04', '00:03', '00:02', '00:01', '00:00']);
    expect(onExpire).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(10_000));
    expect(result.current).toBe('00:00');
    expect(onExpire).toHaveBeenCalledTimes(1);
  });

  it.each([0, -3])(
    'declines a window that arrives with %s seconds at the first tick',
    (seconds) => {
      const { result, tick, onExpire } = start(seconds);
      expect(result.current).toBe('00:00');
      tick();
      expect(onExpire).toHaveBeenCalledTimes(1);
    },
  );

  it('restarts from a new record, whatever it showed, and from a new expiry action', () => {
    const { result, tick, rerender, onExpire } = start(900);
    for (let i = 0; i < 30; i++) tick();
    expect(result.current).toBe('14:30');

    rerender({ s: 100, expire: onExpire });
    expect(result.current).toBe('01:40');
    tick();
    expect(result.current).toBe('01:39');

    // The same seconds with a new decline action (a new record) start over too.
    const next = jest.fn();
    rerender({ s: 100, expire: next });
    expect(result.current).toBe('01:40');
    for (let i = 0; i < 100; i++) tick();
    expect(next).toHaveBeenCalledTimes(1);
    expect(onExpire).not.toHaveBeenCalled();
  });

  it('stops ticking when the sheet goes away', () => {
    const { tick, unmount, onExpire } = start(2);
    unmount();
    tick();
    tick();
    expect(onExpire).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
