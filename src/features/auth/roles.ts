export type UserRole = 'student' | 'clerk';

export type RoleHome = '/(student-tabs)' | '/(clerk-tabs)';

/** The tab shell of a role; any other role leaves the user on the sign-in screen. */
export function homeForRole(role: unknown): RoleHome | null {
  if (role === 'student') return '/(student-tabs)';
  if (role === 'clerk') return '/(clerk-tabs)';
  return null;
}
