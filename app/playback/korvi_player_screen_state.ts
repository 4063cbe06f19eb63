import { TVPlatformService } from '../core/tv_platform_service';
import { NO_SUBTITLE_TRACK, type AudioTrack, type Player, type SubtitleTrack, type Subscription, type VideoController } from '../platform/mpv';
import { platform } from '../platform/platform';
import { ScreenState } from '../toolkit/screen_state';
import { Colors } from '../toolkit/color';
import { showMessageBar } from '../toolkit/message_bar';
import { deriveSpritePlayUrlCandidatesFromVideoSource } from './catalog_sprite';
import { KorviPipController, PIP_REFUSED_MESSAGE } from './korvi_pip_controller';
import { LiveStallWatchdog, SYSTEM_WATCHDOG_CLOCK, type WatchdogClock } from './live_stall_watchdog';
import { MiniPlayerController } from './mini_player_controller';
import { PlaybackProgress } from './playback_progress';
import { isLiveStreamSource } from './player_buffer_profile';
import { castPlayback, getContentType, startCasting, stopCasting } from './player_casting';
import { PlayerControls } from './player_controls';
import { LIVE_BUFFER_SETUP, VOD_BUFFER_SETUP, configurePlayerBuffer } from './player_engine_setup';
import { SUPPRESSED_ERROR_LINES, triagePlayerError } from './player_error_triage';
import { PlayerFullScreen } from './player_full_screen';
import { PlayerLog } from './player_log';
import { redactAddress } from './redacted_address';
import { reopenSource } from './reopen_source';
import { PlayerTracks } from './player_tracks';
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

/** What the settings sheet offers; the sheet closes and answers the entry the user chose. */
export type PlayerSettingsChoice = 'subtitles' | 'audio' | 'pictureInPicture' | 'screenMirroring' | 'cast' | 'stopCasting' | 'fullScreen';

/** What the player screen opens. */
export interface KorviPlayerScreenViews {
  /** The settings sheet; answers the chosen entry, or nothing when it is dismissed. */
  showSettingsSheet(state: KorviPlayerScreenState): Promise<PlayerSettingsChoice | undefined>;
  /** The audio dialog; it stays until a track became current or the user closes it. */
  showAudioDialog(state: KorviPlayerScreenState): Promise<void>;
  showSubtitleDialog(state: KorviPlayerScreenState): Promise<void>;
  /** The desktop's Cast menu: answers whether a cast session runs once the user is done. */
  chooseCastReceiver(): Promise<boolean>;
}

const NO_VIEWS: KorviPlayerScreenViews = {
  showSettingsSheet: async () => undefined,
  showAudioDialog: async () => undefined,
  showSubtitleDialog: async () => undefined,
  chooseCastReceiver: async () => false,
};

/** What a test may replace in the screen's machinery. */
export interface KorviPlayerScreenOptions {
  /** The clock of the live-stall watchdog. */
  watchdogClock?: WatchdogClock;
  views?: KorviPlayerScreenViews;
}

/**
 * The desktop player has no system screen mirroring; casting to a receiver
 * is what it offers instead.
 */
export const SCREEN_MIRRORING_MESSAGE = 'Screen mirroring is not available in the desktop player. Use Chromecast in this menu to play the video on a TV.';

export const NETWORK_UNSTABLE_MESSAGE = 'Network is unstable. Please check your connection.';

/** A downward fling faster than this (logical pixels per second) minimises. */
export const MINIMIZE_FLING_VELOCITY = 300;

