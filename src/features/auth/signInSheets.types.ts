import type { ComponentProps, ReactNode } from 'react';

import type { Twins } from '@/lib/twins';

import type { HostelPicker } from './HostelPicker';
import type { RecoverySheet } from './RecoverySheet';

/** The sign-in screen's sheets: in the bundle on Android, fetched once the form is up in the browser. */
export type SignInSheetsModule = {
  HostelPicker: (props: ComponentProps<typeof HostelPicker>) => ReactNode;
  RecoverySheet: (props: ComponentProps<typeof RecoverySheet>) => ReactNode;
};

export type Checked = Twins<
  SignInSheetsModule,
  typeof import('./signInSheets'),
  typeof import('./signInSheets.web')
>;
