import WebSocket from 'ws';
import { BridgeClient } from '../../app/platform/bridge/bridge_client';
import { startHost, type HostOptions, type RunningHost } from '../../host/app_host';
import { DEFAULT_SETTINGS, type Settings } from '../../host/settings';
import { fileBackend } from '../../host/plugins/secure_storage';
import { makeTempHostPaths } from './temp_dirs';

export interface TestHost {
  host: RunningHost;
  paths: ReturnType<typeof makeTempHostPaths>;
  /** A bridge client that presents the token and the host's own Origin, as the page does. */
  client: BridgeClient;
  stop(): Promise<void>;
}

export function bridgeClientFor(host: RunningHost, token = host.token, origin = host.origin): BridgeClient {
  return bridgeClientAt(host.origin, token, origin);
}

/** A bridge client for the host serving `serverOrigin`, presenting `token` and `origin`. */
export function bridgeClientAt(serverOrigin: string, token: string, origin = serverOrigin): BridgeClient {
  const url = `${serverOrigin.replace(/^http/, 'ws')}/bridge?token=${encodeURIComponent(token)}`;
  return new BridgeClient({
    url,
    // A browser takes messages of any size; ws would stop at 100 MiB.
    createSocket: (address) => new WebSocket(address, { origin, maxPayload: 0 }) as unknown as globalThis.WebSocket,
  });
}

/** Starts a host in this process on temporary directories (protected values in a file unless given). */
export async function startTestHost(options: Partial<Omit<HostOptions, 'settings'>> & { settings?: Partial<Settings> } = {}): Promise<TestHost> {
  const paths = makeTempHostPaths();
  const host = await startHost({
    ...options,
    paths,
    settings: { ...DEFAULT_SETTINGS, ...options.settings },
    secretBackend: options.secretBackend ?? fileBackend(`${paths.root}/secrets.json`),
  });
  const client = bridgeClientFor(host);
  return {
    host,
    paths,
    client,
    stop: async () => {
      client.close();
      await host.close();
      paths.cleanup();
    },
  };
}
