export { WeeklyMenu as default } from '@/features/menu/WeeklyMenu';
