/**
 * Lists what keyboard focus can reach inside a container: the selector collects candidates in
 * document order, and isShown then drops the hidden and inert ones.
 */
const FOCUSABLE_SELECTOR = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'details > summary:first-of-type',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function isShown(element: HTMLElement): boolean {
  if (element.closest('[hidden]') || element.closest('[inert]')) return false;
  if (element.getClientRects().length === 0) return false;
  // An element hidden through visibility keeps its box, so the rectangle check above does not
  // catch it.
  const style = getComputedStyle(element);
  return style.display !== 'none' && style.visibility !== 'hidden' && style.visibility !== 'collapse';
}

/** The elements of a container that Tab can reach, in document order. */
export function focusableElements(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)].filter(isShown);
}
