export { LateApprovalScreen as default } from '@/features/lateApproval/LateApprovalScreen';
