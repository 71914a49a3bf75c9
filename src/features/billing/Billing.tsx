import { TabPlaceholder } from '@/ui/TabPlaceholder';

export function Billing() {
  return <TabPlaceholder title="Bills" />;
}
