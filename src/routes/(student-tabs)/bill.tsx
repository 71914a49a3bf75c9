export { Billing as default } from '@/features/billing/Billing';
