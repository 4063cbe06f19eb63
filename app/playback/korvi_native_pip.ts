import { EventChannel, MethodChannel, type MethodCall } from '../platform/channels';
import type { Stream, Subscription } from '../platform/mpv';
import { InstalledService } from '../toolkit/installed_service';

export const NATIVE_PIP_CHANNEL = 'com.korvi/native_pip';
export const NATIVE_PIP_EVENTS_CHANNEL = 'com.korvi/native_pip_events';

/** What the host asks of the system on the picture-in-picture channel. */
export interface NativePipCallHandlers {
  /** Play (true) or pause the target, from the picture-in-picture window's buttons. */
  setPlaying(value: unknown): void;
  /** The host started (true) or left picture-in-picture. */
  pipStarted(value: unknown): void;
}

const installedNativePip = new InstalledService<KorviNativePip>('the native picture-in-picture');

/**
 * The host's picture-in-picture, over one call channel and one event
 * channel. Every target call carries the engine's id, so the host knows
 * whose picture to show. Channel failures never reach the callers. The
 * calls are static; the installed instance holds their process-wide state.
 */
export class KorviNativePip {
  /** The one instance, installed at start-up. */
  static get instance(): KorviNativePip {
    return installedNativePip.get();
  }

  /** Installs the one instance (start-up, or a test's fresh world). */
  static install(pip = new KorviNativePip()): KorviNativePip {
    return installedNativePip.install(pip);
  }

  private handlerInstalled = false;
  private handlers: NativePipCallHandlers | null = null;
  private modeChanges: Stream<boolean> | null = null;

  private static get channel(): MethodChannel {
    return new MethodChannel(NATIVE_PIP_CHANNEL);
  }

  /** Installs, once, the handler of the host's calls. */
  static ensureHandler(): void {
    const pip = KorviNativePip.instance;
    if (pip.handlerInstalled) return;
    pip.handlerInstalled = true;
    KorviNativePip.channel.setMethodCallHandler((call) => pip.handleHostCall(call));
  }

  /** Routes the host's "setPlaying" and "pipStarted" calls. */
  static route(handlers: NativePipCallHandlers | null): void {
    KorviNativePip.instance.handlers = handlers;
  }

  private handleHostCall(call: MethodCall): null {
    const handlers = this.handlers;
    if (call.method === 'setPlaying') handlers?.setPlaying(call.arguments);
    else if (call.method === 'pipStarted') handlers?.pipStarted(call.arguments);
    return null;
  }

  static prepare(aspectRatio: number, playerId: string): Promise<boolean> {
    return KorviNativePip.ask('prepare', { aspectRatio, playerId }, 'prepare');
  }

  static start(aspectRatio: number, playerId: string, { userInitiated = false }: { userInitiated?: boolean } = {}): Promise<boolean> {
    return KorviNativePip.ask('start', { aspectRatio, userInitiated, playerId }, `start(userInitiated=${userInitiated})`);
  }

  /** Whether the host answered true; `call` names the request in the log line. */
  private static async ask(method: string, args: Record<string, unknown>, call: string): Promise<boolean> {
    KorviNativePip.ensureHandler();
    try {
      const answer = (await KorviNativePip.channel.invokeMethod(method, args)) === true;
      console.log(`KorviNativePip.${call} => ${answer}`);
      return answer;
    } catch (error) {
      console.log(`KorviNativePip.${method}: ${error}`);
      return false;
    }
  }

  static arm(): Promise<void> {
    return KorviNativePip.send('arm');
  }

  static disarm(): Promise<void> {
    return KorviNativePip.send('disarm');
  }

  static stop(): Promise<void> {
    return KorviNativePip.send('stop');
  }

  private static async send(method: string): Promise<void> {
    KorviNativePip.ensureHandler();
    try {
      await KorviNativePip.channel.invokeMethod(method);
    } catch {
      // the host's answer to these is not needed
    }
  }

  /** True while the window is in picture-in-picture; error events are dropped. */
  static get pipModeChanges(): Stream<boolean> {
    KorviNativePip.ensureHandler();
    return (KorviNativePip.instance.modeChanges ??= {
      listen(listener: (value: boolean) => void): Subscription {
        const stop = new EventChannel(NATIVE_PIP_EVENTS_CHANNEL).receiveBroadcastStream((event) => listener(event === true));
        return { cancel: stop };
      },
    });
  }

  /** A replaced instance routes the host's calls nowhere. */
  dispose(): void {
    this.handlers = null;
  }
}
