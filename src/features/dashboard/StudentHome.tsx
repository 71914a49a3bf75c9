import { TabPlaceholder } from '@/ui/TabPlaceholder';

export function StudentHome() {
  return <TabPlaceholder title="Home" />;
}
