import { BridgeMpvEngine, frameSocketUrlFor } from '../../app/platform/bridge/bridge_mpv';
import { inMemory, overTheBridge } from '../support/contract_implementations';
import { mpvContract } from '../support/mpv_contract';

// A player's life in the in-memory engine and in the host's libmpv over the bridge.

mpvContract(inMemory((memory) => memory.mpv));
mpvContract(
  overTheBridge(
    ({ client, host }) => new BridgeMpvEngine(client, frameSocketUrlFor(host.origin, host.token)),
    { host: () => ({ audioOutput: 'null' }) },
  ),
);
