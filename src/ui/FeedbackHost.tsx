/** Android shows toasts and alerts itself; only the web build needs a host. */
export function FeedbackHost() {
  return null;
}
