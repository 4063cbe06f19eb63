import { EventChannel } from '../platform/channels';
import type { Stream, Subscription } from '../platform/mpv';

export const NATIVE_PIP_EVENTS_CHANNEL = 'com.korvi/native_pip_events';

/** The host's picture-in-picture mode events: true while the window is in picture-in-picture. */
export class KorviNativePip {
  private static modeChanges: Stream<boolean> | null = null;

  static get pipModeChanges(): Stream<boolean> {
    return (KorviNativePip.modeChanges ??= {
      listen(listener: (value: boolean) => void): Subscription {
        const stop = new EventChannel(NATIVE_PIP_EVENTS_CHANNEL).receiveBroadcastStream((event) => listener(event === true));
        return { cancel: stop };
      },
    });
  }
}
