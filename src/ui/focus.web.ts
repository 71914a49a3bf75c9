// Keyboard focus and the page behind a dialog, in the browser. react-native-web's Modal keeps
// Tab inside the dialog, but leaves the rest of the page in the accessibility tree and sends
// focus back to the body when the control that opened it has gone.

import type { FocusTarget, Layer } from './focus.types';

export type { FocusTarget, Layer };

/** A layer as this module keeps it: the dialog's own child of the body and its opener. */
type PageLayer = Layer & { container: Element | null; opener: Element | null };

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

const layers: PageLayer[] = [];
/** Children of the body this module made inert, and only those, are given back. */
const madeInert = new Set<Element>();

function asElement(target: FocusTarget): HTMLElement | null {
  return target instanceof HTMLElement ? target : null;
}

function reachable(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    !element.closest('[inert], [aria-hidden="true"]') &&
    element.getClientRects().length > 0
  );
}

export function moveFocus(target: FocusTarget): boolean {
  const element = asElement(target);
  if (!element || !reachable(element)) return false;
  // Text or a region (a heading, a loading placeholder) takes focus from a script only.
  if (!element.matches(FOCUSABLE) && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: false });
  return document.activeElement === element;
}

/** Only the top dialog is in reach: everything else on the page goes inert. */
function hidePageBehind() {
  const top = layers[layers.length - 1]?.container ?? null;
  for (const child of Array.from(document.body.children)) {
    if (child.tagName === 'SCRIPT' || child.tagName === 'STYLE') continue;
    if (top && child !== top) {
      if (child.hasAttribute('inert') && !madeInert.has(child)) continue;
      child.setAttribute('inert', '');
      child.setAttribute('aria-hidden', 'true');
      madeInert.add(child);
    } else if (madeInert.has(child)) {
      child.removeAttribute('inert');
      child.removeAttribute('aria-hidden');
      madeInert.delete(child);
    }
  }
  // A child that has left the page needs nothing given back.
  for (const child of madeInert) if (!child.isConnected) madeInert.delete(child);
}

function bodyChildOf(node: Element | null): Element | null {
  let current = node;
  while (current && current.parentElement && current.parentElement !== document.body) {
    current = current.parentElement;
  }
  return current?.parentElement === document.body ? current : null;
}

function focusFirstIn(element: HTMLElement) {
  const first = Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).find(reachable);
  return moveFocus(first ?? element);
}

/**
 * A dialog has opened: the page behind leaves the tab order and the accessibility tree, and focus
 * moves in, to `initialFocus` or the first control.
 */
export function openLayer(
  node: FocusTarget,
  initialFocus: FocusTarget,
  returnFocus?: () => FocusTarget,
): Layer {
  const card = asElement(node);
  const active = document.activeElement;
  const layer: PageLayer = {
    container: bodyChildOf(card),
    opener: active && active !== document.body ? active : null,
    returnFocus,
  };
  layers.push(layer);
  hidePageBehind();
  if (!moveFocus(initialFocus) && card) focusFirstIn(card);
  return layer;
}

/** The main landmark of the screen in front, for when nothing better is left. */
function screenInFront(): HTMLElement | null {
  return (
    Array.from(document.querySelectorAll<HTMLElement>('[role="main"], main')).find(reachable) ??
    null
  );
}

/**
 * A dialog has closed. A dialog still open that it opened (an alert after a grant) takes over
 * where focus is to go back to; otherwise focus goes to the opener, the dialog's own choice
 * when the opener has gone, or the screen in front.
 */
export function closeLayer(closing: Layer): void {
  const index = layers.findIndex((layer) => layer === closing);
  const layer = layers[index];
  if (index === -1) return;
  const wasTop = index === layers.length - 1;
  layers.splice(index, 1);
  for (const other of layers) {
    const orphaned =
      !other.opener || !other.opener.isConnected || !!layer.container?.contains(other.opener);
    if (orphaned) {
      const [own, inherited] = [other.returnFocus, layer.returnFocus];
      other.opener = layer.opener;
      other.returnFocus = () => inherited?.() ?? own?.();
    }
  }
  hidePageBehind();
  // Focus is in the dialog above, which stays open.
  if (!wasTop) return;
  // After the commit that removed the dialog: react-native-web's own hand-back runs in it and
  // may put focus on the body.
  queueMicrotask(() => {
    if (moveFocus(layer.opener) || moveFocus(layer.returnFocus?.())) return;
    const below = asElement(layers[layers.length - 1]?.container ?? null);
    if (below) focusFirstIn(below);
    else moveFocus(screenInFront());
  });
}
