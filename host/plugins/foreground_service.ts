import { requireObject, type ContractPlugin } from '../plugin';

/** The foreground-service host of the desktop: it keeps the configuration it is given and never runs a service. */
export function createForegroundServicePlugin(): ContractPlugin<'foreground_service'> {
  let configuration: Record<string, unknown> | null = null;
  return {
    name: 'foreground_service',
    methods: {
      configure(args) {
        configuration = { ...requireObject(requireObject(args).config) };
        return true;
      },
      configuration: () => configuration,
    },
  };
}
