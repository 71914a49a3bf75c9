import { TabPlaceholder } from '@/ui/TabPlaceholder';

export function WeeklyMenu() {
  return <TabPlaceholder title="Weekly Menu" />;
}
