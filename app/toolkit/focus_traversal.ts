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

const ONE_LINE_FIELDS = ['text', 'search', 'email', 'password', 'url', 'tel', 'number'];

/** The text field that has the focus, if one has. */
export function focusedTextField(doc: Document = document): HTMLElement | null {
  const active = doc.activeElement as HTMLElement | null;
  if (!active) return null;
  if (active.tagName === 'TEXTAREA' || active.isContentEditable) return active;
  if (active.tagName === 'INPUT') return ONE_LINE_FIELDS.includes((active as HTMLInputElement).type) ? active : null;
  return null;
}

/**
 * Whether the focused text field keeps an arrow key for its caret: a field of
 * several lines keeps all four, a one-line field only Left and Right, so Up
 * and Down always lead out of it (a remote has no other way out).
 */
export function textFieldKeepsArrow(direction: TraversalDirection, doc: Document = document): boolean {
  const field = focusedTextField(doc);
  if (!field) return false;
  if (field.tagName !== 'INPUT') return true;
  return direction === 'left' || direction === 'right';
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

const ROW_LAST_STOP = 1e6;

function isSideways(direction: TraversalDirection): boolean {
  return direction === 'left' || direction === 'right';
}

/**
 * Moves the focus to the nearest control in `direction`; with nothing
 * focused, to the first control in tree order. Answers whether it moved.
 * Sideways, a control in the same row (overlapping it vertically) wins over
 * any in another row, and the control around the focused one (a tile, a row
 * with buttons) is the row's last stop, so Left and Right never leave a row
 * while it has somewhere to go.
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
  const sideways = isSideways(direction);
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  let bestInRow = false;
  for (const candidate of candidates) {
    if (candidate === active) continue;
    // A control around the focused one (a tile, a row with buttons) is a stop of its row only.
    const encloses = candidate.contains(active);
    if (encloses && !sideways) continue;
    // A remote tile is one stop from outside; the controls inside it are reached from the tile itself.
    const tile = candidate.parentElement?.closest(TILE);
    if (tile && tile !== activeTile) continue;
    const to = box(candidate);
    const distance = directionalScore(from, to, direction);
    if (distance === null) continue;
    // The row around the control is its last stop: any other control of the row comes first.
    const score = encloses ? ROW_LAST_STOP + distance : distance;
    const inRow = sideways && Math.min(from.bottom, to.bottom) - Math.max(from.top, to.top) > 1;
    if ((inRow && !bestInRow) || (inRow === bestInRow && score < bestScore)) {
      best = candidate;
      bestScore = score;
      bestInRow = inRow;
    }
  }
  if (!best) return false;
  best.focus();
  best.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
}
