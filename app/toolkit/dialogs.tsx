import type { ReactNode } from 'react';
import type { NavigatorState, RouteHandle } from './navigator_state';

export interface DialogOptions<T> {
  builder: (route: RouteHandle<T>) => ReactNode;
  /** A tap outside the dialog closes it (true unless given). */
  barrierDismissible?: boolean;
  /** Back requests close the dialog only while this answers true. */
  canPop?: () => boolean;
  name?: string;
}

/** Shows a dialog above the stack; answers the value it was closed with. */
export function showDialog<T>(navigator: NavigatorState, options: DialogOptions<T>): Promise<T | undefined> {
  return navigator.push<T>({ ...options, kind: 'dialog', barrierDismissible: options.barrierDismissible ?? true });
}

export interface BottomSheetOptions<T> {
  builder: (route: RouteHandle<T>) => ReactNode;
  isDismissible?: boolean;
  name?: string;
}

/** Shows a modal sheet from the bottom edge; answers the value it was closed with. */
export function showModalBottomSheet<T>(navigator: NavigatorState, options: BottomSheetOptions<T>): Promise<T | undefined> {
  return navigator.push<T>({ builder: options.builder, name: options.name, kind: 'sheet', barrierDismissible: options.isDismissible ?? true });
}
