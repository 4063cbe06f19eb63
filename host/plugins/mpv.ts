/*
 * Turns a page's calls into work on libmpv engines and carries their output back. The plugin's
 * method table passes object arguments to a registry keyed by engine id, which checks that the
 * calling connection created the engine before commanding its session. State changes return as
 * `mpv.state` events, while frames leave over a WebSocket or a streamed response attached by id.
 * An engine has to be created before it can be addressed, and it leaves the registry before its
 * session is disposed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { PluginError, optionalNumber, optionalString, requireObject, requireString, type CallContext, type ContractPlugin } from '../plugin';
import { FrameSink } from '../mpv/frame_sink';
import { MpvError, MpvSession } from '../mpv/mpv_session';
import { playableSource } from '../mpv/playable_source';
import { nativeMpv } from '../mpv/native_mpv';
import { MAX_BUFFER_BYTES, allowedProperty, refusedValue } from '../mpv/allowed_properties';
import { errorMessage } from '../../app/platform/error_message';

export interface MpvPluginOptions {
  documentsDir: string;
  /** libmpv audio output; "null" plays silently (tests). */
  audioOutput?: string;
}

interface Playback {
  session: MpvSession;
  frames: FrameSink;
  connectionId: number;
}

const LOG_LEVELS = new Set(['error', 'warn', 'info', 'v', 'debug']);
const ENGINE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Engines alive at once over all pages: a playback, the mini player's and one being handed over. */
const MAX_ENGINES = 4;

/**
 * A file of the documents directory is opened as a medium only: a playlist,
 * EDL or HLS list in it must not make libmpv open the files it names.
 */
const LOCAL_FILE_OPTIONS = 'access-references=no';

/** The engines of all pages, by id; each belongs to the bridge connection that created it. */
export class MpvRegistry {
  private readonly playbacks = new Map<string, Playback>();

  constructor(private readonly options: MpvPluginOptions) {}

  get size(): number {
    return this.playbacks.size;
  }

  /** Engines whose libmpv handle exists in this process (including ones still shutting down). */
  liveNativeEngines(): number {
    return nativeMpv().liveEngineCount();
  }

  get(id: string): Playback | undefined {
    return this.playbacks.get(id);
  }

  /**
   * An unknown id and an engine of another connection give the same `released` error.
   */
  private owned(args: Record<string, unknown>, context: CallContext): Playback {
    const id = requireString(args, 'id');
    const playback = this.playbacks.get(id);
    if (!playback || playback.connectionId !== context.connectionId) {
      throw new PluginError('released', `no player "${id}": it was released or never created`);
    }
    return playback;
  }

  /**
   * Every check runs before anything is built, so a refused call leaves the registry unchanged.
   * Nothing is awaited between the size check and `set`: with three engines alive, the first of
   * two simultaneous calls makes it four and the second is refused.
   */
  async create(args: Record<string, unknown>, context: CallContext): Promise<null> {
    const id = requireString(args, 'id');
    if (!ENGINE_ID.test(id)) throw new PluginError('bad_arguments', 'a player id is 1 to 64 letters, digits, "-" or "_"');
    if (this.playbacks.has(id)) throw new PluginError('bad_arguments', `player "${id}" exists already`);
    if (this.playbacks.size >= MAX_ENGINES) throw new PluginError('too_many_players', `at most ${MAX_ENGINES} players can exist at once`);
    const logLevel = optionalString(args, 'logLevel') ?? 'warn';
    if (!LOG_LEVELS.has(logLevel)) throw new PluginError('bad_arguments', `unknown log level "${logLevel}"`);
    const bufferSize = optionalNumber(args, 'bufferSize');
    // Both bounds are accepted; an absent size is passed on as undefined.
    if (bufferSize !== undefined && (bufferSize < 0 || bufferSize > MAX_BUFFER_BYTES)) {
      throw new PluginError('bad_arguments', `the buffer size must lie between 0 and ${MAX_BUFFER_BYTES} bytes`);
    }
    const session = new MpvSession(id, { logLevel, bufferSize, audioOutput: this.options.audioOutput }, (key, value) => {
      // The session is compared, not just the id: an id can be created again after its release,
      // and a late event of the old session must not pass for one of the new.
      if (this.playbacks.get(id)?.session === session) context.emit('mpv.state', { id, key, value });
    });
    const playback: Playback = { session, frames: new FrameSink(session), connectionId: context.connectionId };
    // Registered before `start`, so that events sent while it runs pass the check above, the id
    // and slot are taken, and a closing connection finds the engine.
    this.playbacks.set(id, playback);
    try {
      await session.start();
    } catch (error) {
      // Frees the id and slot of an engine that failed to start. If its connection closed
      // meanwhile, the entry is already gone and this does nothing.
      await this.release(id);
      throw asPluginError(error);
    }
    return null;
  }

