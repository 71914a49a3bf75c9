import DateTimePicker from '@react-native-community/datetimepicker';

export type DatePickerProps = {
  visible: boolean;
  value: Date;
  /** The moment the dialog returns for the chosen day. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  /** Names the browser's stand-in dialog; the system dialog has its own. */
  title: string;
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
