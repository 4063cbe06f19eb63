import { TVPlatformService } from '../core/tv_platform_service';
import { WatchHistoryService } from '../core/korvi_watch_history_service';
import {
  AUTO_AUDIO_TRACK,
  NO_SUBTITLE_TRACK,
  type AudioTrack,
  type Player,
  type SubtitleTrack,
  type Subscription,
  type VideoController,
} from '../platform/mpv';
import { platform } from '../platform/platform';
import type { DeviceOrientation } from '../platform/system';
import { ScreenState } from '../toolkit/change_notifier';
import { Colors } from '../toolkit/color';
import { showMessageBar } from '../toolkit/message_bar';
import { deriveSpritePlayUrlCandidatesFromVideoSource } from './catalog_sprite';
import { KorviPipController } from './korvi_pip_controller';
import { MiniPlayerController } from './mini_player_controller';
import { LIVE_PROFILE, VOD_FAST_START_PROFILE, applyPlayerBufferProfile, isLiveStreamSource } from './player_buffer_profile';
import { redactAddress, redactSourceIn } from './redacted_address';
import { SpriteSheetCache, type SpriteSheetSource } from './sprite_sheet_source';

/** What a play action hands to the player screen. Times are milliseconds. */
export interface KorviPlayerScreenProps {
  title: string;
  /** Logo or poster address; absent when the item has none. */
  logoUrl?: string | null;
  /** Stream address or local file path. */
  source: string;
  /** Explicit sprite-sheet address for scrub previews. */
  spriteUrl?: string | null;
  /** Where to resume; when absent the watch history's position is used. */
  startPosition?: number | null;
  /** An engine to adopt, with its surface (given together, by the mini player). */
  existingPlayer?: Player | null;
  existingVideoController?: VideoController | null;
  /** True only when the mini player expands into the screen. */
  fromMiniPlayer?: boolean;
}

/** The route the screen is shown in. */
export interface PlayerRoute {
  pop(): void;
}

export const NETWORK_UNSTABLE_MESSAGE = 'Network is unstable. Please check your connection.';

const PROGRESS_INTERVAL_MS = 10_000;
const HIDE_CONTROLS_MS = 3_000;
const BUFFER_CHECK_STEP_MS = 15_000;
const STABLE_PLAYBACK_MS = 30_000;
const RECOVERY_COOLDOWN_MS = 8_000;
const MAX_RECOVERY_ATTEMPTS = 5;
const MIN_REPORTED_DURATION_SECONDS = 10;
/** A downward fling faster than this (logical pixels per second) minimises. */
export const MINIMIZE_FLING_VELOCITY = 300;

const ALL_ORIENTATIONS: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown'];

const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

/**
 * One playback on the full-screen player: sets up or adopts the engine,
 * resumes, reports progress, watches live streams for stalls and hands the
 * engine to the mini player when the user leaves.
 */
export class KorviPlayerScreenState extends ScreenState {
  /** Identifies this playback in the console. */
  readonly sessionTag = String(Date.now());

  private _player: Player | null = null;
  private _videoController: VideoController | null = null;
  private _ownsPlayer = true;
  private _isMinimized = false;
  private _isLiveStream = false;

  private _loading = true;
  private _controlsVisible = true;
  private _fullScreen = false;
  private _resumeApplied = false;
  private _dragging = false;
  private _toggleBusy = false;

  private _buffering = false;
  private _recovering = false;
  private _recoveryAttempts = 0;
  private _lastRecoveryTime: number | null = null;

  private _progressTimer: ReturnType<typeof setInterval> | null = null;
  private _hideControlsTimer: ReturnType<typeof setTimeout> | null = null;
  private _bufferCheckTimer: ReturnType<typeof setTimeout> | null = null;
  private _stablePlaybackTimer: ReturnType<typeof setTimeout> | null = null;
  private _durationSubscription: Subscription | null = null;
  private _subscriptions: Subscription[] = [];

  private _spriteSource: SpriteSheetSource | null = null;
  private _spriteLoadFailed = false;

  private _audioTracks: AudioTrack[] = [];
  private _subtitleTracks: SubtitleTrack[] = [];
  private _currentAudio: AudioTrack = AUTO_AUDIO_TRACK;
  private _currentSubtitle: SubtitleTrack = NO_SUBTITLE_TRACK;

