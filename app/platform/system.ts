export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** `manual` shows both the status bar and the navigation bar. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge' | 'manual';

export interface SystemBarStyle {
  navigationBarColor: number;
  navigationBarDividerColor: number;
  navigationBarIconBrightness: 'light' | 'dark';
  statusBarColor: number;
  statusBarBrightness: 'light' | 'dark';
  statusBarIconBrightness: 'light' | 'dark';
}

/** Device services with no effect on a desktop window beyond being recorded, and the screen wake lock. */
export interface SystemServices {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setSystemUIOverlayStyle(style: SystemBarStyle): Promise<void>;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
  hapticFeedback(kind: 'selection' | 'light' | 'medium' | 'heavy'): Promise<void>;
  /**
   * Claims (or lets go of) the screen wake lock for `holder` (one playback,
   * one video view; "app" when not given). The screen stays on while any
   * holder claims it.
   */
  setWakeLock(enabled: boolean, holder?: string): Promise<void>;
  /** Asks the window to close; the host then exits. */
  exitApplication(): Promise<void>;
}
