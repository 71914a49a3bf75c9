import { TabPlaceholder } from '@/ui/TabPlaceholder';

export function ClerkProfile() {
  return <TabPlaceholder title="Profile" />;
}
