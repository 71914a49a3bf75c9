import { ClerkAttendance } from '@/features/attendance/ClerkAttendance';
import { Billing } from '@/features/billing/Billing';
import { ClerkMenu } from '@/features/clerkMenu/ClerkMenu';
import { Index as StudentHome } from '@/features/dashboard/StudentHome';
import { LateApprovalScreen } from '@/features/clerkLate/LateApprovalScreen';
import { WeeklyMenu } from '@/features/menu/WeeklyMenu';
import { EditProfile as ClerkEditProfile } from '@/features/profile/ClerkProfile';
import { EditProfile as StudentEditProfile } from '@/features/profile/StudentProfile';

import { TabLayout as ClerkTabLayout } from './ClerkTabLayout';
import { TabLayout as StudentTabLayout } from './StudentTabLayout';

/**
 * Every route after sign-in, by route file. The browser build loads this module as one chunk
 * when a shell first opens (see afterSignIn); Android imports the screens directly.
 */
export const screensAfterSignIn = {
  '(student-tabs)/_layout': StudentTabLayout,
  '(student-tabs)/index': StudentHome,
  '(student-tabs)/menus': WeeklyMenu,
  '(student-tabs)/bill': Billing,
  '(student-tabs)/edit': StudentEditProfile,
  '(clerk-tabs)/_layout': ClerkTabLayout,
  '(clerk-tabs)/index': ClerkAttendance,
  '(clerk-tabs)/menu': ClerkMenu,
  '(clerk-tabs)/late-approval': LateApprovalScreen,
  '(clerk-tabs)/edit': ClerkEditProfile,
};
