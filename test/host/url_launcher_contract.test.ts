import { BridgeUrlLauncher } from '../../app/platform/bridge/bridge_url_launcher';
import { inMemory, overTheBridge } from '../support/contract_implementations';
import { urlLauncherContract } from '../support/url_launcher_contract';

// The URL launcher's contract in memory and over the bridge, with the host's opener recording instead of starting a browser.

urlLauncherContract(inMemory((memory) => ({ launcher: memory.urlLauncher, opened: () => memory.urlLauncher.launched })));

const opened: string[] = [];
urlLauncherContract(
  overTheBridge(({ client }) => ({ launcher: new BridgeUrlLauncher(client), opened: () => opened }), {
    host: () => ({
      urlOpener: async (url) => {
        opened.push(url);
        return true;
      },
    }),
  }),
);
