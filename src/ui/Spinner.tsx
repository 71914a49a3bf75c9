import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

type Props = Omit<ActivityIndicatorProps, 'accessibilityLabel' | 'aria-label'> & {
  /**
   * What is being waited for ("Fetching students"), for a spinner standing alone. Without it the
   * spinner is only drawn: the control it sits in already says it is busy.
   */
  label?: string;
};

/** The app's spinner: named where it stands alone, silent inside a busy control. */
export function Spinner({ label, ...props }: Props) {
  if (label) return <ActivityIndicator accessibilityLabel={label} {...props} />;
  return (
    <ActivityIndicator
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}
