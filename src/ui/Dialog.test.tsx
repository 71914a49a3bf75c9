import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { Dialog } from './Dialog';

// The system's reduce-motion setting, as its change event reports it.
let reduceMotionChanged: (reduced: boolean) => void = () => undefined;
beforeAll(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
    reduceMotionChanged = handler as unknown as (reduced: boolean) => void;
    return { remove: () => undefined } as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => reduceMotionChanged(false));
  jest.useRealTimers();
});

function renderDialog(visible: boolean) {
  return (
    <Dialog visible={visible} label="Grant Late Access" onClose={() => undefined} testID="card">
      <Text>Quantity to Reserve</Text>
    </Dialog>
  );
}

describe('Dialog', () => {
  it('is named and fades out before it leaves', () => {
    const { rerender } = render(renderDialog(true));
    expect(screen.getByLabelText('Grant Late Access')).toBeTruthy();

    rerender(renderDialog(false));
    expect(screen.getByText('Quantity to Reserve')).toBeTruthy();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Quantity to Reserve')).toBeNull();
  });

  it('comes and goes at once when the system asks for less motion', () => {
    const { rerender } = render(renderDialog(false));
    act(() => reduceMotionChanged(true));

    rerender(renderDialog(true));
    expect(screen.getByTestId('card')).toHaveStyle({ opacity: 1 });
    rerender(renderDialog(false));
    expect(screen.queryByText('Quantity to Reserve')).toBeNull();
  });
});
