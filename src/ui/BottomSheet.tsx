import type { ReactNode, RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Dialog } from './Dialog';
import type { FocusTarget } from './focus';

type Props = {
  visible: boolean;
  /** The sheet's name, as a screen reader announces the dialog. */
  label: string;
  /** The system back action lands here, and a tap on the backdrop unless that is turned off. */
  onClose: () => void;
  /**
   * The browser's Escape, when it should do something other than `onClose`: a sheet that the
   * back action leaves open can still be left from the keyboard by its own control's action.
   */
  onEscape?: () => void;
  /** False for sheets that close only by their own control and the back action. */
  closeOnBackdropPress?: boolean;
  children: ReactNode;
  backdropColor?: string;
  /** Greatest share of the screen's height the sheet may take. */
  maxHeightRatio?: number;
  /** Focused when the sheet opens; its first control otherwise. */
  initialFocus?: RefObject<FocusTarget>;
  /** Where focus goes when the sheet closes and the control that opened it has gone. */
  returnFocus?: () => FocusTarget;
  /** The sheet's content: padding, alignment, gaps. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A sheet that slides up from the bottom over a dimmed backdrop. */
export function BottomSheet({
  closeOnBackdropPress = true,
  onClose,
  maxHeightRatio = 0.9,
  style,
  ...dialog
}: Props) {
  return (
    <Dialog
      {...dialog}
      placement="bottom"
      onClose={onClose}
      onBackdropPress={closeOnBackdropPress ? onClose : undefined}
      maxHeightRatio={maxHeightRatio}
      contentStyle={style}
    />
  );
}
