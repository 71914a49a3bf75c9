import type { ReactElement } from 'react';

import type { RecordId } from './api';
import type { CounterRows, Slot } from './counterRows';

/** The props of both drawings of the counter's list, the phone's and the browser's. */
export type CounterListProps = {
  slots: Slot[];
  rows: CounterRows;
  onDone: (id: RecordId) => void;
  /** A scroll of the list: a touch as far as holding the rows goes. */
  onScroll: () => void;
  /** Drawn above the rows, scrolling with them. */
  header: ReactElement;
  /** Drawn when there is no row. */
  empty: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  /** Room below the last row, so it clears the floating tab bar. */
  bottomSpace: number;
};
