/*
 * Runs one shared contract suite twice: against an in-memory sender, and against BridgeCast, whose
 * calls cross to a host. Each run hands castContract the same things: a sender, the ids of an
 * accepting, a launch-refusing and a load-refusing receiver, and a way to end the session from the
 * receiver's side. In memory, refusals come from flags set just before the base class does the
 * work. Over the bridge they come from fake receivers that are started, listed in the host's
 * settings and stopped again through callbacks.
 */
import { BridgeCast } from '../../app/platform/bridge/bridge_cast';
import type { CastMediaInformation, CastReceiver } from '../../app/platform/cast';
import { MemoryCast } from '../../app/platform/memory/memory_cast';
import { FakeCastReceiver } from '../fakes/cast/fake_cast_receiver';
import { castContract } from '../support/cast_contract';
import { inMemory, overTheBridge } from '../support/contract_implementations';

// The Cast sender's contract in memory and over the bridge, where the host talks to loopback receivers of our own.

/** The in-memory sender listing one receiver of each kind ("127.0.0.1:port", as configured receivers are named). */
class ThreeReceiversCast extends MemoryCast {
  readonly accepting = this.receiver(8009);
  readonly refusingLaunch = this.receiver(8010);
  readonly refusingLoad = this.receiver(8011);

  constructor() {
    super();
    // Field initialisers run as soon as super() returns, so the three receivers exist by the time
    // this list is built.
    this.configured = [this.accepting, this.refusingLaunch, this.refusingLoad];
  }

  private receiver(port: number): CastReceiver {
    return { id: `127.0.0.1:${port}`, name: `127.0.0.1:${port}`, address: `127.0.0.1:${port}` };
  }

  override startSession(receiverId: string) {
    // Recomputed on each start: 8010 sets the flag and a later start on 8009 clears it again.
    this.refuseSessions = receiverId === this.refusingLaunch.id;
    return super.startSession(receiverId);
  }

  override loadMedia(media: CastMediaInformation) {
    // Depends on where the session is, not on the media. Without a session the left side is
    // undefined, so the flag is false and the base class decides the outcome.
    this.refuseLoads = this.currentSession?.receiver.id === this.refusingLoad.id;
    return super.loadMedia(media);
  }
}

castContract(
  inMemory(() => {
    const cast = new ThreeReceiversCast();
    return { cast, accepting: cast.accepting.id, refusingLaunch: cast.refusingLaunch.id, refusingLoad: cast.refusingLoad.id, endFromReceiver: () => cast.endFromReceiver() };
  }),
);

const receivers = { accepting: new FakeCastReceiver(), refusingLaunch: new FakeCastReceiver({ refuseLaunch: true }), refusingLoad: new FakeCastReceiver({ refuseLoad: true }) };
castContract(
  overTheBridge(
    ({ client }) => ({
      cast: new BridgeCast(client),
      accepting: receivers.accepting.address,
      refusingLaunch: receivers.refusingLaunch.address,
      refusingLoad: receivers.refusingLoad.address,
      // The callback is not told which receiver holds the session, so the application is closed on
      // all three.
      endFromReceiver: () => Object.values(receivers).forEach((receiver) => receiver.closeApplication()),
    }),
    {
      before: async () => void (await Promise.all(Object.values(receivers).map((receiver) => receiver.start()))),
      // A callback, so the addresses are read when it is called and not while the module loads.
      host: () => ({ settings: { castReceivers: [receivers.accepting.address, receivers.refusingLaunch.address, receivers.refusingLoad.address] } }),
      after: async () => void (await Promise.all(Object.values(receivers).map((receiver) => receiver.stop()))),
    },
  ),
);
