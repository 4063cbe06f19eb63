/*
 * Checks the two tables that turn keyboard keys and game-pad buttons into remote control input. A
 * button maps to a keyboard key name such as Enter, which the keyboard table in turn maps to
 * select.
 */
import { describe, expect, it } from 'vitest';
import { keyForGamepadButton, remoteKeyForKeyboard } from '../../../app/platform/bridge/remote_keys';

const input = { tagName: 'INPUT', isContentEditable: false } as unknown as EventTarget;
const button = { tagName: 'BUTTON', isContentEditable: false } as unknown as EventTarget;

describe('remote keys from the keyboard and game-pads', () => {
  // Backspace means menu except in a text field, where it must stay free to delete text; Escape
  // means menu in both places.
  it.each([
    ['ArrowUp', button, 'up'],
    ['ArrowDown', button, 'down'],
    ['ArrowLeft', button, 'left'],
    ['ArrowRight', button, 'right'],
    ['Enter', button, 'select'],
    ['Escape', button, 'menu'],
    ['Escape', input, 'menu'],
    ['Backspace', button, 'menu'],
    ['Backspace', input, null],
    ['MediaPlayPause', button, 'playPause'],
    ['a', button, null],
    ['Tab', button, null],
  ])('%s on a %o gives %s', (key, target, expected) => {
    expect(remoteKeyForKeyboard({ key, target })).toBe(expected);
  });

  // A button without a mapping, such as 5, gives null.
  it.each([
    [0, 'Enter'],
    [1, 'Escape'],
    [9, 'MediaPlayPause'],
    [12, 'ArrowUp'],
    [15, 'ArrowRight'],
    [5, null],
  ])('game-pad button %d sends %s', (index, key) => {
    expect(keyForGamepadButton(index)).toBe(key);
  });
});
