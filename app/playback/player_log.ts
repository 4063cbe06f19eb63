import { redactSourceIn } from './redacted_address';
import { errorMessage } from '../platform/error_message';

/**
 * The console lines of one playback: each carries the session tag, and the
 * source address only ever appears in its redacted form (engine failures may quote it).
 */
export class PlayerLog {
  constructor(
    readonly sessionTag: string,
    private readonly source: string,
  ) {}

  readonly log = (message: string): void => {
    console.log(`[KorviPlayer ${this.sessionTag}] ${message}`);
  };

  /** `text` with the source address redacted. */
  redact(text: string): string {
    return redactSourceIn(text, this.source);
  }

  /** An error as the console shows it ("Error: …"). */
  describe(error: unknown): string {
    return this.redact(String(error));
  }

  /** An error's own message, as the user is shown it. */
  messageOf(error: unknown): string {
    return this.redact(errorMessage(error));
  }

  stackOf(error: unknown): string {
    return error instanceof Error && error.stack ? this.redact(error.stack) : '';
  }
}
