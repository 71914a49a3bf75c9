import type { NamedExoticComponent } from 'react';

import type { Twins } from '@/lib/twins';

import type { AttendanceRowProps } from './rowModel';

export type AttendanceRowModule = {
  AttendanceRow: NamedExoticComponent<AttendanceRowProps>;
};

export type Checked = Twins<
  AttendanceRowModule,
  typeof import('./AttendanceRow'),
  typeof import('./AttendanceRow.web')
>;