  private _started = false;

  constructor(
    readonly widget: KorviPlayerScreenProps,
    private readonly route: PlayerRoute,
  ) {
    super();
  }

  get player(): Player | null {
    return this._player;
  }
  get videoController(): VideoController | null {
    return this._videoController;
  }
  get ownsPlayer(): boolean {
    return this._ownsPlayer;
  }
  get isMinimized(): boolean {
    return this._isMinimized;
  }
  get isLiveStream(): boolean {
    return this._isLiveStream;
  }
  get loading(): boolean {
    return this._loading;
  }
  get controlsVisible(): boolean {
    return this._controlsVisible;
  }
  get fullScreen(): boolean {
    return this._fullScreen;
  }
  get buffering(): boolean {
    return this._buffering;
  }
  get recoveryAttempts(): number {
    return this._recoveryAttempts;
  }
  get spriteSource(): SpriteSheetSource | null {
    return this._spriteSource;
  }
  get audioTracks(): readonly AudioTrack[] {
    return this._audioTracks;
  }
  get subtitleTracks(): readonly SubtitleTrack[] {
    return this._subtitleTracks;
  }
  get currentAudio(): AudioTrack {
    return this._currentAudio;
  }
  get currentSubtitle(): SubtitleTrack {
    return this._currentSubtitle;
  }

  /** Writes one console line with this playback's prefix; also handed to the sprite loader. */
  readonly log = (message: string): void => this._log(message);

  // ---------------------------------------------------------------- set-up

  /** Runs once when the screen is first shown. */
  initState(): void {
    if (this._started) return;
    this._started = true;
    KorviPipController.instance.install();
    this._isLiveStream = this._detectLiveStream(this.widget.source);
    this._log(`Initializing player. isLive=${this._isLiveStream} source=${redactAddress(this.widget.source)}`);
    this._bootstrapPlayer();
  }

  /** Runs after the screen's first frame. */
  onFirstFrame(): void {
    if (!this.mounted || this._isMinimized) return;
    void this._enterFullScreen().catch((error) => this._log(`Entering full screen failed: ${this._describe(error)}`));
  }

  private _bootstrapPlayer(): void {
    const { existingPlayer, existingVideoController } = this.widget;
    if (existingPlayer && existingVideoController) {
      this._player = existingPlayer;
      this._videoController = existingVideoController;
      this._ownsPlayer = false;
      this._attachPlayerListeners();
      void this._adoptExistingPlayerSession();
    } else {
      this._ownsPlayer = true;
      void this._initPlayer();
    }
  }

  /**
   * Whether the screen went away while its set-up ran. The remaining steps
   * then start no timers or subscriptions and take neither full screen nor
   * the wake lock.
   */
  private _setupAbandoned(): boolean {
    if (this.mounted && !this._isMinimized) return false;
    this._log('Set-up stopped: the screen was minimised or closed');
    return true;
  }

  /** A screen closed without minimising has released its engine. */
  private get _engineReleased(): boolean {
    return !this.mounted && !this._isMinimized;
  }

  private async _initPlayer(): Promise<void> {
    try {
      const mpv = platform().mpv;
      const profile = this._isLiveStream ? LIVE_PROFILE : VOD_FAST_START_PROFILE;
      const player = mpv.createPlayer({ logLevel: 'warn', bufferSize: profile.bufferSize });
      this._player = player;
      this._videoController = mpv.createVideoController(player);

      this._log(`_isLiveStream=${this._isLiveStream}, configuring buffer...`);
      if (this._isLiveStream) await this._configureLiveStreamBuffer(player);
      else await this._configureVODBuffer(player);
      if (this._engineReleased) return;

      // A screen minimised during its set-up still opens the source: the mini player now plays it.
      if (!this._isMinimized) this._attachPlayerListeners();
      this._log('Opening media…');
      await player.open(this.widget.source);
      if (this._engineReleased) return;
      await player.play();
      if (this._setupAbandoned()) return;

      this._setUpSprites();
      await this._resume(player);
      if (this._setupAbandoned()) return;
      if (!this._fullScreen) await this._enterFullScreen();
      if (this._setupAbandoned()) return;
      await platform().system.setWakeLock(true);
      if (this._setupAbandoned()) return;

      this._startProgressTimer();
      this.setState(() => {
        this._loading = false;
        this._controlsVisible = true;
      });
      this._startHideControlsTimer();
      await KorviPipController.instance.attach(() => this._playerAspectRatio(), player);
      this._log('Player initialization complete');
    } catch (error) {
      this._log(`Initialization error: ${this._describe(error)}\n${this._stackOf(error)}`);
      this.setState(() => {
        this._loading = false;
        this._controlsVisible = false;
      });
      // Say why nothing plays (a refused or unreachable source, say) instead of leaving a black screen.
      if (this.mounted) showMessageBar({ content: `Playback error: ${this._messageOf(error)}`, backgroundColor: Colors.red });
    }
  }

