import type { ReactNode } from 'react';

import type { Twins } from '@/lib/twins';

import type { DatePickerProps } from './DatePicker';

/** The system's date dialog on Android, a dialog with the DOM's date field in the browser. */
export type DatePickerModule = { DatePicker: (props: DatePickerProps) => ReactNode };

export type Checked = Twins<
  DatePickerModule,
  typeof import('./DatePicker'),
  typeof import('./DatePicker.web')
>;
