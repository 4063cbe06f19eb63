/** Small views the live-TV screens share: images with a fallback, buttons, badges, fields, dialogs, sheets. */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { Colors, css, withOpacity, type Argb } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { FONT_FAMILY } from '../toolkit/theme';
import './live_tv.css';

/**
 * Colours are kept as numbers and pass through css() before they go into a style; withOpacity
 * works on the same numeric form.
 */
export const ACCENT_BLUE = 0xff0d6efd;
export const ACCENT_VIOLET = 0xff7c4dff;
export const LIGHT_TEXT = 0xff17262a;
export const LIGHT_SUBTEXT = 0xff4a6572;

export function textColor(isLight: boolean): Argb {
  return isLight ? LIGHT_TEXT : Colors.white;
}

/**
 * Secondary text: a fixed grey tone on light backgrounds, white at 60% on dark ones.
 */
export function subtextColor(isLight: boolean): Argb {
  return isLight ? LIGHT_SUBTEXT : withOpacity(Colors.white, 0.6);
}

/** Runs `action` on Enter or Space, as a button would. */
export function activateOnKey(action: () => void) {
  return (event: KeyboardEvent) => {
    // Key events bubble up from nested controls. Without this check, Enter on a button inside a
    // tappable row would run the row's action as well.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops the browser's own response to the key, such as Space scrolling the page.
      event.preventDefault();
      action();
    }
  };
}

/** Props of a focusable tappable area that is not a button element (it holds buttons itself). */
export function tapTarget(action: () => void, label?: string) {
  // The role, tab index and key handler supply what a plain element lacks compared with a real
  // button. Clicks have no target check here, so a nested control has to stop its own click from
  // bubbling, as IconButton does. Spread these props before any className of your own, or the
  // later one replaces "korvi-tap".
  return { role: 'button', tabIndex: 0, 'aria-label': label, className: 'korvi-tap', onClick: action, onKeyDown: activateOnKey(action) } as const;
}

export interface NetworkImageProps {
  /**
   * May be blank; NetworkImage then shows the fallback without requesting anything.
   */
  src: string;
  width: number | string;
  height: number | string;
  fit?: 'cover' | 'contain';
  radius?: number;
  /** Shown while there is no address and when the image fails to load. */
  fallback: ReactNode;
}

/** An image from the network that gives way to `fallback` when it is absent or fails. */
export function NetworkImage({ src, width, height, fit = 'cover', radius = 0, fallback }: NetworkImageProps) {
  // Holds the address that failed, not a plain flag. When src changes from a failed "a" to "b",
  // the comparison below no longer matches and "b" is tried at once, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  // The same box wraps image and fallback, so the layout keeps its size when one replaces the
  // other.
  const box: CSSProperties = { width, height, borderRadius: radius, overflow: 'hidden', flexShrink: 0 };
  if (src.trim() === '' || failed === src) return <div style={box}>{fallback}</div>;
  return (
    <div style={box}>
      <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(src)} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />
    </div>
  );
}

/** A tinted square with an icon, the stand-in for a missing logo or poster. */
export function IconTile({ icon, size, color, background, radius = 10, gradient }: { icon: string; size: number | [number, number]; color: Argb; background?: Argb; radius?: number; gradient?: [Argb, Argb] }) {
  // A single number makes a square, a pair is [width, height]. The icon takes half the shorter
  // side: [120, 180] gives a 60 pixel icon. For the backdrop a gradient wins over background, and
  // with neither the icon's colour is used at 15%.
  const [width, height] = Array.isArray(size) ? size : [size, size];
  return (
    <div
      style={{
        width,
        height,
        borderRadius: radius,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        background: gradient ? `linear-gradient(135deg, ${css(gradient[0])}, ${css(gradient[1])})` : css(background ?? withOpacity(color, 0.15)),
      }}
    >
      <Icon name={icon} size={Math.round(Math.min(width, height) * 0.5)} color={color} />
    </div>
  );
}

export interface IconButtonProps {
  icon: string;
  /**
   * Also the accessible name, since the button itself shows nothing but an icon.
   */
  tooltip: string;
  onPressed: () => void;
  color?: Argb;
  size?: number;
  iconSize?: number;
  disabled?: boolean;
  outlined?: boolean;
  testId?: string;
  background?: Argb;
}

