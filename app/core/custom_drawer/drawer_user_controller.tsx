/*
 * Lays the menu and the current screen side by side in a horizontal scroller and uses the scroll
 * offset as the measure of how far the menu is open. Offset 0 is fully open and drawerWidth is
 * closed. Dragging and the animated slide both change scrollLeft, and the scroll event then
 * updates position, which drives the menu's counter-shift and the button icon, and isOpen, which
 * drives focus and which pane accepts input.
 */
import { colorsFor, Palette } from '../../toolkit/palette';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Colors, css, withOpacity } from '../../toolkit/color';
import { Icon } from '../../toolkit/icon';
import { useIsLight } from '../../toolkit/theme';
import { HomeDrawer, type DrawerIndex } from './home_drawer';

const TOOLBAR_HEIGHT = 56;
/**
 * With its top offset of 8, a button of 48 ends exactly at the toolbar height of 56.
 */
const BUTTON_SIZE = TOOLBAR_HEIGHT - 8;
const SLIDE_MS = 400;

/** The toolkit's standard easing (fast out, slow in). */
function standardEasing(t: number): number {
  // cubic-bezier(0.4, 0, 0.2, 1), solved numerically for x = t
  let lo = 0;
  let hi = 1;
  // Each round halves the interval, so 20 rounds find the curve parameter to about one millionth.
  // Bisection works because x grows steadily with the parameter.
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    const x = 3 * (1 - mid) ** 2 * mid * 0.4 + 3 * (1 - mid) * mid ** 2 * 0.2 + mid ** 3;
    if (x < t) lo = mid;
    else hi = mid;
  }
  // The vertical control values are 0 and 1, so the first term of the curve drops out. For t = 0.5
  // the parameter is about 0.69 and the result about 0.78: the slide is well past halfway at half
  // time.
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s ** 2 + s ** 3;
}

/** Icon animation value from the scroll position: 0 fully open, 1 closed. */
export function menuAnimationValue(position: number, drawerWidth: number): number {
  // Clamps both ends, so overscroll cannot push the value outside 0 to 1. With a width of 300,
  // position 150 gives 0.5. The width is cut to a whole number because a scroll offset may stop
  // just short of a fractional width.
  if (position <= 0) return 0;
  if (position >= Math.trunc(drawerWidth)) return 1;
  return position / drawerWidth;
}

export interface DrawerUserControllerProps {
  drawerWidth: number;
  screenWidth: number;
  onIndexSelected: (index: DrawerIndex) => void;
  currentScreen: ReactNode;
  selectedIndex: DrawerIndex | null;
  onToggleTheme: () => void;
}

