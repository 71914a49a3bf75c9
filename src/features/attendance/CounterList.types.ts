import type { ReactNode } from 'react';

import type { Twins } from '@/lib/twins';

import type { CounterListProps } from './counterListProps';

export type CounterListModule = {
  CounterList: (props: CounterListProps) => ReactNode;
};

export type Checked = Twins<
  CounterListModule,
  typeof import('./CounterList'),
  typeof import('./CounterList.web')
>;