  /**
   * The ownership error is raised outside the `try`; failures of `run` itself are converted to
   * plugin errors.
   */
  async call(args: Record<string, unknown>, context: CallContext, run: (session: MpvSession) => Promise<void>): Promise<null> {
    const { session } = this.owned(args, context);
    try {
      await run(session);
    } catch (error) {
      throw asPluginError(error);
    }
    return null;
  }

  open(args: Record<string, unknown>, context: CallContext): Promise<null> {
    const playback = this.owned(args, context);
    const source = playableSource(this.options.documentsDir, requireString(args, 'source'));
    // Playback starts unless `play` is exactly false, so leaving it out plays.
    const play = args.play !== false;
    return this.call(args, context, async (session) => {
      if (playback.session !== session) return;
      // Set before the file is loaded, so a medium opened with `play: false` does not start
      // running first.
      await session.setProperty('pause', play ? 'no' : 'yes');
      await session.command(source.local ? ['loadfile', source.target, 'replace', LOCAL_FILE_OPTIONS] : ['loadfile', source.target, 'replace']);
    });
  }

  /**
   * Name and value are judged before ownership, so a refused property is reported even for an
   * unknown id. `refusedValue` supplies the error's text.
   */
  setProperty(args: Record<string, unknown>, context: CallContext): Promise<null> {
    const name = requireString(args, 'name');
    const value = requireString(args, 'value');
    if (!allowedProperty(name)) throw new PluginError('refused_property', `the player does not set "${name}"`);
    const refusal = refusedValue(name, value);
    if (refusal) throw new PluginError('refused_value', refusal);
    return this.call(args, context, (session) => session.setProperty(name, value));
  }

  async stats(args: Record<string, unknown>, context: CallContext) {
    const { session, frames } = this.owned(args, context);
    // Where both sources use the same field name, the sink's figure wins.
    return { ...session.frameStats(), ...frames.stats };
  }

  /** The frame socket of one engine: `/mpv/frames?token=…&id=…`. */
  attachFrames(socket: import('ws').WebSocket, id: string): boolean {
    const playback = this.playbacks.get(id);
    // A disposed session is refused like a missing one; on false the socket is left for the caller
    // to close.
    if (!playback || playback.session.disposed) return false;
    playback.frames.attach(socket);
    return true;
  }

  /** The frame stream of one engine: `GET /mpv/frames?token=…&id=…`. */
  attachFrameStream(response: ServerResponse, id: string): boolean {
    const playback = this.playbacks.get(id);
    if (!playback || playback.session.disposed) return false;
    playback.frames.attachStream(response);
    return true;
  }

  async release(id: string): Promise<void> {
    const playback = this.playbacks.get(id);
    if (!playback) return;
    // Removed before the wait below, so a second release returns at once, later events are dropped
    // and the id can be reused while the old session still shuts down.
    this.playbacks.delete(id);
    playback.frames.close();
    await playback.session.dispose();
  }

  connectionClosed(connectionId: number): void {
    for (const [id, playback] of this.playbacks) {
      // `release` deletes the entry during this loop, which a Map's iteration allows; the shutdown
      // itself is not awaited.
      if (playback.connectionId === connectionId) void this.release(id);
    }
  }

  async releaseAll(): Promise<void> {
    await Promise.all([...this.playbacks.keys()].map((id) => this.release(id)));
  }
}

/**
 * Plugin errors pass unchanged and engine errors keep their code; anything else becomes
 * `mpv_failed`.
 */
function asPluginError(error: unknown): Error {
  if (error instanceof PluginError) return error;
  if (error instanceof MpvError) return new PluginError(error.code, error.message);
  return new PluginError('mpv_failed', errorMessage(error));
}

