export { StudentTabLayout as default } from '@/features/shell/StudentTabLayout';
