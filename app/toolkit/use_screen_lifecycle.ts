import { useEffect, useRef } from 'react';

export interface LifecycleState {
  initState(): void;
  dispose(): void;
}

/**
 * Starts a state object when its view is first shown, runs `onFirstFrame`
 * after the first frame and disposes of the state when the view goes away.
 * The disposal waits one turn, so a view that React mounts twice in a row
 * (development checks) keeps its state.
 */
export function useScreenLifecycle(state: LifecycleState, onFirstFrame?: () => void): void {
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  const firstFrame = useRef(onFirstFrame);
  useEffect(() => {
    if (pendingDispose.current !== null) {
      clearTimeout(pendingDispose.current);
      pendingDispose.current = null;
    }
    state.initState();
    const frame = requestAnimationFrame(() => firstFrame.current?.());
    return () => {
      cancelAnimationFrame(frame);
      pendingDispose.current = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);
}
