import type { CastReceiver } from '../platform/cast';
import { platform } from '../platform/platform';
import { ScreenState } from '../toolkit/screen_state';
import { errorMessage } from '../platform/error_message';

export const CAST_DIALOG_TITLE = 'Cast to';
export const SEARCHING_TEXT = 'Looking for Cast devices…';
export const NO_RECEIVERS_TEXT = 'No Cast devices found. Add one to castReceivers in the settings, or check that it is on this network.';

/**
 * The cast dialog: lists the receivers (the configured ones, or those found
 * on the network when none is configured), connects to the one the user
 * picks and closes with true once a session runs. A failed connection stays
 * in the dialog with its reason, so the user can pick again.
 */
export class CastDialogState extends ScreenState {
  private _receivers: CastReceiver[] = [];
  private _searching = false;
  private _connectingTo: CastReceiver | null = null;
  private _failure: string | null = null;

  constructor(private readonly close: (connected: boolean) => void) {
    super();
  }

  get receivers(): readonly CastReceiver[] {
    return this._receivers;
  }
  get searching(): boolean {
    return this._searching;
  }
  get connectingTo(): CastReceiver | null {
    return this._connectingTo;
  }
  /** Why the last search or connection failed, for the user. */
  get failure(): string | null {
    return this._failure;
  }
  get nothingFound(): boolean {
    return !this._searching && this._failure === null && this._receivers.length === 0;
  }

  protected override initState(): void {
    void this.search();
  }

  async search(): Promise<void> {
    if (this._searching || this._connectingTo) return;
    this.setState(() => {
      this._searching = true;
      this._failure = null;
    });
    try {
      const receivers = await platform().cast.receivers({ discover: true });
      this.setState(() => (this._receivers = receivers));
    } catch (error) {
      this.setState(() => (this._failure = `Could not look for Cast devices: ${errorMessage(error)}`));
    }
    this.setState(() => (this._searching = false));
  }

  async choose(receiver: CastReceiver): Promise<void> {
    if (this._connectingTo || this._searching) return;
    this.setState(() => {
      this._connectingTo = receiver;
      this._failure = null;
    });
    try {
      await platform().cast.startSession(receiver.id);
      if (this.mounted) this.close(true);
    } catch (error) {
      this.setState(() => (this._failure = `Could not connect to ${receiver.name}: ${errorMessage(error)}`));
    }
    this.setState(() => (this._connectingTo = null));
  }

  cancel(): void {
    if (this.mounted) this.close(false);
  }
}
