import { requireObject, type ContractPlugin } from '../plugin';

/**
 * Orientation, system-bar style and system UI mode have no effect on a
 * desktop window; the host records the latest request so it can be inspected.
 */
export function createSystemPlugin(onExitRequested: () => void = () => undefined): ContractPlugin<'system'> {
  const recorded: Record<string, unknown> = {};
  const record = (name: string) => (args: unknown) => {
    recorded[name] = requireObject(args).value ?? null;
    return true;
  };
  return {
    name: 'system',
    methods: {
      setPreferredOrientations: record('orientations'),
      setSystemUIOverlayStyle: record('overlayStyle'),
      setEnabledSystemUIMode: record('uiMode'),
      hapticFeedback: record('haptic'),
      recorded: () => ({ ...recorded }),
      exitApplication: () => {
        setImmediate(onExitRequested);
        return true;
      },
    },
  };
}
