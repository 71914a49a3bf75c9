import { Redirect } from 'expo-router';

/** Every start passes through the sign-in group, which checks a stored session. */
export default function Index() {
  return <Redirect href="/(auth)" />;
}
