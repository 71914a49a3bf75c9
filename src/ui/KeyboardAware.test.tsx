import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text } from 'react-native';

import { KeyboardAvoidingView, KeyboardAwareScrollView } from './KeyboardAware';

// A 412 x 915 dp phone drawn edge to edge: 24 dp of status bar, 48 of navigation bar.
const SCREEN = 915;
const BARS = 24 + 48;

/** Makes a drawn view report this frame in window coordinates. */
function placeInWindow(view: ReactTestInstance, y: number, height: number) {
  const native = view.parent?.instance as { measureInWindow: jest.Mock };
  native.measureInWindow.mockImplementation((report) => report(0, y, 412, height));
}

// What React Native's Android root view sends: the keyboard's top edge, then on hide the height
// of the visible frame, which leaves out the system bars.
function showKeyboard(keyboardTop: number) {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: {
        screenX: 0,
        screenY: keyboardTop,
        width: 412,
        height: SCREEN - keyboardTop,
      },
      duration: 0,
      easing: 'keyboard',
    });
  });
}
function hideKeyboard() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: SCREEN - BARS, width: 412, height: 0 },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

const paddingOf = (view: ReactTestInstance) =>
  StyleSheet.flatten(view.props.style).paddingBottom ?? 0;

describe('KeyboardAvoidingView', () => {
  it.each([
    ['a whole-screen sheet', 0, SCREEN, 600, 315],
    ['a form below a header', 120, SCREEN - 120, 600, 315],
    ['a dialog that ends above the keyboard', 200, 300, 600, 0],
  ])('pads %s by the part the keyboard covers', (_name, y, height, keyboardTop, padding) => {
    render(
      <KeyboardAvoidingView testID="avoider" style={{ flex: 1 }}>
        <Text>Field</Text>
      </KeyboardAvoidingView>,
    );
    const avoider = screen.getByTestId('avoider');
    placeInWindow(avoider, y, height);
    expect(paddingOf(avoider)).toBe(0);

    showKeyboard(keyboardTop);
    expect(paddingOf(avoider)).toBe(padding);
  });

  it('gives all the room back when the keyboard goes, whatever the hide event says', () => {
    render(<KeyboardAvoidingView testID="avoider" style={{ paddingBottom: 8 }} />);
    const avoider = screen.getByTestId('avoider');
    placeInWindow(avoider, 0, SCREEN);

    showKeyboard(600);
    expect(paddingOf(avoider)).toBe(315);
    hideKeyboard();
    expect(paddingOf(avoider)).toBe(8);
  });
});

describe('KeyboardAwareScrollView', () => {
  it('shrinks above the keyboard with room to spare, and hands its ref to the scroll view', () => {
    const ref = createRef<ScrollView>();
    render(<KeyboardAwareScrollView ref={ref} bottomOffset={24} />);
    // The scroll view sits in the view that makes room, which is what the screen draws first.
    const avoider = screen.root;
    placeInWindow(avoider, 0, SCREEN);

    showKeyboard(600);
    expect(paddingOf(avoider)).toBe(315 + 24);
    hideKeyboard();
    expect(paddingOf(avoider)).toBe(0);
    // The profile page scrolls itself up to its banner.
    expect(ref.current?.scrollTo).toEqual(expect.any(Function));
  });
});
