import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '@/core/queryClient';

import { secureStoreContents } from './secureStoreMock';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A fresh query cache with the app's own policy (retries included), so each test sees only its
 * own reads and the policy the phone has.
 */
export function testQueryClient(): QueryClient {
  const client = createQueryClient();
  // Kept for the whole test: a finished query's 24-hour collection timer would hold jest open.
  const { queries, mutations } = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...queries, gcTime: Infinity },
    mutations: { ...mutations, gcTime: Infinity },
  });
  return client;
}

/** Renders a screen with its own query cache, under whatever session the store holds. */
export function renderScreen(ui: ReactElement, queryClient = testQueryClient()) {
  const result = render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>
    </QueryClientProvider>,
  );
  return { ...result, queryClient };
}

/** Renders a screen signed in as a user of Iqbal Hall, for servers that take any token. */
export function renderSignedIn(ui: ReactElement, queryClient = testQueryClient()) {
  const store = secureStoreContents();
  store.set('access_token', 'screen-test-token-5f4e3d2c');
  store.set('tenant_db', 'iqbal_hall');
  return renderScreen(ui, queryClient);
}
