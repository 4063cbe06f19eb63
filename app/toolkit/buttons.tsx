/** Buttons, and the props that make any element act as one. */
import type { KeyboardEvent } from 'react';
import { Colors, css, type Argb } from './color';
import { Icon } from './icon';
import { ACCENT_BLUE } from './palette';
import { FONT_FAMILY } from './theme';
import './widgets.css';

/** Runs `action` on Enter or Space, as a button would. */
export function activateOnKey(action: () => void) {
  // The returned handler belongs on the focusable element itself, since it compares the event's
  // target with the element it is attached to.
  return (event: KeyboardEvent) => {
    // A key pressed on a control inside the area bubbles up to here; without this check Enter on
    // an inner button would run both actions.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops the browser's own response, such as Space scrolling the page.
      event.preventDefault();
      action();
    }
  };
}

/** Props of a focusable tappable area that is not a button element (it holds buttons itself). */
export function tapTarget(action: () => void, label?: string) {
  // Only keys are checked for their origin. A click on an inner control reaches `onClick` as well
  // unless that control stops it, as `IconButton` does.
  return { role: 'button', tabIndex: 0, 'aria-label': label, className: 'korvi-tap', onClick: action, onKeyDown: activateOnKey(action) } as const;
}

export interface IconButtonProps {
  icon: string;
  /**
   * Also the button's accessible name, because the icon alone gives a screen reader no text.
   */
  tooltip: string;
  onPressed: () => void;
  color?: Argb;
  /**
   * `size` is the side of the square that takes the click, `iconSize` that of the drawing in it,
   * so a small icon can keep a large target.
   */
  size?: number;
  iconSize?: number;
  disabled?: boolean;
  outlined?: boolean;
  testId?: string;
  background?: Argb;
}

export function IconButton({ icon, tooltip, onPressed, color, size = 40, iconSize = 22, disabled, outlined, testId, background }: IconButtonProps) {
  return (
    <button
      type="button"
      className="korvi-icon-button"
      aria-label={tooltip}
      title={tooltip}
      disabled={disabled}
      data-testid={testId}
      onClick={(event) => {
        // Keeps the press from also triggering a surrounding `tapTarget`, for example a row that
        // opens when tapped.
        event.stopPropagation();
        onPressed();
      }}
      onKeyDown={(event) => {
        // Keep activation to this button; arrows and the menu key still reach the remote handling.
        if (event.key === 'Enter' || event.key === ' ') event.stopPropagation();
      }}
      style={{ width: size, height: size, background: background === undefined ? undefined : css(background) }}
    >
      <Icon name={icon} size={iconSize} color={color} outlined={outlined} />
    </button>
  );
}

/**
 * Lets its click bubble, unlike `IconButton`, so a clickable parent hears it too.
 */
export function TextButton({ label, onPressed, color = ACCENT_BLUE, testId }: { label: string; onPressed: () => void; color?: Argb; testId?: string }) {
  return (
    <button type="button" className="korvi-text-button" data-testid={testId} onClick={onPressed} style={{ color: css(color), fontFamily: FONT_FAMILY, fontSize: 14 }}>
      {label}
    </button>
  );
}

/**
 * The icon is always white, so `color` should be dark enough for white to show on it.
 */
export function FilledButton({ label, onPressed, color = ACCENT_BLUE, icon, testId }: { label: string; onPressed: () => void; color?: Argb; icon?: string; testId?: string }) {
  return (
    <button
      type="button"
      className="korvi-filled-button"
      data-testid={testId}
      onClick={onPressed}
      style={{ background: css(color), fontFamily: FONT_FAMILY, fontSize: 14, display: 'inline-flex', alignItems: 'center', gap: 6 }}
    >
      {icon && <Icon name={icon} size={18} color={Colors.white} />}
      {label}
    </button>
  );
}