/**
 * A button that can sit inside a tapTarget area: it keeps both its click and its activation keys
 * from reaching the surrounding element.
 */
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
        // Without this, pressing a download button in a tappable row would also trigger the row's
        // own action.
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
 * Unlike IconButton, this lets its click bubble, so a tappable ancestor would react as well.
 */
export function TextButton({ label, onPressed, color = ACCENT_BLUE, testId }: { label: string; onPressed: () => void; color?: Argb; testId?: string }) {
  return (
    <button type="button" className="korvi-text-button" data-testid={testId} onClick={onPressed} style={{ color: css(color), fontFamily: FONT_FAMILY, fontSize: 14 }}>
      {label}
    </button>
  );
}

/**
 * The colour fills the background while the icon is fixed to white, so pass a colour dark enough
 * for white to show. Clicks bubble here too.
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

/**
 * Filled puts white text on the full colour; otherwise the text takes the colour over a 15% tint
 * of it. The caller's style is spread last and therefore overrides any default.
 */
export function Badge({ text, color, filled = false, style }: { text: string; color: Argb; filled?: boolean; style?: CSSProperties }) {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '2px 8px',
        borderRadius: 8,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '16px',
        color: css(filled ? Colors.white : color),
        background: css(filled ? color : withOpacity(color, 0.15)),
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {text}
    </span>
  );
}

/**
 * The ring's thickness is a tenth of its size but at least 3: size 36 gives 3.6, size 20 gives 3.
 */
export function ProgressRing({ color = ACCENT_BLUE, size = 36 }: { color?: Argb; size?: number }) {
  return <div className="korvi-spinner" role="progressbar" aria-label="Loading" style={{ width: size, height: size, borderWidth: Math.max(3, size / 10), borderColor: css(color) }} />;
}

/**
 * The caller owns the text: the field displays value and reports edits through onChange, so typing
 * has no lasting effect unless the caller passes the new text back.
 */
export interface TextFieldBoxProps {
  value: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  label?: string;
  hint?: string;
  helper?: string;
  /**
   * A non-empty message turns the border red, marks the input invalid and takes the helper's
   * place, announced as an alert.
   */
  error?: string | null;
  autoFocus?: boolean;
  isLight: boolean;
  testId?: string;
  leadingIcon?: string;
  trailing?: ReactNode;
}

/** A one-line text field with its label above and its helper or error text below. */
export function TextFieldBox({ value, onChange, onSubmit, label, hint, helper, error, autoFocus, isLight, testId, leadingIcon, trailing }: TextFieldBoxProps) {
  const input = useRef<HTMLInputElement | null>(null);
  // Runs after mounting, when the ref is filled, and again only if autoFocus changes. Ordinary
  // typing re-renders do not pull the focus back.
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  // An error outranks the theme in choosing the border colour.
  const border = error ? Colors.red : isLight ? 0xffd0d7de : withOpacity(Colors.white, 0.18);
  return (
    <label style={{ display: 'block', fontFamily: FONT_FAMILY }}>
      {label && <div style={{ fontSize: 12, fontWeight: 600, marginBottom: 6, color: css(subtextColor(isLight)) }}>{label}</div>}
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
        {leadingIcon && (
          <span style={{ position: 'absolute', left: 12, display: 'flex' }}>
            <Icon name={leadingIcon} size={20} color={subtextColor(isLight)} />
          </span>
        )}
        <input
          ref={input}
          type="text"
          className="korvi-input"
          value={value}
          placeholder={hint}
          aria-label={label ?? hint}
          aria-invalid={error ? true : undefined}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // Enter is taken over only when there is a submit handler; otherwise the browser's
            // default behaviour remains.
            if (event.key === 'Enter' && onSubmit) {
              event.preventDefault();
              onSubmit();
            }
          }}
          style={{
            fontFamily: FONT_FAMILY,
            paddingLeft: leadingIcon ? 42 : 12,
            paddingRight: trailing ? 44 : 12,
            border: `1px solid ${css(border)}`,
            background: css(isLight ? Colors.white : withOpacity(Colors.white, 0.06)),
            color: css(textColor(isLight)),
          }}
        />
        {trailing && <span style={{ position: 'absolute', right: 4, display: 'flex' }}>{trailing}</span>}
      </div>
      {(error || helper) && (
        <div role={error ? 'alert' : undefined} style={{ fontSize: 12, marginTop: 6, color: css(error ? Colors.red : subtextColor(isLight)) }}>
          {error ?? helper}
        </div>
      )}
    </label>
  );
}

