import { useCallback, useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';

/** Whether a cast session runs, following the sender's session stream. */
export function useCastSessionActive(): boolean {
  const subscribe = useCallback((onChange: () => void) => {
    const subscription = platform().cast.sessions.listen(() => onChange());
    return () => subscription.cancel();
  }, []);
  const snapshot = () => platform().cast.currentSession !== null;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
