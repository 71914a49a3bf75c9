export { StudentProfile as default } from '@/features/profile/StudentProfile';
