export type TraversalDirection = 'up' | 'down' | 'left' | 'right';

/** A tile a remote focuses as a whole (see TVFocusable). */
const TILE = '[data-tv-focusable]';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isVisible(element: HTMLElement): boolean {
  if (element.closest('[inert]')) return false;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0;
}

/** Focusable controls of `scope` in tree order, skipping inert (covered) screens. */
export function focusableElements(scope: ParentNode = document): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isVisible);
}

/** The text field that keeps the arrow keys for itself, if one has the focus. */
export function focusedTextField(doc: Document = document): HTMLElement | null {
  const active = doc.activeElement as HTMLElement | null;
  if (!active) return null;
  if (active.tagName === 'TEXTAREA' || active.isContentEditable) return active;
  if (active.tagName === 'INPUT') {
    const type = (active as HTMLInputElement).type;
    return ['text', 'search', 'email', 'password', 'url', 'tel', 'number'].includes(type) ? active : null;
  }
  return null;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  cx: number;
  cy: number;
}

function box(element: Element): Box {
  const r = element.getBoundingClientRect();
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, cx: (r.left + r.right) / 2, cy: (r.top + r.bottom) / 2 };
}

function gap(fromStart: number, fromEnd: number, toStart: number, toEnd: number): number {
  return Math.max(0, toStart - fromEnd, fromStart - toEnd);
}

/**
 * Distance along the direction plus a penalty for how far sideways the target
 * lies outside the current control's span (a wide row under a small button
 * is straight below it); null when `to` is not that way.
 */
function directionalScore(from: Box, to: Box, direction: TraversalDirection): number | null {
  const slack = 1;
  let primary: number;
  let cross: number;
  let centres: number;
  switch (direction) {
    case 'down':
      if (to.top < from.bottom - slack && to.cy <= from.cy) return null;
      primary = Math.max(0, to.top - from.bottom);
      cross = gap(from.left, from.right, to.left, to.right);
      centres = Math.abs(to.cx - from.cx);
      break;
    case 'up':
      if (to.bottom > from.top + slack && to.cy >= from.cy) return null;
      primary = Math.max(0, from.top - to.bottom);
      cross = gap(from.left, from.right, to.left, to.right);
      centres = Math.abs(to.cx - from.cx);
      break;
    case 'right':
      if (to.left < from.right - slack && to.cx <= from.cx) return null;
      primary = Math.max(0, to.left - from.right);
      cross = gap(from.top, from.bottom, to.top, to.bottom);
      centres = Math.abs(to.cy - from.cy);
      break;
    case 'left':
      if (to.right > from.left + slack && to.cx >= from.cx) return null;
      primary = Math.max(0, from.left - to.right);
      cross = gap(from.top, from.bottom, to.top, to.bottom);
      centres = Math.abs(to.cy - from.cy);
      break;
  }
  return primary + cross * 2 + centres * 0.01;
}

/**
 * Moves the focus to the nearest control in `direction`; with nothing
 * focused, to the first control in tree order. Answers whether it moved.
 */
export function moveFocus(direction: TraversalDirection, doc: Document = document): boolean {
  const candidates = focusableElements(doc);
  if (!candidates.length) return false;
  const active = doc.activeElement as HTMLElement | null;
  if (!active || active === doc.body || !candidates.includes(active)) {
    candidates[0].focus();
    candidates[0].scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    return true;
  }
  const from = box(active);
  const activeTile = active.closest(TILE);
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  for (const candidate of candidates) {
    if (candidate === active || candidate.contains(active)) continue;
    // A remote tile is one stop from outside; the controls inside it are reached from the tile itself.
    const tile = candidate.parentElement?.closest(TILE);
    if (tile && tile !== activeTile) continue;
    const score = directionalScore(from, box(candidate), direction);
    if (score !== null && score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  if (!best) return false;
  best.focus();
  best.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
}
