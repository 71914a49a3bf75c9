/** Android draws its own focus highlight; only the browser build needs a ring. */
export function FocusRing() {
  return null;
}
