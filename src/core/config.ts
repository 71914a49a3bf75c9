import { Platform } from 'react-native';

// The stand-in server of `npm run demo` when nothing else is configured.
const LOCAL_SERVER = 'http://localhost:4000/api';

function resolveDefaultBaseUrl(): string {
  // Must be read as written: Expo inlines EXPO_PUBLIC_* settings at build time.
  const configured = process.env.EXPO_PUBLIC_API_URL?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  // A web build is served by the same server as the API, so its own origin is the right default.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api`;
  }
  return LOCAL_SERVER;
}

/** The default base address of the server, a URL ending in "/api". */
export const DEFAULT_BASE_URL = resolveDefaultBaseUrl();

/** Every request, the direct fallbacks included, gives up after this long. */
export const REQUEST_TIMEOUT_MS = 10_000;
