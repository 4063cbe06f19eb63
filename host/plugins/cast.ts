import { PluginError, requireObject, requireString, type CallContext, type ContractPlugin } from '../plugin';
import { configuredReceivers, discoverReceiversOnNetwork, type DiscoverReceivers, type KnownReceiver } from '../cast/cast_receivers';
import { RECEIVER_TIMEOUT_MS, ReceiverSession } from '../cast/receiver_session';
import { errorMessage } from '../../app/platform/error_message';

export interface CastPluginOptions {
  /** The `castReceivers` setting: "host:port" entries. */
  receivers: readonly string[];
  /** Looks for devices on the network when none is configured (mDNS unless given). */
  discover?: DiscoverReceivers;
  /** How long discovery listens. */
  discoveryMs?: number;
  /** How long a receiver may take to answer one request. */
  receiverTimeoutMs?: number;
}

interface SessionInfo {
  receiver: { id: string; name: string; address: string };
  sessionId: string;
}

const DISCOVERY_MS = 3000;
const STREAM_TYPES = new Set(['BUFFERED', 'LIVE', 'NONE']);

const shown = (receiver: KnownReceiver) => ({ id: receiver.id, name: receiver.name, address: receiver.id });

/** The media information the page sends, checked field by field: only an http(s) address is ever cast. */
function mediaInformation(value: unknown): Record<string, unknown> {
  const media = requireObject(value);
  const contentUrl = requireString(media, 'contentUrl');
  let protocol: string;
  try {
    protocol = new URL(contentUrl).protocol;
  } catch {
    throw new PluginError('bad_arguments', 'the media address is not an address');
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new PluginError('unsupported_source', 'only http and https addresses can be cast');
  const streamType = requireString(media, 'streamType');
  if (!STREAM_TYPES.has(streamType)) throw new PluginError('bad_arguments', `unknown stream type "${streamType}"`);
  const metadata = requireObject(media.metadata);
  const title = requireString(metadata, 'title');
  if (metadata.metadataType !== 'movie') throw new PluginError('bad_arguments', 'only movie metadata is cast');
  // The protocol's form: metadata type 1 is a movie.
  return {
    contentId: requireString(media, 'contentId'),
    contentUrl,
    contentType: requireString(media, 'contentType'),
    streamType,
    metadata: { type: 0, metadataType: 1, title },
  };
}

/**
 * The Cast sender. Receivers come from the settings or, when none is set
 * and the page asks, from mDNS discovery; the host connects only to a
 * receiver it listed. One session at a time for the whole host; every page
 * that watches hears when it changes. Media addresses are never logged:
 * catalog play addresses carry the account password.
 */
export function createCastPlugin(options: CastPluginOptions): ContractPlugin<'cast'> {
  const configured = configuredReceivers(options.receivers);
  const discover = options.discover ?? discoverReceiversOnNetwork;
  const known = new Map<string, KnownReceiver>(configured.map((receiver) => [receiver.id, receiver]));
  const watchers = new Map<number, CallContext>();
  let session: ReceiverSession | null = null;
  // Starting and ending sessions run one after another, so two quick choices never leave a stray session open.
  let sessionChange: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = sessionChange.then(work, work);
    sessionChange = run.catch(() => undefined);
    return run;
  };

  const info = (): SessionInfo | null => (session ? { receiver: shown(session.receiver), sessionId: session.sessionId } : null);
  const announce = () => {
    const current = info();
    for (const context of watchers.values()) context.emit('cast.session', current);
  };

  const endCurrent = async (stopApplication: boolean) => {
    const ending = session;
    if (!ending) return;
    session = null;
    announce();
    if (!stopApplication) return ending.close();
    try {
      await ending.stop();
      console.log(`[Cast] stopped casting on ${ending.receiver.name}`);
    } catch (error) {
      console.warn(`[Cast] stopping on ${ending.receiver.name} failed: ${errorMessage(error)}`);
    }
  };

  const startOn = async (receiver: KnownReceiver): Promise<SessionInfo | null> => {
    await endCurrent(true);
    let opened: ReceiverSession;
    try {
      opened = await ReceiverSession.open(receiver, options.receiverTimeoutMs ?? RECEIVER_TIMEOUT_MS);
    } catch (error) {
      console.warn(`[Cast] could not start a session on ${receiver.name}: ${errorMessage(error)}`);
      throw new PluginError('session_failed', errorMessage(error));
    }
    opened.onEnded = (reason) => {
      if (session !== opened) return;
      console.log(`[Cast] the session on ${receiver.name} ended: ${reason}`);
      session = null;
      announce();
    };
    session = opened;
    console.log(`[Cast] session started on ${receiver.name}`);
    announce();
    return info();
  };

  return {
    name: 'cast',
    methods: {
      receivers: async (args) => {
        if (configured.length > 0 || requireObject(args).discover !== true) return configured.map(shown);
        const found = await discover(options.discoveryMs ?? DISCOVERY_MS);
        for (const receiver of found) known.set(receiver.id, receiver);
        console.log(`[Cast] found ${found.length} receiver(s) on the network`);
        return found.map(shown);
      },
      startSession: (args) => {
        const receiverId = requireString(requireObject(args), 'receiverId');
        const receiver = known.get(receiverId);
        if (!receiver) throw new PluginError('unknown_receiver', 'that receiver is not one the player listed');
        return inTurn(() => startOn(receiver)).then((started) => {
          if (!started) throw new PluginError('session_failed', `the session on ${receiver.name} ended as it started`);
          return started;
        });
      },
      watch: (_args, context) => {
        watchers.set(context.connectionId, context);
        return info();
      },
      loadMedia: async (args) => {
        const media = mediaInformation(requireObject(args).media);
        const current = session;
        if (!current) throw new PluginError('no_session', 'no cast session is running');
        try {
          await current.load(media);
        } catch (error) {
          console.warn(`[Cast] the receiver ${current.receiver.name} did not take the media: ${errorMessage(error)}`);
          throw new PluginError('load_failed', errorMessage(error));
        }
        console.log(`[Cast] media loaded on ${current.receiver.name}`);
        return null;
      },
      endSession: async () => {
        await inTurn(() => endCurrent(true));
        return null;
      },
    },
    connectionClosed: (connectionId) => {
      watchers.delete(connectionId);
    },
    dispose: () => endCurrent(false),
  };
}
