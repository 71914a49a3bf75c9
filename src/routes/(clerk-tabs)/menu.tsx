export { ClerkMenu as default } from '@/features/clerkMenu/ClerkMenu';