/** The sliding container: the menu pane sits still while the screen pane slides over it. */
export function DrawerUserController({ drawerWidth, screenWidth, onIndexSelected, currentScreen, selectedIndex, onToggleTheme }: DrawerUserControllerProps) {
  const isLight = useIsLight();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Starts at the closed offset, in step with the jump made before the first paint.
  const [position, setPosition] = useState(drawerWidth);
  const [isOpen, setIsOpen] = useState(false);
  const animation = useRef<number | null>(null);
  const menuPane = useRef<HTMLDivElement | null>(null);
  const menuButton = useRef<HTMLButtonElement | null>(null);
  // Starts false like isOpen, so the first effect run changes nothing and mounting does not take
  // the focus.
  const wasOpen = useRef(false);

  // A remote reaches the menu when it opens, and the menu button again when it closes.
  useEffect(() => {
    if (wasOpen.current === isOpen) return;
    wasOpen.current = isOpen;
    const active = document.activeElement;
    // On closing, the button takes focus only if nothing holds it or it is still inside the menu;
    // an element focused elsewhere keeps it. preventScroll matters because focusing could
    // otherwise move the scroller itself.
    if (isOpen) menuPane.current?.querySelector<HTMLElement>('[aria-current="page"]')?.focus({ preventScroll: true });
    else if (!active || active === document.body || menuPane.current?.contains(active)) menuButton.current?.focus({ preventScroll: true });
  }, [isOpen]);

  const jumpClosed = useCallback(() => {
    if (scroller.current) scroller.current.scrollLeft = drawerWidth;
  }, [drawerWidth]);

  // The layout effect closes the menu before the browser paints, and the next frame repeats the
  // jump. A new drawerWidth makes a new jumpClosed and so runs this again, since the closed offset
  // has moved.
  useLayoutEffect(() => {
    jumpClosed();
    const frame = requestAnimationFrame(jumpClosed);
    return () => cancelAnimationFrame(frame);
  }, [jumpClosed]);

  // Without this, a slide still running at unmount would go on scheduling frames.
  useEffect(() => () => {
    if (animation.current) cancelAnimationFrame(animation.current);
  }, []);

  const onScroll = () => {
    const current = scroller.current?.scrollLeft ?? drawerWidth;
    setPosition(current);
    // Between the two ends isOpen keeps its last value, so a half-finished drag does not switch
    // focus or input back and forth.
    if (current <= 0) setIsOpen(true);
    else if (current >= Math.trunc(drawerWidth)) setIsOpen(false);
  };

  const animateTo = (target: number) => {
    const element = scroller.current;
    if (!element) return;
    // Only one slide may write scrollLeft at a time; a new one starts from wherever the old one
    // stopped.
    if (animation.current) cancelAnimationFrame(animation.current);
    const start = element.scrollLeft;
    const began = performance.now();
    // Mandatory snapping would pull the in-between offsets to an edge, so it is off during the
    // slide and returns once the exact target is set.
    element.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / SLIDE_MS);
      element.scrollLeft = start + (target - start) * standardEasing(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else {
        animation.current = null;
        element.scrollLeft = target;
        element.style.scrollSnapType = '';
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  const onDrawerClick = () => {
    const current = scroller.current?.scrollLeft ?? drawerWidth;
    // Only a fully open menu closes; from any other offset, including halfway, the click opens it.
    animateTo(current === 0 ? drawerWidth : 0);
  };

  const iconColor = colorsFor(isLight).drawerIcon;
  const menuValue = menuAnimationValue(position, drawerWidth);
  // Shared by the menu and theme buttons, which add only their left or right offset.
  const buttonStyle = { position: 'absolute' as const, top: 8, width: BUTTON_SIZE, height: BUTTON_SIZE, borderRadius: BUTTON_SIZE / 2, border: 0, background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 5 };

  return (
    <div
      ref={scroller}
      className="korvi-drawer-scroller"
      data-testid="drawer-scroller"
      data-open={isOpen}
      onScroll={onScroll}
      style={{ width: '100%', height: '100%', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', background: css(colorsFor(isLight).page) }}
    >
      <div style={{ display: 'flex', width: screenWidth + drawerWidth, height: '100%' }}>
        <div ref={menuPane} style={{ width: drawerWidth, height: '100%', flexShrink: 0, scrollSnapAlign: 'start', transform: `translateX(${position}px)` }} inert={!isOpen && position >= drawerWidth}>
          <HomeDrawer
            selectedIndex={selectedIndex}
            isOpen={isOpen}
            onIndexSelected={(index) => {
              // The slide starts before the callback runs, so the menu closes even when the
              // callback throws.
              animateTo(drawerWidth);
              try {
                onIndexSelected(index);
              } catch {
                // a failing screen switch leaves the shown screen in place
              }
            }}
          />
        </div>
        <div
          data-testid="screen-pane"
          style={{ position: 'relative', width: screenWidth, height: '100%', flexShrink: 0, scrollSnapAlign: 'start', background: css(Colors.white), boxShadow: `0 0 24px ${css(withOpacity(Palette.drawerShadow, 0.6))}`, zIndex: 1 }}
        >
          <div style={{ position: 'absolute', inset: 0, pointerEvents: isOpen ? 'none' : undefined }} inert={isOpen}>
            {currentScreen}
          </div>
          {isOpen && <div data-testid="drawer-close-area" style={{ position: 'absolute', inset: 0, zIndex: 4 }} onClick={onDrawerClick} />}
          <button
            type="button"
            ref={menuButton}
            aria-label="Menu"
            data-testid="menu-button"
            style={{ ...buttonStyle, left: 8 }}
            onClick={() => {
              // Takes focus off the current element before the slide, so nothing on the screen
              // pane is still focused when that pane becomes inert.
              (document.activeElement as HTMLElement | null)?.blur?.();
              onDrawerClick();
            }}
          >
            <span style={{ display: 'inline-flex', transform: `rotate(${menuValue * 180}deg)`, transition: 'none' }}>
              <Icon name={menuValue < 0.5 ? 'arrow_back' : 'menu'} color={iconColor} />
            </span>
          </button>
          <button type="button" aria-label="Toggle theme" data-testid="theme-button" style={{ ...buttonStyle, right: 8 }} onClick={onToggleTheme}>
            <Icon name={isLight ? 'nightlight' : 'wb_sunny'} outlined color={iconColor} />
          </button>
        </div>
      </div>
    </div>
  );
}
