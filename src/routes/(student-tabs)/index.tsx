export { StudentHome as default } from '@/features/dashboard/StudentHome';
