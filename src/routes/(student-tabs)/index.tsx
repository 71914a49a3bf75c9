export { Index as default } from '@/features/dashboard/StudentHome';
