import DateTimePicker from '@react-native-community/datetimepicker';

import type { FocusTarget } from '@/ui/focus';

export type DatePickerProps = {
  visible: boolean;
  value: Date;
  /** The moment the dialog returns for the chosen day. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  /** Names the browser's stand-in dialog; the system dialog has its own. */
  title: string;
  /** Where focus goes when the browser's stand-in closes; the system dialog hands it back itself. */
  returnFocus?: () => FocusTarget;
  testID?: string;
};

/** The system's date dialog, open while `visible`. */
export function DatePicker({
  visible,
  value,
  onConfirm,
  onCancel,
  title,
  testID,
}: DatePickerProps) {
  if (!visible) return null;
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display="default"
      onValueChange={(_event, date) => onConfirm(date)}
      onDismiss={onCancel}
      testID={testID}
    />
  );
}
