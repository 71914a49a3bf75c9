/*
 * Renders the badge under a fake clock, so the age line can be checked to the minute, both as time
 * passes and with no fetch time at all.
 */
import { act, render, screen } from '@testing-library/react-native';

import { OfflineBadge } from './OfflineBadge';

const MIN = 60_000;

describe('OfflineBadge', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  it('shows its text and how old the data is, and keeps the age true while shown', () => {
    const { unmount } = render(
      <OfflineBadge label="Offline: Showing Cached Menu" updatedAt={Date.now() - 12 * MIN} />,
    );
    expect(screen.getByText('Offline: Showing Cached Menu')).toBeTruthy();
    expect(screen.getByTestId('offline-badge-age')).toHaveTextContent('Updated 12 min ago');

    // The fake clock moves with the timers: the 30-second refresh fires twice, and at the second
    // the data is 13 minutes old.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('offline-badge-age')).toHaveTextContent('Updated 13 min ago');

    unmount();
    // Zero pending timers shows that unmounting cleared the refresh interval.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('makes up no age for data that was never fetched', () => {
    render(<OfflineBadge label="⚠️ Running in Offline Mode" updatedAt={0} />);
    expect(screen.getByText('⚠️ Running in Offline Mode')).toBeTruthy();
    expect(screen.queryByTestId('offline-badge-age')).toBeNull();
  });
});
