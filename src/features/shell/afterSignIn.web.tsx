import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '@/core/log';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

import type { RouteAfterSignIn } from './afterSignIn';

// Every screen after sign-in in one chunk with the query cache they read, fetched once the
// sign-in form is up or when a shell first opens: the first load carries only the form.
const loadScreens = () => import('@/features/deferred');

type BoundaryState = { failed: boolean };

/**
 * A chunk that cannot be fetched (no connection, or a page older than the server's build)
 * would leave a blank page. A reload fetches the current build; the stored session brings the
 * user back to the tabs.
 */
class ChunkBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.warn('Screen load failed:', error instanceof Error ? error.message : String(error));
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed} accessibilityRole="alert">
        <Text style={styles.message}>Could not load this screen. Check your connection.</Text>
        <Pressable
          style={styles.retry}
          onPress={() => window.location.reload()}
          accessibilityRole="button"
          accessibilityLabel="Try again"
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

export function afterSignIn(route: RouteAfterSignIn): ComponentType {
  const Screen = lazy(async () => {
    const { screensAfterSignIn, QueryCacheProvider } = await loadScreens();
    const Loaded = screensAfterSignIn[route] as ComponentType;
    function WithCache() {
      return (
        <QueryCacheProvider>
          <Loaded />
        </QueryCacheProvider>
      );
    }
    return { default: WithCache };
  });
  function LazyScreen() {
    return (
      <ChunkBoundary>
        <Suspense fallback={<View style={styles.waiting} />}>
          <Screen />
        </Suspense>
      </ChunkBoundary>
    );
  }
  LazyScreen.displayName = `AfterSignIn(${route})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.background },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  message: { color: colors.textBody, fontSize: fontSize.lg, textAlign: 'center' },
  retry: {
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  retryText: { color: colors.textOnBrand, fontWeight: '700' },
});
