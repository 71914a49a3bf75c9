import type { RoleHome } from './roles';

// The tab shell that the sign-in screen opened in this run of the app. Kept in memory only: a
// cold start, a browser reload or a link straight into a tab finds none, and the shell sends
// the user through the sign-in screen, whose session check picks the shell of the role.
let confirmedHome: RoleHome | null = null;

export function confirmSession(home: RoleHome): void {
  confirmedHome = home;
}

export function forgetConfirmedSession(): void {
  confirmedHome = null;
}

export function isConfirmedHome(home: RoleHome): boolean {
  return confirmedHome === home;
}
