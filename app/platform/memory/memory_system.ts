import type { DeviceOrientation, SystemBarStyle, SystemServices, SystemUiMode } from '../system';

export class MemorySystem implements SystemServices {
  orientations: readonly DeviceOrientation[] | null = null;
  overlayStyle: SystemBarStyle | null = null;
  uiMode: SystemUiMode | null = null;
  wakeLock = false;
  exited = false;
  readonly haptics: string[] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]) {
    this.orientations = [...orientations];
  }
  async setSystemUIOverlayStyle(style: SystemBarStyle) {
    this.overlayStyle = style;
  }
  async setEnabledSystemUIMode(mode: SystemUiMode) {
    this.uiMode = mode;
  }
  async hapticFeedback(kind: string) {
    this.haptics.push(kind);
  }
  async setWakeLock(enabled: boolean) {
    this.wakeLock = enabled;
  }
  async exitApplication() {
    this.exited = true;
  }
}
