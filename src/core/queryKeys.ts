// The cached reads of the student's screens. A change that alters another screen's data
// invalidates that screen's key, so the keys live in one place.
export const DASHBOARD_KEY = ['dashboard'] as const;
export const WEEKLY_MENUS_KEY = ['weekly-menus'] as const;
export const PROFILE_KEY = ['profile'] as const;
export const BILLING_KEY = ['billing'] as const;
// Reads beyond the server's common API, which a hostel's own server may not have.
export const NOTICES_KEY = ['notices'] as const;
export const MEAL_RATINGS_KEY = ['meal-ratings'] as const;
