import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';

import { useAppFocus } from '@/core/appFocus';
import { queryClient } from '@/core/queryClient';
import { FeedbackHost } from '@/ui/FeedbackHost';
import { FocusRing } from '@/ui/FocusRing';

export default function RootLayout() {
  useAppFocus();
  return (
    <QueryClientProvider client={queryClient}>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="index" />
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(student-tabs)" />
        <Stack.Screen name="(clerk-tabs)" />
      </Stack>
      <FeedbackHost />
      <FocusRing />
    </QueryClientProvider>
  );
}
