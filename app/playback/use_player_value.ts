import { useCallback, useSyncExternalStore } from 'react';
import type { Player, PlayerState, PlayerStreams } from '../platform/mpv';

/** A value read from the engine's state, re-read whenever the named stream reports. */
export function usePlayerValue<T>(player: Player, stream: keyof PlayerStreams, read: (state: PlayerState) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = player.stream[stream].listen(() => onChange());
      return () => subscription.cancel();
    },
    [player, stream],
  );
  const snapshot = () => read(player.state);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