  private async _adoptExistingPlayerSession(): Promise<void> {
    const player = this._player!;
    try {
      this._setUpSprites();
      this._startProgressTimer();
      if (player.state.playing) await platform().system.setWakeLock(true);
      if (this._setupAbandoned()) return;
      this.setState(() => {
        this._loading = false;
        this._controlsVisible = true;
      });
      this._startHideControlsTimer();
      await KorviPipController.instance.attach(() => this._playerAspectRatio(), player);
      this._log('Adopted mini-player session');
    } catch (error) {
      this._log(`Adopt session error: ${this._describe(error)}\n${this._stackOf(error)}`);
      this.setState(() => {
        this._loading = false;
        this._controlsVisible = true;
      });
    }
  }

  private async _configureLiveStreamBuffer(player: Player): Promise<void> {
    try {
      this._log('Configuring live stream buffer...');
      await applyPlayerBufferProfile(player, LIVE_PROFILE);
      this._log('Live buffer configured successfully');
    } catch (error) {
      this._log(`Failed to configure live buffer: ${this._describe(error)}`);
      this._log(`Stack trace: ${this._stackOf(error)}`);
    }
  }

  private async _configureVODBuffer(player: Player): Promise<void> {
    try {
      this._log('Configuring VOD buffer...');
      await applyPlayerBufferProfile(player, VOD_FAST_START_PROFILE);
      this._log('VOD buffer configured successfully');
    } catch (error) {
      this._log(`Failed to configure VOD buffer: ${this._describe(error)}`);
      this._log(`Stack trace: ${this._stackOf(error)}`);
    }
  }

  private _detectLiveStream(source: string): boolean {
    return isLiveStreamSource(source);
  }

  // ---------------------------------------------------------------- sprites

  private _setUpSprites(): void {
    const candidates = deriveSpritePlayUrlCandidatesFromVideoSource(this.widget.source);
    const explicit = this.widget.spriteUrl?.trim() ?? '';
    if (explicit) candidates.push(explicit);
    const unique = [...new Set(candidates)];
    this._log(`spriteUrls=[${unique.map(redactAddress).join(', ')}]`);
    if (unique.length > 0) void this._loadSpriteSheet(unique);
  }

  private async _loadSpriteSheet(candidates: string[]): Promise<void> {
    if (this._spriteSource || this._spriteLoadFailed || candidates.length === 0) return;
    this._log('Loading sprite sheet…');
    const sheet = await SpriteSheetCache.load(this.log, candidates).catch((error) => {
      this._log(`Sprite sheet load failed: ${this._describe(error)}`);
      return null;
    });
    if (!sheet) {
      this._spriteLoadFailed = true;
      return;
    }
    this.setState(() => {
      this._spriteSource = sheet;
    });
  }

  // ---------------------------------------------------------------- resume and progress

  private async _resume(player: Player): Promise<void> {
    let position = this.widget.startPosition ?? null;
    if (position === null && !this._resumeApplied) position = WatchHistoryService.instance.getPosition(this.widget.source);
    if (position === null || wholeSeconds(position) <= 0 || this._resumeApplied) return;
    this._resumeApplied = true;
    const resumeAt = position;
    if (wholeSeconds(player.state.durationMs) < 1) {
      this._durationSubscription?.cancel();
      const subscription = player.stream.duration.listen((durationMs) => {
        if (wholeSeconds(durationMs) < 1 || this._durationSubscription !== subscription) return;
        subscription.cancel();
        this._durationSubscription = null;
        void this._tryResume(player, resumeAt, durationMs).catch((error) => this._log(`Resume failed: ${this._describe(error)}`));
      });
      this._durationSubscription = subscription;
    } else {
      await this._tryResume(player, resumeAt, player.state.durationMs);
    }
  }

