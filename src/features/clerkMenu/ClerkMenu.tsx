import { TabPlaceholder } from '@/ui/TabPlaceholder';

export function ClerkMenu() {
  return <TabPlaceholder title="Today's Meals" />;
}
