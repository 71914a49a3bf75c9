import { useIsFocused } from 'expo-router';
import { createElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HeaderFrameProps, ScreenFrameProps } from './ScreenFrame.types';

const APP_NAME = 'Velmora';

/**
 * Frames one navigator screen in the browser. Tabs and covered screens stay mounted and laid out
 * under the one in front, so an unfocused screen is made inert: out of the tab order and the
 * accessibility tree. The focused one is the page's main landmark and names the page.
 */
export function ScreenFrame({ title, children }: ScreenFrameProps) {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) document.title = `${title} · ${APP_NAME}`;
  }, [focused, title]);
  // `inert` is forwarded to the DOM by react-native-web but missing from View's typings.
  return createElement(
    View,
    {
      // Always `main`: react-native-web draws the role as the element itself, so a role that
      // came and went would swap <div> for <main> and remount the screen, losing what was typed.
      // Covered frames are hidden, so only the one in front counts as the landmark.
      role: 'main',
      'aria-hidden': focused ? undefined : true,
      inert: !focused,
      style: styles.frame,
    } as object,
    children,
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });

/**
 * Frames a navigator screen's header in the browser: the navigator draws it outside the screen's
 * body, so a covered tab's header is made inert here, out of the tab order with its body.
 */
export function HeaderFrame({ children }: HeaderFrameProps) {
  const focused = useIsFocused();
  return createElement(View, { inert: !focused } as object, children);
}
