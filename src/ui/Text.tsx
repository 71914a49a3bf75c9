import { Children, type ReactNode } from 'react';
import { Platform, Text as NativeText, type TextProps } from 'react-native';

import { hasPictographs, spoken, splitPictographs, textOfChildren } from './spoken';
import { colors, type, type ColorRole, type TypeVariant } from './theme';

type Props = TextProps & {
  /** A style of the type scale. */
  variant?: TypeVariant;
  /** A colour role, over the variant's own. */
  tone?: ColorRole;
};

const isWeb = Platform.OS === 'web';

/**
 * The app's text, in a style of the type scale. Emoji in it ("⚠️", "🕒") are drawn but not
 * said: in the browser each one is hidden from assistive technology, and on Android the text is
 * named by its words alone.
 */
export function Text({ variant, tone, style, children, accessibilityLabel, ...props }: Props) {
  const styles = [variant && type[variant], tone && { color: colors[tone] }, style];
  if (isWeb) {
    return (
      <NativeText style={styles} accessibilityLabel={accessibilityLabel} {...props}>
        {hideMarks(children)}
      </NativeText>
    );
  }
  const text = accessibilityLabel === undefined ? textOfChildren(children) : '';
  const label = hasPictographs(text) ? spoken(text) : accessibilityLabel;
  return (
    <NativeText style={styles} accessibilityLabel={label} {...props}>
      {children}
    </NativeText>
  );
}

/** Each emoji of the text children in a span of its own that assistive technology skips. */
function hideMarks(children: ReactNode): ReactNode {
  return Children.map(children, (child) => {
    if (typeof child !== 'string' || !hasPictographs(child)) return child;
    return splitPictographs(child).map((part, index) =>
      hasPictographs(part) ? (
        <NativeText key={index} aria-hidden>
          {part}
        </NativeText>
      ) : (
        part
      ),
    );
  });
}
