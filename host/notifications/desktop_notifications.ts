import dbus from 'dbus-next';
import { escapeMarkup } from '../markup_text';

export interface NotificationContent {
  /** Plain text. */
  title: string;
  /** Plain text; escaped here for servers that read markup in the body. */
  body: string;
  /** 0 to 1 for a progress bar; null for none. */
  progress: number | null;
  urgency: 'low' | 'normal';
  /** Milliseconds until the server removes it; -1 for the server's default, 0 never. */
  expireMs: number;
}

/** Notifications on the desktop, each addressed by a key of the caller; showing a key again replaces it in place. */
export interface DesktopNotifications {
  show(key: string, content: NotificationContent): void;
  close(key: string): void;
  /** Closes everything still shown and lets go of the bus. */
  dispose(): Promise<void>;
}

const APP_NAME = 'Korvi Player';
const BUS_NAME = 'org.freedesktop.Notifications';
const OBJECT_PATH = '/org/freedesktop/Notifications';

interface NotificationsInterface {
  Notify(appName: string, replacesId: number, icon: string, summary: string, body: string, actions: string[], hints: Record<string, dbus.Variant>, expire: number): Promise<number>;
  CloseNotification(id: number): Promise<void>;
}

/** freedesktop notifications over the session bus; each key's calls run in order so replacements find their id. */
class BusNotifications implements DesktopNotifications {
  private readonly ids = new Map<string, number>();
  private readonly chains = new Map<string, Promise<void>>();

  constructor(
    private readonly bus: dbus.MessageBus,
    private readonly service: NotificationsInterface,
  ) {}

  private enqueue(key: string, work: () => Promise<void>): Promise<void> {
    const next = (this.chains.get(key) ?? Promise.resolve()).then(work).catch((error: unknown) => {
      console.warn(`[Notifications] the notification service failed: ${(error as Error).message}`);
    });
    this.chains.set(key, next);
    return next;
  }

  show(key: string, content: NotificationContent): void {
    void this.enqueue(key, async () => {
      const hints: Record<string, dbus.Variant> = { urgency: new dbus.Variant('y', content.urgency === 'low' ? 0 : 1) };
      if (content.progress !== null) hints.value = new dbus.Variant('i', Math.round(Math.min(1, Math.max(0, content.progress)) * 100));
      // The body is a subset of markup on most servers: a title's "<" and "&" stay as written.
      const id = await this.service.Notify(APP_NAME, this.ids.get(key) ?? 0, 'folder-download', content.title, escapeMarkup(content.body), [], hints, content.expireMs);
      this.ids.set(key, id);
    });
  }

  close(key: string): void {
    void this.enqueue(key, async () => {
      const id = this.ids.get(key);
      if (id === undefined) return;
      this.ids.delete(key);
      await this.service.CloseNotification(id);
    });
  }

  async dispose(): Promise<void> {
    for (const key of [...this.ids.keys()]) this.close(key);
    await Promise.all(this.chains.values());
    this.bus.disconnect();
  }
}

/** Without a session bus: one console line per change, progress in steps of a tenth. */
export class ConsoleNotifications implements DesktopNotifications {
  private readonly shownStep = new Map<string, string>();

  show(key: string, content: NotificationContent): void {
    const step = content.progress === null ? '' : ` ${Math.floor(Math.min(1, Math.max(0, content.progress)) * 10) * 10}%`;
    const line = `${content.title}: ${content.body}${step}`;
    if (this.shownStep.get(key) === line) return;
    this.shownStep.set(key, line);
    console.log(`[Notifications] ${line}`);
  }

  close(key: string): void {
    this.shownStep.delete(key);
  }

  async dispose(): Promise<void> {
    this.shownStep.clear();
  }
}

/**
 * Connects to the session bus's notification service; answers the console
 * form when there is no session bus or nobody serves notifications on it.
 */
export async function openDesktopNotifications(env: NodeJS.ProcessEnv = process.env): Promise<DesktopNotifications> {
  if (!env.DBUS_SESSION_BUS_ADDRESS) return new ConsoleNotifications();
  let bus: dbus.MessageBus | null = null;
  try {
    bus = dbus.sessionBus({ busAddress: env.DBUS_SESSION_BUS_ADDRESS });
    bus.on('error', () => undefined);
    const object = await withTimeout(bus.getProxyObject(BUS_NAME, OBJECT_PATH), 3000);
    const service = object.getInterface(BUS_NAME) as unknown as NotificationsInterface;
    return new BusNotifications(bus, service);
  } catch (error) {
    bus?.disconnect();
    console.warn(`[Notifications] no notification service on the session bus (${(error as Error).message}); notifications go to the console`);
    return new ConsoleNotifications();
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the session bus did not answer')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error as Error);
      },
    );
  });
}

/** Notifications that connect on first use: calls made before the connection is up run once it is. */
export function connectDesktopNotifications(env: NodeJS.ProcessEnv = process.env): DesktopNotifications {
  let ready: Promise<DesktopNotifications> | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  const later = (work: (target: DesktopNotifications) => unknown) => {
    ready ??= openDesktopNotifications(env);
    const target = ready;
    chain = chain.then(() => target.then(work)).catch(() => undefined);
  };
  return {
    show: (key, content) => later((target) => target.show(key, content)),
    close: (key) => later((target) => target.close(key)),
    dispose: async () => {
      await chain;
      if (ready) await (await ready).dispose();
    },
  };
}
