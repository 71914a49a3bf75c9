import { focusManager } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

/**
 * Tells the query cache when the app comes back to the front, the library's own way on React
 * Native (the browser build has its own signal, the page's visibility): the screens' queries
 * that ask for it are then read again, and the clocks on screen catch up at once.
 */
function onAppStateChange(status: AppStateStatus) {
  if (Platform.OS !== 'web') focusManager.setFocused(status === 'active');
}

/** Mounted once, by the root layout. */
export function useAppFocus() {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', onAppStateChange);
    return () => subscription.remove();
  }, []);
}