  private async _tryResume(player: Player, positionMs: number, durationMs: number): Promise<void> {
    if (wholeSeconds(durationMs) <= 0 || wholeSeconds(positionMs) >= wholeSeconds(durationMs)) return;
    await player.seek(positionMs);
    this._log(`Resuming from ${wholeSeconds(positionMs)}s`);
  }

  private _startProgressTimer(): void {
    if (this._progressTimer) clearInterval(this._progressTimer);
    this._progressTimer = setInterval(() => this._saveProgress(), PROGRESS_INTERVAL_MS);
  }

  private _saveProgress(): void {
    const player = this._player;
    if (!player) return;
    const { positionMs, durationMs } = player.state;
    if (wholeSeconds(durationMs) <= MIN_REPORTED_DURATION_SECONDS) return;
    const { title, source, logoUrl } = this.widget;
    void WatchHistoryService.instance.updateProgress(title, source, logoUrl ?? null, positionMs, durationMs).catch((error) => this._log(`Saving progress failed: ${this._describe(error)}`));
  }

  // ---------------------------------------------------------------- engine notifications

  private _attachPlayerListeners(): void {
    this._detachPlayerListeners();
    const player = this._player;
    if (!player) return;
    const stream = player.stream;
    this._subscriptions.push(
      stream.playing.listen((playing) => {
        if (!this.mounted) return;
        this.setState();
        this._log(`Playing state changed: ${playing}`);
      }),
      stream.position.listen(() => {
        if (!this.mounted || this._dragging) return;
        this.setState();
      }),
      stream.duration.listen(() => {
        if (!this.mounted) return;
        this.setState();
      }),
      stream.buffering.listen((buffering) => this._handleBuffering(buffering)),
      stream.tracks.listen((tracks) => {
        if (!this.mounted) return;
        this.setState(() => {
          this._audioTracks = tracks.audio;
          this._subtitleTracks = tracks.subtitle;
        });
      }),
      stream.track.listen((track) => {
        if (!this.mounted) return;
        this.setState(() => {
          this._currentAudio = track.audio;
          this._currentSubtitle = track.subtitle;
        });
      }),
      stream.error.listen((text) => this._onPlayerError(text)),
    );
  }

  private _detachPlayerListeners(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
  }

  private _onPlayerError(text: string): void {
    const shown = redactSourceIn(text, this.widget.source);
    this._log(`Player error: ${shown}`);
    if (text.includes('audio device') || text.includes('no sound')) {
      this._log('Audio device error - continuing without sound (simulator limitation)');
      return;
    }
    if (this._isRecoverableError(text)) {
      this._log('Suppressing recoverable network error');
      return;
    }
    if (text.toLowerCase().includes('seek')) {
      this._log('Suppressing seek error on live stream');
      return;
    }
    if (this.mounted) showMessageBar({ content: `Playback error: ${shown}`, backgroundColor: Colors.red });
  }

  private _isRecoverableError(text: string): boolean {
    const lower = text.toLowerCase();
    return ['ffurl_read', 'tcp:', 'network', 'timed out', 'broken pipe'].some((mark) => lower.includes(mark));
  }

  // ---------------------------------------------------------------- live-stall watchdog

