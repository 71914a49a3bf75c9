import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// One reading for the whole app, kept by the system's own change events: a sheet opened long
// after the screen was drawn already knows the setting. The browser's is read at once, so a
// sheet that opens on the first screen does not draw one frame of its slide.
let reduced =
  Platform.OS === 'web' &&
  typeof window !== 'undefined' &&
  !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
let listening = false;
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  if (!listening) {
    listening = true;
    void AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
    AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  }
  return () => void listeners.delete(listener);
}

const read = () => reduced;

/** Whether the phone's or the browser's setting asks for less motion: slides and pulses stop. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
