import { TabPlaceholder } from '@/ui/TabPlaceholder';

export function LateApprovalScreen() {
  return <TabPlaceholder title="Late Approvals" />;
}