  private _handleBuffering(value: boolean): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._buffering = value;
    });
    if (value && this._isLiveStream) {
      this._cancelTimer('_stablePlaybackTimer');
      this._scheduleBufferCheck();
    } else {
      this._cancelTimer('_bufferCheckTimer');
      this._recovering = false;
      if (!value) this._scheduleStablePlaybackReset();
    }
  }

  private _scheduleBufferCheck(): void {
    this._cancelTimer('_bufferCheckTimer');
    const attempt = this._recoveryAttempts + 1;
    const delayMs = BUFFER_CHECK_STEP_MS * Math.min(Math.max(attempt, 1), 3);
    this._log(`Buffering detected. scheduling recovery attempt #${attempt} in ${delayMs / 1000}s`);
    this._bufferCheckTimer = setTimeout(() => {
      this._bufferCheckTimer = null;
      if (this.mounted && this._buffering) void this._attemptBufferRecovery();
    }, delayMs);
  }

  private _scheduleStablePlaybackReset(): void {
    this._cancelTimer('_stablePlaybackTimer');
    this._stablePlaybackTimer = setTimeout(() => {
      this._stablePlaybackTimer = null;
      if (!this.mounted || this._buffering || this._recoveryAttempts <= 0) return;
      this._log('Stable playback for 30s - resetting recovery attempts');
      this._recoveryAttempts = 0;
    }, STABLE_PLAYBACK_MS);
  }

  private async _attemptBufferRecovery(): Promise<void> {
    if (this._recovering) {
      this._log('Recovery already in progress, skipping');
      return;
    }
    if (this._recoveryAttempts >= MAX_RECOVERY_ATTEMPTS) {
      this._log('Max recovery attempts reached. Showing error to user.');
      if (this.mounted) showMessageBar({ content: NETWORK_UNSTABLE_MESSAGE, durationMs: 3000 });
      return;
    }
    const now = Date.now();
    if (this._lastRecoveryTime !== null && now - this._lastRecoveryTime < RECOVERY_COOLDOWN_MS) {
      const elapsedSeconds = Math.trunc((now - this._lastRecoveryTime) / 1000);
      this._log(`Recovery cooldown active (${RECOVERY_COOLDOWN_MS / 1000 - elapsedSeconds}s remaining)`);
      return;
    }
    const player = this._player;
    if (!player) return;
    this._recovering = true;
    this._recoveryAttempts++;
    this._lastRecoveryTime = now;
    this._log(`Attempting recovery #${this._recoveryAttempts} (force=false)`);
    try {
      await player.stop();
      await player.open(this.widget.source, { play: false });
      await player.play();
    } catch (error) {
      this._log(`Buffer recovery failed: ${this._describe(error)}`);
    }
    this._recovering = false;
  }

  // ---------------------------------------------------------------- controls

  /** A tap on the video shows or hides the controls. */
  onVideoTap(): void {
    if (this._dragging) return;
    const visible = !this._controlsVisible;
    this.setState(() => {
      this._controlsVisible = visible;
    });
    if (visible) this._startHideControlsTimer();
    else this._cancelTimer('_hideControlsTimer');
  }

  /** The end of a vertical drag on the video; `velocity` is positive downwards. */
  onVideoVerticalDragEnd(velocity: number): void {
    if (velocity > MINIMIZE_FLING_VELOCITY) this.minimizeToMiniPlayer();
  }

  private _startHideControlsTimer(): void {
    this._cancelTimer('_hideControlsTimer');
    if (this._dragging) return;
    this._hideControlsTimer = setTimeout(() => {
      this._hideControlsTimer = null;
      if (!this.mounted || this._dragging) return;
      this.setState(() => {
        this._controlsVisible = false;
      });
    }, HIDE_CONTROLS_MS);
  }

  async togglePlay(): Promise<void> {
    const player = this._player;
    if (this._toggleBusy || !player) return;
    this._toggleBusy = true;
    try {
      if (player.state.playing) {
        await player.pause();
        await platform().system.setWakeLock(false);
        this._cancelTimer('_hideControlsTimer');
        this.setState(() => {
          this._controlsVisible = true;
        });
      } else {
        await player.play();
        await platform().system.setWakeLock(true);
        if (!this._fullScreen) await this._enterFullScreen();
        this.setState(() => {
          this._controlsVisible = true;
        });
        if (this.mounted) this._startHideControlsTimer();
      }
    } catch (error) {
      this._log(`togglePlay failed: ${this._describe(error)}`);
    }
    this._toggleBusy = false;
  }

  // ---------------------------------------------------------------- full screen

  private async _enterFullScreen(): Promise<void> {
    if (!this.mounted) return;
    const system = platform().system;
    await system.setEnabledSystemUIMode('immersiveSticky');
    await system.setPreferredOrientations(ALL_ORIENTATIONS);
    if (this.mounted) this.setState(() => (this._fullScreen = true));
  }

  private async _exitFullScreen(): Promise<void> {
    await platform().system.setEnabledSystemUIMode('edgeToEdge');
    await TVPlatformService.setOrientationForScreen();
    if (this.mounted) this.setState(() => (this._fullScreen = false));
  }

  async toggleFullScreen(): Promise<void> {
    await (this._fullScreen ? this._exitFullScreen() : this._enterFullScreen());
  }

  // ---------------------------------------------------------------- hand-over and back

  /** Back requests close the route by themselves only after the hand-over, or on a screen expanded from the mini player. */
  canPop(): boolean {
    return this._isMinimized || this.widget.fromMiniPlayer === true;
  }

  /** A refused back request hands the playback to the mini player, which then closes the route. */
  onPopRefused(): void {
    this.minimizeToMiniPlayer();
  }

  minimizeToMiniPlayer(): void {
    if (this._isMinimized) return;
    this._saveProgress();
    this._isMinimized = true;
    this._log(`minimizeToMiniPlayer fromMiniPlayer=${this.widget.fromMiniPlayer === true}`);
    const mini = MiniPlayerController.instance;
    if (this.widget.fromMiniPlayer) mini.setFullScreenRouteActive(false);
    else if (this._player && this._videoController) mini.show(this.widget.title, this.widget.logoUrl, this.widget.source, this._player, this._videoController);
    void this._leaveAfterMinimize();
  }

  private async _leaveAfterMinimize(): Promise<void> {
    try {
      await this._exitFullScreen();
    } catch {
      // the route closes whether or not the system UI followed
    }
    if (this.mounted) this.route.pop();
  }

  /** The video's width over its height; 16/9 while either is unknown. */
  private _playerAspectRatio(): number {
    const width = this._player?.state.width ?? null;
    const height = this._player?.state.height ?? null;
    return width !== null && height !== null && width >= 1 && height >= 1 ? width / height : 16 / 9;
  }

  // ---------------------------------------------------------------- disposal

  override dispose(): void {
    if (!this.mounted) return;
    this._cancelTimer('_hideControlsTimer');
    if (this._progressTimer) clearInterval(this._progressTimer);
    this._progressTimer = null;
    this._cancelTimer('_bufferCheckTimer');
    this._cancelTimer('_stablePlaybackTimer');
    this._durationSubscription?.cancel();
    this._durationSubscription = null;
    this._detachPlayerListeners();
    this._spriteSource = null;

    const player = this._player;
    if (!this._isMinimized && this._ownsPlayer && player) {
      void KorviPipController.instance.detach(player).catch(() => undefined);
      this._saveProgress();
      void player.dispose().catch((error) => this._log(`Releasing the engine failed: ${this._describe(error)}`));
      void platform().system.setWakeLock(false).catch(() => undefined);
    }
    void platform().system.setEnabledSystemUIMode('edgeToEdge').catch(() => undefined);
    void TVPlatformService.setOrientationForScreen().catch(() => undefined);
    super.dispose();
  }

  private _cancelTimer(name: '_hideControlsTimer' | '_bufferCheckTimer' | '_stablePlaybackTimer'): void {
    const timer = this[name];
    if (timer) clearTimeout(timer);
    this[name] = null;
  }

  /** An error's text, with the source address in its redacted form (engine failures may quote it). */
  private _messageOf(error: unknown): string {
    return redactSourceIn(error instanceof Error ? error.message : String(error), this.widget.source);
  }

  private _describe(error: unknown): string {
    return redactSourceIn(String(error), this.widget.source);
  }

  private _stackOf(error: unknown): string {
    return error instanceof Error && error.stack ? redactSourceIn(error.stack, this.widget.source) : '';
  }

  private _log(message: string): void {
    console.log(`[KorviPlayer ${this.sessionTag}] ${message}`);
  }
}

/**
 * The back handling of the route a player screen is pushed in. The route
 * exists before the screen's state, so the state binds itself here when it is made.
 */
export class PlayerBackHandler {
  state: KorviPlayerScreenState | null = null;

  constructor(private readonly fromMiniPlayer: boolean) {}

  readonly canPop = (): boolean => (this.state ? this.state.canPop() : this.fromMiniPlayer);

  readonly onPopRefused = (): void => this.state?.onPopRefused();
}
