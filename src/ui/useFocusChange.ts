import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef } from 'react';

/**
 * Tells a screen when it goes behind another and when it is in front again: a tab's screen stays
 * mounted while other tabs are shown, so unmounting never tells it. Outside a navigator (a screen
 * rendered by itself) the screen counts as always in front.
 */
export function useFocusChange(handlers: { onFocus: () => void; onBlur: () => void }) {
  const navigation = useContext(NavigationContext);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => latest.current.onFocus());
    const offBlur = navigation.addListener('blur', () => latest.current.onBlur());
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  return useCallback(() => navigation?.isFocused() ?? true, [navigation]);
}
