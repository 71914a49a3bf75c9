import { TabPlaceholder } from '@/ui/TabPlaceholder';

export function ClerkAttendance() {
  return <TabPlaceholder title="Attendance" />;
}
