import { useCallback, useReducer, useState } from 'react';

/**
 * A text field's state that is always shown formatted. When an edit formats back to the text
 * already held (a deleted separator), the field is redrawn anyway so it shows the formatted
 * text again instead of what was typed.
 */
export function useFormattedText(
  format: (input: string) => string,
): [string, (input: string) => void, (next: string) => void] {
  const [text, setText] = useState('');
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const onChange = useCallback(
    (input: string) => {
      const formatted = format(input);
      setText(formatted);
      if (formatted !== input) redraw();
    },
    [format],
  );

  return [text, onChange, setText];
}
