import { Stack } from 'expo-router';

import { useAppFocus } from '@/core/appFocus';
import { RootCacheProvider } from '@/core/RootCacheProvider';
import { FeedbackHost } from '@/ui/FeedbackHost';
import { FocusRing } from '@/ui/FocusRing';

export default function RootLayout() {
  useAppFocus();
  return (
    <RootCacheProvider>
      {/* No index route: "/" is the sign-in group's, the first group by name, so every start
          shows it (and its session check) without a redirect's extra pass first. */}
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(student-tabs)" />
        <Stack.Screen name="(clerk-tabs)" />
      </Stack>
      <FeedbackHost />
      <FocusRing />
    </RootCacheProvider>
  );
}
