import { TabPlaceholder } from '@/ui/TabPlaceholder';

export function StudentProfile() {
  return <TabPlaceholder title="Profile" />;
}
