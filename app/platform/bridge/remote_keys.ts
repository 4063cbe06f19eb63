/**
 * The device side of "com.korvi/tv_remote" in a browser window: keyboard and
 * game-pad input become "onRemoteKey" calls, as a TV host would forward its
 * remote's buttons. Game-pad buttons are turned into the same key events.
 */
const KEYBOARD_TO_REMOTE: Record<string, string> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'select',
  Escape: 'menu',
  Backspace: 'menu',
  GoBack: 'menu',
  BrowserBack: 'menu',
  MediaPlayPause: 'playPause',
};

/** Standard game-pad layout: A, B, Start and the d-pad, as the keys a remote's buttons send. */
const GAMEPAD_TO_KEY: Record<number, string> = {
  0: 'Enter',
  1: 'Escape',
  9: 'MediaPlayPause',
  12: 'ArrowUp',
  13: 'ArrowDown',
  14: 'ArrowLeft',
  15: 'ArrowRight',
};

export function remoteKeyForKeyboard(event: Pick<KeyboardEvent, 'key' | 'target'>): string | null {
  const key = KEYBOARD_TO_REMOTE[event.key];
  if (!key) return null;
  if (key === 'menu' && event.key === 'Backspace' && isTextInput(event.target)) return null;
  return key;
}

/** The keyboard key a game-pad button stands for, so one key path serves both. */
export function keyForGamepadButton(index: number): string | null {
  return GAMEPAD_TO_KEY[index] ?? null;
}

function isTextInput(target: EventTarget | null): boolean {
  if (!target || typeof (target as HTMLElement).tagName !== 'string') return false;
  const element = target as HTMLElement;
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable;
}

/** Starts forwarding; answers the function that stops it. */
export function forwardRemoteKeys(win: Window, deliver: (key: string) => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    const key = remoteKeyForKeyboard(event);
    if (key) deliver(key);
  };
  win.addEventListener('keydown', onKey);

  let frame = 0;
  const pressed = new Set<string>();
  const poll = () => {
    for (const pad of win.navigator.getGamepads?.() ?? []) {
      if (!pad) continue;
      pad.buttons.forEach((button, index) => {
        const id = `${pad.index}:${index}`;
        const key = keyForGamepadButton(index);
        if (button.pressed && !pressed.has(id)) {
          pressed.add(id);
          if (key) {
            const target = win.document.activeElement ?? win.document.body;
            target.dispatchEvent(new KeyboardEvent('keydown', { key, code: index === 0 ? 'GamepadA' : key, bubbles: true, cancelable: true }));
          }
        } else if (!button.pressed) pressed.delete(id);
      });
    }
    frame = win.requestAnimationFrame(poll);
  };
  const onConnected = () => {
    if (!frame) frame = win.requestAnimationFrame(poll);
  };
  win.addEventListener('gamepadconnected', onConnected);
  return () => {
    win.removeEventListener('keydown', onKey);
    win.removeEventListener('gamepadconnected', onConnected);
    if (frame) win.cancelAnimationFrame(frame);
  };
}
