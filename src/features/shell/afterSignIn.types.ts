import type { ComponentType } from 'react';

import type { Twins } from '@/lib/twins';

import type { RouteAfterSignIn } from './afterSignIn';

/** A route file's screen after sign-in: the screen itself on Android, fetched in the browser. */
export type AfterSignInModule = { afterSignIn: (route: RouteAfterSignIn) => ComponentType };

export type Checked = Twins<
  AfterSignInModule,
  typeof import('./afterSignIn'),
  typeof import('./afterSignIn.web')
>;
