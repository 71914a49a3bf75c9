import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { FocusTarget, Layer } from './focus.types';

export type { FocusTarget, Layer };

/**
 * Moves TalkBack's focus to a control. A phone has no keyboard focus to lose: the system moves
 * it into a dialog and back out, so only an explicit target is handed on.
 */
export function moveFocus(target: FocusTarget): boolean {
  if (!target || typeof target !== 'object') return false;
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  return true;
}

export function openLayer(
  _node: FocusTarget,
  initialFocus: FocusTarget,
  returnFocus?: () => FocusTarget,
): Layer {
  if (initialFocus) moveFocus(initialFocus);
  return { container: null, opener: null, returnFocus };
}

export function closeLayer(layer: Layer): void {
  const target = layer.returnFocus?.();
  if (target) moveFocus(target);
}
