import { useCallback, useEffect, useRef } from 'react';

import { moveFocus, type FocusTarget } from './focus';
import type { KeyPress } from './keys';

/** What each option's Pressable takes from its group. */
export type RadioProps = {
  ref: (node: FocusTarget) => void;
  accessibilityRole: 'radio';
  'aria-checked': boolean;
  tabIndex: 0 | -1;
  onPress: () => void;
};

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * A group of radio buttons as the keyboard expects one: a single Tab stop (the chosen option),
 * arrow keys move and choose, wrapping round, Home and End go to the ends, Space chooses.
 */
export function useRadioGroup<T>(values: readonly T[], value: T, onChange: (value: T) => void) {
  const nodes = useRef(new Map<T, FocusTarget>());
  const latest = useRef({ values, value, onChange });
  useEffect(() => {
    latest.current = { values, value, onChange };
  });

  const onKeyDown = useCallback((event: KeyPress) => {
    const { values: all, value: chosen, onChange: choose } = latest.current;
    const focused = all.find((candidate) => nodes.current.get(candidate) === event.target);
    const from = all.indexOf(focused ?? chosen);
    let next: T | undefined;
    if (NEXT.has(event.key)) next = all[(from + 1) % all.length];
    else if (PREVIOUS.has(event.key)) next = all[(from - 1 + all.length) % all.length];
    else if (event.key === 'Home') next = all[0];
    else if (event.key === 'End') next = all[all.length - 1];
    else if (event.key === ' ' && focused !== undefined) next = focused;
    if (next === undefined) return;
    event.preventDefault();
    if (next !== chosen) choose(next);
    moveFocus(nodes.current.get(next));
  }, []);

  // Without a chosen option the first one is the group's Tab stop.
  const stop = values.includes(value) ? value : values[0];
  return {
    groupProps: { accessibilityRole: 'radiogroup' as const, onKeyDown },
    radioProps: (option: T): RadioProps => ({
      ref: (node: FocusTarget) => {
        if (node) nodes.current.set(option, node);
        else nodes.current.delete(option);
      },
      accessibilityRole: 'radio',
      'aria-checked': option === value,
      tabIndex: option === stop ? 0 : -1,
      onPress: () => onChange(option),
    }),
  };
}
