import { Stack } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

export default function LoginLayout() {
  return (
    <Stack
      screenOptions={{ headerShown: false }}
      screenLayout={({ children, options }) => (
        <ScreenFrame title={options.title ?? ''}>{children}</ScreenFrame>
      )}
    >
      <Stack.Screen name="index" options={{ title: 'Sign In' }} />
    </Stack>
  );
}
