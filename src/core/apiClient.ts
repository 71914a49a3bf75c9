import { create, isAxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { DEFAULT_BASE_URL, REQUEST_TIMEOUT_MS } from './config';
import { log } from './log';
import { STORE_KEYS, deleteStoredItem, getStoredItem } from './secureStore';

type ApiRequestConfig = InternalAxiosRequestConfig & { _retry?: boolean };

/** Calls made before sign-in: they never carry a token or a tenant. */
export function isSentWithoutCredentials(path: string): boolean {
  return (
    path === '/login' ||
    path === '/hostels' ||
    path.startsWith('/forgot-password') ||
    path.startsWith('/forget-password')
  );
}

export type Override = { kind: 'none' } | { kind: 'discard' } | { kind: 'use'; baseUrl: string };

/** Reads a stored `user_api_url` into the base address it stands for. */
export function interpretOverride(stored: string | null): Override {
  const trimmed = stored?.trim() ?? '';
  if (trimmed === '') return { kind: 'none' };
  const withoutSlashes = trimmed.replace(/\/+$/, '');
  // Tunnel addresses go stale between sessions; such an override is dropped, never used.
  if (withoutSlashes.includes('ngrok')) return { kind: 'discard' };
  const baseUrl = withoutSlashes.endsWith('/api') ? withoutSlashes : `${withoutSlashes}/api`;
  return { kind: 'use', baseUrl };
}

async function overrideBaseUrl(): Promise<string | null> {
  const override = interpretOverride(await getStoredItem(STORE_KEYS.userApiUrl));
  if (override.kind === 'use') return override.baseUrl;
  if (override.kind === 'discard') {
    await deleteStoredItem(STORE_KEYS.userApiUrl).catch(() => undefined);
  }
  return null;
}

/** Decides what a 401 on a signed-in request means: true when it ended the session. */
export type RefusalCheck = (sentToken: string) => Promise<boolean>;

let refusalCheck: RefusalCheck | null = null;

/** Set by the session module, which alone may end a session. */
export function onSignedInRefusal(check: RefusalCheck): void {
  refusalCheck = check;
}

// The session's own calls: a refused check or sign-out is already the session's business.
const SESSION_PATHS = new Set(['/validate-session', '/logout']);

async function endedTheSession(error: unknown, request: ApiRequestConfig): Promise<boolean> {
  if (!refusalCheck || !isAxiosError(error) || error.response?.status !== 401) return false;
  if (SESSION_PATHS.has(request.url ?? '')) return false;
  const authorization = request.headers.get('Authorization');
  const sent = typeof authorization === 'string' ? authorization.replace(/^Bearer /, '') : '';
  return sent !== '' && (await refusalCheck(sent));
}

export function createApi(defaultBaseUrl: string): AxiosInstance {
  const client = create({
    baseURL: defaultBaseUrl,
    timeout: REQUEST_TIMEOUT_MS,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'bypass-tunnel-reminder': 'true',
    },
  });

  // Read per request: a sign-in, sign-out or dropped override applies from the next call on.
  client.interceptors.request.use(async (request: ApiRequestConfig) => {
    request.baseURL = request._retry
      ? defaultBaseUrl
      : ((await overrideBaseUrl()) ?? defaultBaseUrl);

    if (isSentWithoutCredentials(request.url ?? '')) {
      request.headers.delete('Authorization');
      request.headers.delete('X-Tenant-DB');
      return request;
    }
    const token = await getStoredItem(STORE_KEYS.accessToken);
    const tenant = await getStoredItem(STORE_KEYS.tenantDb);
    // A repeat arrives with the first attempt's headers: a key gone since then must take its
    // header with it.
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    else request.headers.delete('Authorization');
    if (tenant) request.headers.set('X-Tenant-DB', tenant);
    else request.headers.delete('X-Tenant-DB');
    return request;
  });

  // Any failure at an override removes it for good and repeats the request once at the default.
  client.interceptors.response.use(undefined, async (error: unknown) => {
    const request = isAxiosError(error)
      ? (error.config as ApiRequestConfig | undefined)
      : undefined;
    if (request && !request._retry && request.baseURL !== defaultBaseUrl) {
      request._retry = true;
      try {
        await deleteStoredItem(STORE_KEYS.userApiUrl);
      } catch {
        log.warn('Error deleting stale user_api_url');
      }
      // Through the client, so the repeat runs the request step again and reads the store afresh.
      return client.request(request);
    }
    if (request && (await endedTheSession(error, request))) {
      // The session is over and its screens are going: no answer reaches them, so none shows
      // a failure over the sign-in form.
      return new Promise(() => undefined);
    }
    throw error;
  });

  return client;
}

/** The one configured client for every server call of the app. */
export const api = createApi(DEFAULT_BASE_URL);

/**
 * The plain client of the two direct fallbacks (hostel list, sign-in): straight to the default
 * base address, without the override or credential steps.
 */
export const directClient = create({
  baseURL: DEFAULT_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
});
