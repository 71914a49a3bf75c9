import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import type { RouteAfterSignIn } from './afterSignIn';

// Every screen after sign-in in one chunk, fetched when a shell first opens: the browser's
// first load carries only what the sign-in screen needs.
const loadScreens = () => import('./screensAfterSignIn');

export function afterSignIn(route: RouteAfterSignIn): ComponentType {
  const Screen = lazy(async () => {
    const { screensAfterSignIn } = await loadScreens();
    return { default: screensAfterSignIn[route] as ComponentType };
  });
  function LazyScreen() {
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Screen />
      </Suspense>
    );
  }
  LazyScreen.displayName = `AfterSignIn(${route})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.cream },
});