/** The frame of a dialog: title, content and a row of actions at the end. */
export function AlertDialogFrame({ title, children, actions, isLight, testId }: { title: string; children?: ReactNode; actions: ReactNode; isLight: boolean; testId?: string }) {
  // Layout only: it holds no open or closed state, so the buttons passed as actions must do the
  // closing themselves.
  return (
    <div data-testid={testId} style={{ background: css(isLight ? Colors.white : 0xff1d2b2b), padding: '24px 24px 12px', minWidth: 300, maxWidth: 480, fontFamily: FONT_FAMILY }}>
      <h2 style={{ margin: '0 0 14px', fontSize: 20, fontWeight: 700, color: css(textColor(isLight)) }}>{title}</h2>
      <div style={{ fontSize: 14, lineHeight: 1.5, color: css(isLight ? 0xff253840 : withOpacity(Colors.white, 0.8)) }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>{actions}</div>
    </div>
  );
}

/** Fractions of the screen height a draggable sheet opens at and moves between. */
export interface SheetSize {
  /**
   * Used as given on opening, without clamping, so it should lie between min and max.
   */
  initial: number;
  min: number;
  max: number;
}

/**
 * A sheet the user can drag by its top between `min` and `max` of the
 * screen height; it opens at `initial` and scrolls its content inside.
 */
export function DraggableSheet({ size, background, radius = 20, children, testId }: { size: SheetSize; background: Argb; radius?: number; children: ReactNode; testId?: string }) {
  // size.initial is read on the first render only; a later change does not move an open sheet. The
  // limits, in contrast, are read again on each drag move.
  const [fraction, setFraction] = useState(size.initial);
  // Where the current drag began, or null when none is under way. A ref suffices because changing
  // it needs no new render.
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);
  const onPointerDown = (event: React.PointerEvent) => {
    drag.current = { startY: event.clientY, startFraction: fraction };
    // Capturing the pointer keeps move and up events coming after it leaves the narrow grip, which
    // happens in almost any drag.
    (event.target as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    // Moves also arrive when the pointer merely hovers over the grip; those are ignored.
    if (!drag.current) return;
    // Screen y grows downwards, so start minus current is positive for an upward drag. From 0.5,
    // moving up 200 pixels in a 1000 pixel window adds 0.2 and gives 0.7.
    const moved = (drag.current.startY - event.clientY) / window.innerHeight;
    // Counts from the drag's start, not from the previous move, so overshooting a limit adds no
    // drift: the sheet waits there until the pointer comes back within range.
    setFraction(Math.min(size.max, Math.max(size.min, drag.current.startFraction + moved)));
  };
  // Ends the drag and leaves the sheet at its last height; there is no snapping.
  const onPointerUp = () => (drag.current = null);
  return (
    <div
      data-testid={testId}
      data-sheet-fraction={fraction.toFixed(2)}
      style={{ height: `${fraction * 100}vh`, display: 'flex', flexDirection: 'column', background: css(background), borderTopLeftRadius: radius, borderTopRightRadius: radius, fontFamily: FONT_FAMILY, overflow: 'hidden' }}
    >
      <div onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} style={{ padding: '10px 0 6px', display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none', flexShrink: 0 }}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: css(withOpacity(Colors.grey, 0.6)) }} />
      </div>
      <div style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>{children}</div>
    </div>
  );
}

/** The bar of a pushed screen: back button, title and actions. */
export function ScreenAppBar({ title, leading, actions, onBack, isLight }: { title: ReactNode; leading?: ReactNode; actions?: ReactNode; onBack: () => void; isLight: boolean }) {
  // The title takes all the free width, which pushes the actions to the far end. Going back is
  // left entirely to onBack.
  return (
    <header style={{ height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', flexShrink: 0, background: css(isLight ? Colors.white : 0xff151c2a), borderBottom: `1px solid ${css(isLight ? withOpacity(Colors.black, 0.06) : withOpacity(Colors.white, 0.06))}`, fontFamily: FONT_FAMILY }}>
      <IconButton icon="arrow_back" tooltip="Back" onPressed={onBack} color={textColor(isLight)} testId="app-bar-back" />
      {leading}
      <h1 className="korvi-ellipsis" style={{ margin: 0, fontSize: 18, fontWeight: 700, flex: 1, color: css(textColor(isLight)) }}>
        {title}
      </h1>
      {actions}
    </header>
  );
}
