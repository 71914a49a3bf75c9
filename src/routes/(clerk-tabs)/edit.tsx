export { ClerkProfile as default } from '@/features/profile/ClerkProfile';
