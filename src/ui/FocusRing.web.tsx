import { colors } from './theme';

// The browser's default ring is thin and blue, hard to see on the teal header: a teal ring with
// a cream gap shows on both the light screens and the header.
const RULES = `
:focus-visible {
  outline: 3px solid ${colors.brand};
  outline-offset: 2px;
  box-shadow: 0 0 0 2px ${colors.textOnBrand};
}
`;

function injectOnce() {
  if (typeof document === 'undefined' || document.getElementById('velmora-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'velmora-focus-ring';
  style.textContent = RULES;
  document.head.appendChild(style);
}

/** A visible keyboard focus ring in the app's colours on every focusable control. */
export function FocusRing() {
  injectOnce();
  return null;
}
