export { ClerkTabLayout as default } from '@/features/shell/ClerkTabLayout';
