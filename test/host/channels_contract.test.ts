import { BridgeChannels } from '../../app/platform/bridge/bridge_channels';
import { MissingPluginException, PlatformException } from '../../app/platform/channels';
import { PluginError } from '../../host/plugin';
import { channelsContract, type HostAnswer } from '../support/channels_contract';
import { inMemory, overTheBridge } from '../support/contract_implementations';

// The channels' contract in memory and over the bridge to a real host's channel registry.

function settle(answer: HostAnswer, failure: (code: string, message: string) => Error): unknown {
  if ('value' in answer) return answer.value;
  if ('fail' in answer) throw failure(answer.fail, answer.message);
  throw new TypeError(answer.crash);
}

channelsContract(
  inMemory((memory) => ({
    channels: memory.channels,
    answerOnHost: (channel, answer) => memory.channels.hostHandlers.set(channel, (method, args) => settle(answer(method, args), (code, message) => new PlatformException(code, message))),
    // The memory host says so when the app has no handler; a host drops such a call.
    callApp: (channel, method, args) =>
      memory.channels.callApp(channel, method, args).then(
        () => undefined,
        (error: unknown) => {
          if (!(error instanceof MissingPluginException)) throw error;
        },
      ),
    emit: async (channel, data) => memory.channels.emit(channel, data),
  })),
);

channelsContract(
  overTheBridge(({ client, host }) => {
    // The page's earlier calls (listen, unlisten) and the host's messages before this answer have all arrived.
    const roundTrip = async () => void (await client.call('app_info', 'get'));
    return {
      channels: new BridgeChannels(client),
      answerOnHost: (channel, answer) => host.channels.handle(channel, (method, args) => settle(answer(method, args), (code, message) => new PluginError(code, message))),
      callApp: async (channel, method, args) => {
        await roundTrip();
        host.channels.send(channel, 'call', method, args);
        await roundTrip();
      },
      emit: async (channel, data) => {
        await roundTrip();
        host.channels.send(channel, 'event', null, data);
        await roundTrip();
      },
    };
  }),
);
