import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Transform = TextStyle['textTransform'];

function transformed(text: string, transform: Transform): string {
  if (transform === 'uppercase') return text.toUpperCase();
  if (transform === 'lowercase') return text.toLowerCase();
  if (transform === 'capitalize') return text.replace(/\b\w/g, (first) => first.toUpperCase());
  return text;
}

function drawn(node: ReactTestInstance | string, inherited: Transform): string {
  if (typeof node === 'string') return transformed(node, inherited);
  const own = (StyleSheet.flatten(node.props.style) as TextStyle | undefined)?.textTransform;
  return node.children.map((child) => drawn(child, own ?? inherited)).join('');
}

/**
 * A text as a person sees it: its content with the textTransform of its styles applied, since a
 * capital drawn by a style is not in the text itself.
 */
export function drawnText(element: ReactTestInstance): string {
  return drawn(element, 'none');
}
