export { EditProfile as default } from '@/features/profile/ClerkProfile';
