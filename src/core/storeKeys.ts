/** Keys of the phone's secure store. */
export const STORE_KEYS = {
  accessToken: 'access_token',
  tenantDb: 'tenant_db',
  userApiUrl: 'user_api_url',
  cachedHostels: 'cached_hostels',
  /** The role the session was signed in as: not a secret, kept so the tabs can open offline. */
  userRole: 'user_role',
  /** Whose session it is, so the cached data and the reminder setting stay that user's. */
  userId: 'user_id',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];
