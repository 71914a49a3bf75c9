import type { ComponentType } from 'react';

import { screensAfterSignIn } from './screensAfterSignIn';

export type RouteAfterSignIn = keyof typeof screensAfterSignIn;

/**
 * A route file's screen after sign-in. On the phone every screen is in the one bundle; the
 * browser build (afterSignIn.web.tsx) fetches them on first use instead.
 */
export function afterSignIn(route: RouteAfterSignIn): ComponentType {
  return screensAfterSignIn[route];
}
