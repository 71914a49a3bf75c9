import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const backdrop = () => screen.getByTestId('sheet-backdrop');

describe('BottomSheet backdrop', () => {
  it.each([
    ['closes by default', undefined, 1],
    ['is ignored when turned off', false, 0],
  ])('a tap on it %s', (_, closeOnBackdropPress, closes) => {
    const onClose = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <BottomSheet
          visible
          label="Sheet"
          onClose={onClose}
          closeOnBackdropPress={closeOnBackdropPress}
          testID="sheet"
        >
          <Text>Contents</Text>
        </BottomSheet>
      </SafeAreaProvider>,
    );

    fireEvent.press(backdrop());
    expect(onClose).toHaveBeenCalledTimes(closes);

    // The system back action closes the sheet either way.
    fireEvent(screen.getByLabelText('Sheet'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(closes + 1);
  });
});

describe('BottomSheet on Android', () => {
  it("keeps the back action on onClose when the browser's Escape has its own action", () => {
    const onClose = jest.fn();
    const onEscape = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <BottomSheet visible label="Sheet" onClose={onClose} onEscape={onEscape} testID="sheet">
          <Text>Contents</Text>
        </BottomSheet>
      </SafeAreaProvider>,
    );

    fireEvent(screen.getByLabelText('Sheet'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onEscape).not.toHaveBeenCalled();
  });
});
