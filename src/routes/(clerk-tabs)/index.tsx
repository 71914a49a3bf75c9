export { ClerkAttendance as default } from '@/features/attendance/ClerkAttendance';
