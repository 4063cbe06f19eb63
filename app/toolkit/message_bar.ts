import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { InstalledService } from './installed_service';
import type { Argb } from './color';

export const DEFAULT_MESSAGE_BAR_MS = 4000;

export interface MessageBarAction {
  label: string;
  onPressed: () => void;
}

export interface MessageBar {
  /** Text, or any content. */
  content: ReactNode;
  /** How long the bar stays; bars with an action stay until dismissed unless a duration is given. */
  durationMs?: number;
  action?: MessageBarAction;
  backgroundColor?: Argb;
}

interface ShownBar extends MessageBar {
  id: number;
}

const installedMessageBars = new InstalledService<MessageBarController>('the message bars');

/**
 * Transient message bars, one at a time in the order they were shown.
 * Screens show bars with `showMessageBar`; the view is `MessageBarHost`.
 */
export class MessageBarController extends ChangeNotifier {
  /** The one controller, installed at start-up. */
  static get instance(): MessageBarController {
    return installedMessageBars.get();
  }

  /** Installs the one controller (start-up, or a test's fresh world). */
  static install(controller = new MessageBarController()): MessageBarController {
    return installedMessageBars.install(controller);
  }

  private readonly queue: ShownBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  /** Every bar ever shown, for tests and diagnostics. */
  readonly history: MessageBar[] = [];

  get current(): ShownBar | null {
    return this.queue[0] ?? null;
  }

  show(bar: MessageBar): void {
    this.history.push(bar);
    this.queue.push({ ...bar, id: this.nextId++ });
    if (this.queue.length === 1) this.startCurrent();
  }

  /** Closes the bar on screen; the next one in line follows. */
  hideCurrent(): void {
    if (!this.queue.length) return;
    this.queue.shift();
    this.startCurrent();
  }

  /** Removes every bar, shown and waiting. */
  clear(): void {
    this.queue.length = 0;
    this.startCurrent();
  }

  /** Stops the timer of the bar on screen (a replaced controller). */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private startCurrent(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const bar = this.queue[0];
    if (bar) {
      const duration = bar.durationMs ?? (bar.action ? null : DEFAULT_MESSAGE_BAR_MS);
      if (duration !== null) this.timer = setTimeout(() => this.hideCurrent(), duration);
    }
    this.notifyListeners();
  }
}

export function showMessageBar(bar: MessageBar | string): void {
  MessageBarController.instance.show(typeof bar === 'string' ? { content: bar } : bar);
}
