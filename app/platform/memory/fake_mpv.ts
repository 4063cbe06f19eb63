/*
 * Stands in for a media engine without playing anything: the test reads what was asked of a player
 * and pushes back what the engine would report. Player commands go through `record`, which logs
 * them and decides whether they fail. State and streams are changed together by the push methods,
 * so both tell the same story. The engine keeps the players it creates, released ones included.
 */
import { initialPlayerState, type MpvEngine, type Player, type PlayerConfiguration, type PlayerState, type PlayerStreams, type VideoController } from '../mpv';
import { createPlayerValueStreams, type PlayerValueStreams, type ValueStream } from '../value_stream';

type FakeStreams = PlayerValueStreams;

/** A player whose engine is the test: it records every call and reports what the test pushes. */
export class FakePlayer implements Player {
  readonly state: PlayerState = initialPlayerState();
  readonly streams: FakeStreams = createPlayerValueStreams();

  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  /** Method names whose next call fails. */
  readonly failNext = new Set<string>();
  disposed = false;

  constructor(
    readonly id: string,
    readonly configuration: PlayerConfiguration,
  ) {}

  get stream(): PlayerStreams {
    return this.streams;
  }

  /**
   * Being async, this logs the call at once and turns its throws into rejected promises. A refused
   * or failing call is therefore still in `calls`. The release check comes first, so a call
   * refused after `dispose` leaves its entry in `failNext` unused; otherwise `delete` both tests
   * and clears it, making the failure happen once.
   */
  private async record(method: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ method, args });
    if (this.disposed && method !== 'dispose') throw new Error('the player was released');
    if (this.failNext.delete(method)) throw new Error(`${method} failed`);
  }

  /** Sets a state field and reports it on its stream. */
  push<K extends keyof FakeStreams & keyof PlayerState>(key: K, value: PlayerState[K]): void {
    // The state is written before the event goes out, so a listener that reads `state` finds the
    // new value.
    (this.state as unknown as Record<string, unknown>)[key] = value;
    (this.streams[key] as ValueStream<unknown>).add(value);
  }

  pushPosition(ms: number) {
    this.state.positionMs = ms;
    this.streams.position.add(ms);
  }
  pushDuration(ms: number) {
    this.state.durationMs = ms;
    this.streams.duration.add(ms);
  }
  pushError(text: string) {
    this.streams.error.add(text);
  }

  callsOf(method: string) {
    return this.calls.filter((call) => call.method === method);
  }

  setProperty(name: string, value: string) {
    return this.record('setProperty', name, value);
  }
  open(source: string, options?: { play?: boolean }) {
    // Playback state stays as it was, even with `play: true`; the test pushes what should follow.
    return this.record('open', source, options);
  }
  async play() {
    // A recorded failure rejects here, so `playing` changes only after the call has succeeded.
    await this.record('play');
    this.push('playing', true);
  }
  async pause() {
    await this.record('pause');
    this.push('playing', false);
  }
  async playOrPause() {
    await (this.state.playing ? this.pause() : this.play());
  }
  stop() {
    return this.record('stop');
  }
  async seek(positionMs: number) {
    await this.record('seek', positionMs);
    this.pushPosition(positionMs);
  }
  setAudioTrack(id: string) {
    return this.record('setAudioTrack', id);
  }
  setSubtitleTrack(id: string) {
    return this.record('setSubtitleTrack', id);
  }
  /** Released from the call on, as a real engine is: calls made meanwhile are refused. */
  dispose() {
    // Recorded before the flag is set; the body of `record` runs synchronously up to its end, so
    // the release itself is logged first.
    const releasing = this.record('dispose');
    this.disposed = true;
    return releasing;
  }
}

export class FakeMpvEngine implements MpvEngine {
  initialized = false;
  readonly players: FakePlayer[] = [];
  private nextId = 1;

  ensureInitialized() {
    this.initialized = true;
  }
  createPlayer(configuration: PlayerConfiguration = {}) {
    const player = new FakePlayer(`fake-${this.nextId++}`, configuration);
    this.players.push(player);
    return player;
  }
  createVideoController(player: Player): VideoController {
    return { player };
  }
  /** Players not yet released. */
  get livePlayers(): FakePlayer[] {
    return this.players.filter((player) => !player.disposed);
  }
}
