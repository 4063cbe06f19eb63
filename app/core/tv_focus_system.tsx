/*
 * Turns remote and keyboard keys into focus moves and activations. A window listener handles keys
 * that no component has consumed, while a focused tile handles select keys itself and stops them
 * there. A select key that reaches the window while focus sits inside a tile is passed on as a
 * custom event, which ends in the same `onSelect` callback.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { decorationCss, type BoxDecoration } from './korvi_styles';
import { appNavigatorKey } from './app_navigator';
import { TVPlatformService, TVRemoteKey } from './tv_platform_service';
import { moveFocus, textFieldKeepsArrow, type TraversalDirection } from '../toolkit/focus_traversal';

const ARROWS: Record<string, TraversalDirection> = { ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right' };
const SELECT_KEYS = new Set(['Enter', 'Select', 'NumpadEnter']);

export const TV_SELECT_EVENT = 'korvi-tv-select';

function isSelectKey(event: KeyboardEvent | React.KeyboardEvent): boolean {
  return SELECT_KEYS.has(event.key) || event.code === 'GamepadA';
}

/** Remote "menu" closes the top screen when it can be closed. */
export function handleRemoteKey(key: TVRemoteKey): void {
  // Other keys from the host channel are dropped here; arrows and select act through DOM keydown
  // events.
  if (key !== TVRemoteKey.menu) return;
  const navigator = appNavigatorKey.currentState;
  if (navigator?.canPop()) navigator.maybePop();
}

/** Application-wide remote handling: the menu key, arrow-key focus traversal and activation. */
export function TVNavigationWrapper({ child }: { child: ReactNode }) {
  const installed = useRef(false);
  // Registers during the first render, before this tree's effects run; the ref keeps re-renders
  // from registering again.
  if (!installed.current) {
    installed.current = true;
    TVPlatformService.instance.setupRemoteKeyListener(handleRemoteKey);
  }

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const direction = ARROWS[event.key];
      if (direction) {
        // Returning without `preventDefault` leaves the arrow to the text field's caret.
        if (textFieldKeepsArrow(direction)) return;
        // When focus cannot move, the browser's default, such as scrolling, still happens.
        if (moveFocus(direction)) event.preventDefault();
        return;
      }
      if (isSelectKey(event)) {
        const active = document.activeElement as HTMLElement | null;
        if (!active || active === document.body) return;
        const focusable = active.closest<HTMLElement>('[data-tv-focusable]');
        if (focusable && focusable !== active) {
          // The event does not bubble, so it must be dispatched on the tile element that listens
          // for it.
          focusable.dispatchEvent(new CustomEvent(TV_SELECT_EVENT));
          event.preventDefault();
        } else if (!event.isTrusted && (active.tagName === 'BUTTON' || active.tagName === 'A')) {
          // Browsers click a focused button themselves on a real Enter, so only scripted events
          // need this call; otherwise one press would activate twice.
          active.click();
          event.preventDefault();
        }
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  return <>{child}</>;
}

export interface TVFocusableProps {
  child: ReactNode;
  onSelect: () => void;
  autofocus?: boolean;
  focusedDecoration?: BoxDecoration;
  focusAnimationDuration?: number;
  focusScale?: number;
}

/** A tile a remote can focus: grows to `focusScale` and takes `focusedDecoration` while focused. */
export function TVFocusable({ child, onSelect, autofocus = false, focusedDecoration, focusAnimationDuration = 200, focusScale = 1.05 }: TVFocusableProps) {
  // Follows focus on the tile element itself; React focus events bubble, so the handlers ignore
  // those from nested controls.
  const [focused, setFocused] = useState(false);
  const node = useRef<HTMLDivElement | null>(null);
  const select = useRef(onSelect);
  // Refreshed on each render, so the listener added once below still calls the latest callback.
  select.current = onSelect;

  // A stable identity matters: React re-runs a changed ref callback, which would pull focus back
  // on every render with `autofocus`.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      node.current = element;
      if (element && autofocus) element.focus();
    },
    // autofocus applies to the first build only
    [],
  );

  useEffect(() => {
    const element = node.current;
    if (!element) return;
    const onTvSelect = () => select.current();
    element.addEventListener(TV_SELECT_EVENT, onTvSelect);
    return () => element.removeEventListener(TV_SELECT_EVENT, onTvSelect);
  }, []);

  const ms = `${focusAnimationDuration}ms`;
  return (
    <div
      ref={attach}
      tabIndex={0}
      data-tv-focusable="true"
      data-tv-focused={focused}
      onFocus={(event) => event.target === event.currentTarget && setFocused(true)}
      onBlur={(event) => event.target === event.currentTarget && setFocused(false)}
      onClick={() => select.current()}
      onKeyDown={(event) => {
        if (isSelectKey(event)) {
          event.preventDefault();
          // Keeps the press from enclosing tiles and the window listener.
          event.stopPropagation();
          select.current();
        }
      }}
      style={{
        transform: `scale(${focused ? focusScale : 1})`,
        transition: `transform ${ms} ease-out, box-shadow ${ms}, background ${ms}, border-color ${ms}`,
        outline: 'none',
        ...(focused && focusedDecoration ? decorationCss(focusedDecoration) : { border: '1px solid transparent' }),
      }}
    >
      {child}
    </div>
  );
}