/**
 * One playback on the full-screen player: sets up or adopts the engine and
 * hands it to the mini player when the user leaves. Resume and progress,
 * the stall watchdog, the controls and full screen are its helpers'.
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
  private _subscriptions: Subscription[] = [];

  private _spriteSource: SpriteSheetSource | null = null;
  private _spriteLoadFailed = false;

  private readonly _diagnostics: PlayerLog;
  private readonly _progress: PlaybackProgress;
  private readonly _watchdog: LiveStallWatchdog;
  private readonly _controls: PlayerControls;
  private readonly _fullScreenMode: PlayerFullScreen;
  private readonly _tracks: PlayerTracks;
  private readonly _views: KorviPlayerScreenViews;

  constructor(
    readonly widget: KorviPlayerScreenProps,
    private readonly route: PlayerRoute,
    options: KorviPlayerScreenOptions = {},
  ) {
    super();
    this._views = options.views ?? NO_VIEWS;
    const diagnostics = (this._diagnostics = new PlayerLog(this.sessionTag, widget.source));
    const common = {
      isShown: () => this.mounted,
      changed: () => this.setState(),
      log: diagnostics.log,
      describe: (error: unknown) => diagnostics.describe(error),
    };
    this._progress = new PlaybackProgress(widget, () => this._player, diagnostics);
    this._fullScreenMode = new PlayerFullScreen(common);
    this._controls = new PlayerControls({
      ...common,
      player: () => this._player,
      isFullScreen: () => this.fullScreen,
      enterFullScreen: () => this._fullScreenMode.enter(),
      play: (player) => (this._watchdog.sourceGone ? this._watchdog.reconnectNow() : player.play()),
    });
    this._tracks = new PlayerTracks({ ...common, isLive: () => this._isLiveStream, player: () => this._player });
    this._watchdog = new LiveStallWatchdog(
      {
        ...common,
        isLive: () => this._isLiveStream,
        reconnect: () => this._reopenSource(),
        showNetworkUnstable: () => showMessageBar({ content: NETWORK_UNSTABLE_MESSAGE, durationMs: 3000 }),
      },
      options.watchdogClock ?? SYSTEM_WATCHDOG_CLOCK,
    );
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
    return this._controls.visible;
  }
  get fullScreen(): boolean {
    return this._fullScreenMode.active;
  }
  get buffering(): boolean {
    return this._watchdog.buffering;
  }
  get recoveryAttempts(): number {
    return this._watchdog.recoveryAttempts;
  }
  get spriteSource(): SpriteSheetSource | null {
    return this._spriteSource;
  }
  get audioTracks(): readonly AudioTrack[] {
    return this._tracks.audioTracks;
  }
  get subtitleTracks(): readonly SubtitleTrack[] {
    return this._tracks.subtitleTracks;
  }
  get currentAudio(): AudioTrack {
    return this._tracks.currentAudio;
  }
  get currentSubtitle(): SubtitleTrack {
    return this._tracks.currentSubtitle;
  }
  get _selectableAudioTracks(): AudioTrack[] {
    return this._tracks.selectableAudioTracks;
  }
  get _selectableSubtitleTracks(): SubtitleTrack[] {
    return this._tracks.selectableSubtitleTracks;
  }
  /** The user is dragging the seek bar. */
  get dragging(): boolean {
    return this._controls.dragging;
  }
  /** The seek bar's value being dragged (0 to 1), or null. */
  get dragValue(): number | null {
    return this._controls.dragValue;
  }

  /** Writes one console line with this playback's prefix; also handed to the sprite loader. */
  readonly log = (message: string): void => this._log(message);

  // ---------------------------------------------------------------- set-up

  /** Runs once when the screen is first shown. */
  protected override initState(): void {
    KorviPipController.instance.install();
    this._isLiveStream = this._detectLiveStream(this.widget.source);
    this._log(`Initializing player. isLive=${this._isLiveStream} source=${redactAddress(this.widget.source)}`);
    this._bootstrapPlayer();
  }

  /** Runs after the screen's first frame. */
  override onFirstFrame(): void {
    if (!this.mounted || this._isMinimized) return;
    void this._fullScreenMode.enter().catch((error) => this._log(`Entering full screen failed: ${this._diagnostics.describe(error)}`));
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
      const setup = this._isLiveStream ? LIVE_BUFFER_SETUP : VOD_BUFFER_SETUP;
      const player = mpv.createPlayer({ logLevel: 'warn', bufferSize: setup.profile.bufferSize });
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
      await this._progress.resume(player);
      if (this._setupAbandoned()) return;
      if (!this.fullScreen) await this._fullScreenMode.enter();
      if (this._setupAbandoned()) return;
      await platform().system.setWakeLock(true, player.id);
      if (this._setupAbandoned()) return;

      this._progress.startTimer();
      this._showSetUpDone();
      await KorviPipController.instance.attach(() => this._playerAspectRatio(), player);
      this._log('Player initialization complete');
    } catch (error) {
      this._log(`Initialization error: ${this._diagnostics.describe(error)}\n${this._diagnostics.stackOf(error)}`);
      this.setState(() => {
        this._loading = false;
        this._controls.setVisible(false);
      });
      // Say why nothing plays (a refused or unreachable source, say) instead of leaving a black screen.
      if (this.mounted) showMessageBar({ content: `Playback error: ${this._diagnostics.messageOf(error)}`, backgroundColor: Colors.red });
    }
  }

  private async _adoptExistingPlayerSession(): Promise<void> {
    const player = this._player!;
    try {
      this._setUpSprites();
      this._progress.startTimer();
      if (player.state.playing) await platform().system.setWakeLock(true, player.id);
      if (this._setupAbandoned()) return;
      this._showSetUpDone();
      await KorviPipController.instance.attach(() => this._playerAspectRatio(), player);
      this._log('Adopted mini-player session');
    } catch (error) {
      this._log(`Adopt session error: ${this._diagnostics.describe(error)}\n${this._diagnostics.stackOf(error)}`);
      this.setState(() => {
        this._loading = false;
        this._controls.setVisible(true);
      });
    }
  }

  /** The spinner gives way to the video with the controls shown, which hide after a while. */
  private _showSetUpDone(): void {
    this.setState(() => {
      this._loading = false;
      this._controls.setVisible(true);
    });
    this._controls.startHideTimer();
  }

  private _configureLiveStreamBuffer(player: Player): Promise<void> {
    return configurePlayerBuffer(player, LIVE_BUFFER_SETUP, this._diagnostics);
  }

  private _configureVODBuffer(player: Player): Promise<void> {
    return configurePlayerBuffer(player, VOD_BUFFER_SETUP, this._diagnostics);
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
      this._log(`Sprite sheet load failed: ${this._diagnostics.describe(error)}`);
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
        this._watchdog.handlePlaying(playing);
      }),
      stream.position.listen(() => {
        if (!this.mounted || this._controls.dragging) return;
        this.setState();
      }),
      stream.duration.listen(() => {
        if (!this.mounted) return;
        this.setState();
      }),
      stream.buffering.listen((buffering) => this._handleBuffering(buffering)),
      stream.tracks.listen((tracks) => this._tracks.onTracks(tracks)),
      stream.track.listen((track) => this._tracks.onCurrentTracks(track)),
      stream.error.listen((text) => this._onPlayerError(text)),
      stream.completed.listen((completed) => completed && this._watchdog.handleSourceEnded()),
    );
    this._tracks.seed(player.state.tracks, player.state.track);
    // An adopted live stream may have lost its connection while it was minimised.
    if (player.state.completed) this._watchdog.handleSourceEnded();
  }

  private _detachPlayerListeners(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
  }

  private _onPlayerError(text: string): void {
    const shown = this._diagnostics.redact(text);
    this._log(`Player error: ${shown}`);
    const verdict = triagePlayerError(text);
    if (verdict !== 'show') this._log(SUPPRESSED_ERROR_LINES[verdict]);
    else if (this.mounted) showMessageBar({ content: `Playback error: ${shown}`, backgroundColor: Colors.red });
  }

  // ---------------------------------------------------------------- live-stall watchdog

  private _handleBuffering(value: boolean): void {
    this._watchdog.handleBuffering(value);
  }

  private _attemptBufferRecovery(): Promise<void> {
    return this._watchdog.attemptBufferRecovery();
  }

  private async _reopenSource(): Promise<void> {
    if (this._player) await reopenSource(this._player, this.widget.source);
  }

  // ---------------------------------------------------------------- controls and full screen

  /** A tap on the video shows or hides the controls. */
  onVideoTap(): void {
    this._controls.onVideoTap();
  }

  /** The end of a vertical drag on the video; `velocity` is positive downwards. */
  onVideoVerticalDragEnd(velocity: number): void {
    if (velocity > MINIMIZE_FLING_VELOCITY) this.minimizeToMiniPlayer();
  }

  togglePlay(): Promise<void> {
    return this._controls.togglePlay();
  }

  toggleFullScreen(): Promise<void> {
    return this._toggleFullscreen();
  }

  private _toggleFullscreen(): Promise<void> {
    return this._fullScreenMode.toggle();
  }

  /** A ten-second jump (−10 or +10 seconds). */
  seekRelative(seconds: number): Promise<void> {
    return this._controls.seekRelative(seconds);
  }

  onSeekStart(value: number): void {
    this._controls.onSeekStart(value);
  }

  onSeekChange(value: number): void {
    this._controls.onSeekChange(value);
  }

  /** `durationMs` is the duration the overlay showed when the drag ended. */
  onSeekEnd(value: number, durationMs: number): void {
    this._controls.onSeekEnd(value, durationMs);
  }

  // ---------------------------------------------------------------- settings sheet

  /** Opens the settings sheet and runs what the user chose there once it closed. */
  async _showPlayerSettingsSheet(): Promise<void> {
    const choice = await this._views.showSettingsSheet(this);
    if (choice === undefined || !this.mounted) return;
    switch (choice) {
      case 'subtitles':
        return this._showSubtitleDialog();
      case 'audio':
        return this._showAudioDialog();
      case 'pictureInPicture':
        return this._enterSystemPip();
      case 'screenMirroring':
        return this._openScreenMirroring();
      case 'cast':
        return this._showCastDialog();
      case 'stopCasting':
        return this._stopCasting();
      case 'fullScreen':
        return this._toggleFullscreen();
    }
  }

  private async _enterSystemPip(): Promise<void> {
    const player = this._player;
    if (!player) return;
    this._controls.cancelHideTimer();
    const pip = KorviPipController.instance;
    await pip.attach(() => this._playerAspectRatio(), player);
    const started = await pip.enterNow();
    if (!started && this.mounted) showMessageBar({ content: PIP_REFUSED_MESSAGE, durationMs: 4000 });
  }

  private async _openScreenMirroring(): Promise<void> {
    showMessageBar({ content: SCREEN_MIRRORING_MESSAGE, durationMs: 4000 });
  }

  // ---------------------------------------------------------------- tracks

  private _showAudioDialog(): Promise<void> {
    return this._views.showAudioDialog(this);
  }

  private _showSubtitleDialog(): Promise<void> {
    return this._views.showSubtitleDialog(this);
  }

  /** A row of the audio dialog; answers whether the dialog may close. */
  async chooseAudioTrack(track: AudioTrack): Promise<boolean> {
    try {
      return await this._tracks.selectAudio(track);
    } catch (error) {
      if (this.mounted) showMessageBar(`Could not change audio: ${this._diagnostics.messageOf(error)}`);
      return false;
    }
  }

  /** A row of the subtitle dialog ("Off" is the track "no"); answers whether the dialog may close. */
  async chooseSubtitleTrack(track: SubtitleTrack = NO_SUBTITLE_TRACK): Promise<boolean> {
    try {
      return await this._tracks.selectSubtitle(track);
    } catch (error) {
      if (this.mounted) showMessageBar(`Could not change subtitle: ${this._diagnostics.messageOf(error)}`);
      return false;
    }
  }

  // ---------------------------------------------------------------- casting

  private async _showCastDialog(): Promise<void> {
    const player = this._player;
    if (!player) return;
    await castPlayback(this._castingPlayback(player), () => this._views.chooseCastReceiver());
    if (this.mounted) this.setState();
  }

  async _startCasting(): Promise<boolean> {
    const player = this._player;
    if (!player) return false;
    const started = await startCasting(this._castingPlayback(player));
    if (this.mounted) this.setState();
    return started;
  }

  async _stopCasting(): Promise<void> {
    const player = this._player;
    if (!player) return;
    await stopCasting(player);
    if (this.mounted) this.setState();
  }

  _getContentType(): string {
    return getContentType(this.widget.source);
  }

  private _castingPlayback(player: Player) {
    return { player, title: this.widget.title, source: this.widget.source };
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
      await this._fullScreenMode.exit();
    } catch {
      // the route closes whether or not the system UI followed
    }
    if (this.mounted) this.route.pop();
  }

  private _saveProgress(): void {
    this._progress.save();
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
    this._controls.dispose();
    this._progress.dispose();
    this._watchdog.dispose();
    this._detachPlayerListeners();
    this._spriteSource = null;

    const player = this._player;
    if (!this._isMinimized && this._ownsPlayer && player) {
      void KorviPipController.instance.detach(player).catch(() => undefined);
      this._saveProgress();
      void player.dispose().catch((error) => this._log(`Releasing the engine failed: ${this._diagnostics.describe(error)}`));
      void platform().system.setWakeLock(false, player.id).catch(() => undefined);
    }
    void platform().system.setEnabledSystemUIMode('edgeToEdge').catch(() => undefined);
    void TVPlatformService.setOrientationForScreen().catch(() => undefined);
    super.dispose();
  }

  private _log(message: string): void {
    this._diagnostics.log(message);
  }
}
