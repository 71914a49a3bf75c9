import { Stack } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

export default function LoginLayout() {
  return (
    <ScreenFrame title="Sign In">
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="index" />
      </Stack>
    </ScreenFrame>
  );
}