/**
 * Milliseconds to the seconds text of a seek: 83456 gives "83.456", and a negative position such
 * as -500 gives "0.000".
 */
const seconds = (positionMs: number) => (Math.max(0, positionMs) / 1000).toFixed(3);

/** libmpv engines for the page: one per playback, addressed by id. */
export function createMpvPlugin(registry: MpvRegistry): ContractPlugin<'mpv'> {
  // Checks that the arguments are an object before `run` sees them; `R` keeps each method's own
  // result type.
  const with_ =
    <R>(run: (args: Record<string, unknown>, context: CallContext) => R) =>
    (args: unknown, context: CallContext) =>
      run(requireObject(args), context);
  return {
    name: 'mpv',
    methods: {
      create: with_((args, context) => registry.create(args, context)),
      open: with_((args, context) => registry.open(args, context)),
      play: with_((args, context) => registry.call(args, context, (s) => s.setProperty('pause', 'no'))),
      pause: with_((args, context) => registry.call(args, context, (s) => s.setProperty('pause', 'yes'))),
      playOrPause: with_((args, context) => registry.call(args, context, (s) => s.command(['cycle', 'pause']))),
      stop: with_((args, context) => registry.call(args, context, (s) => s.command(['stop']))),
      seek: with_((args, context) => {
        const positionMs = optionalNumber(args, 'positionMs');
        if (positionMs === undefined) throw new PluginError('bad_arguments', '"positionMs" must be a number');
        return registry.call(args, context, (s) => s.command(['seek', seconds(positionMs), 'absolute']));
      }),
      setAudioTrack: with_((args, context) => registry.call(args, context, (s) => s.setProperty('aid', trackId(args)))),
      setSubtitleTrack: with_((args, context) => registry.call(args, context, (s) => s.setProperty('sid', trackId(args)))),
      setProperty: with_((args, context) => registry.setProperty(args, context)),
      stats: with_((args, context) => registry.stats(args, context)),
      dispose: with_(async (args, context) => {
        const id = requireString(args, 'id');
        const playback = registry.get(id);
        // Unlike the other calls, disposing an unknown or foreign engine answers null without an
        // error, so disposing twice does no harm.
        if (playback && playback.connectionId === context.connectionId) await registry.release(id);
        return null;
      }),
    },
    connectionClosed: (connectionId) => registry.connectionClosed(connectionId),
    dispose: () => registry.releaseAll(),
  };
}

/**
 * Accepts "auto", "no" or one to six digits: "2" passes, "-1" and "1234567" do not.
 */
function trackId(args: Record<string, unknown>): string {
  const id = requireString(args, 'trackId');
  if (id !== 'auto' && id !== 'no' && !/^[0-9]{1,6}$/.test(id)) throw new PluginError('bad_arguments', 'a track id is a number, "auto" or "no"');
  return id;
}

/** Upgrade handler for `/mpv/frames`; the server has checked the token, Origin and Host already. */
export function frameSocketUpgrade(registry: MpvRegistry) {
  // Opens no port of its own, as upgrades are handed to it; incoming messages are capped at 4096
  // bytes.
  const server = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  return (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const id = new URL(request.url ?? '/', 'http://placeholder').searchParams.get('id') ?? '';
    server.handleUpgrade(request, socket, head, (ws) => {
      // The handshake is finished first, so the page receives the close code and reason.
      if (!registry.attachFrames(ws, id)) ws.close(4404, 'no such player');
    });
  };
}

/** `GET /mpv/frames`: the engine's frames as one streamed response; the server has checked the token, Origin and Host already. */
export function frameStreamRoute(registry: MpvRegistry) {
  return (request: IncomingMessage, response: ServerResponse, url: URL) => {
    if (request.method !== 'GET') {
      response.writeHead(405, { allow: 'GET' }).end();
      return;
    }
    const id = url.searchParams.get('id') ?? '';
    // Tested before the 200 is written, since the status cannot change afterwards.
    if (!registry.get(id)) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no such player');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    // Sends the headers now, so the page's request is answered before the first frame exists.
    response.flushHeaders();
    // Turns off Nagle's algorithm, which could hold small writes back and delay frames.
    response.socket?.setNoDelay(true);
    // A disposed session can still be refused here; with the 200 already sent, the page gets an
    // empty body.
    if (!registry.attachFrameStream(response, id)) response.end();
  };
}
