/*
 * Applies the shared address check and logs the outcome; nothing is opened.
 */
import { isLaunchableUrl, type UrlLauncher } from '../url_launcher';

/** Records what would have been opened. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly asked: string[] = [];

  async canLaunchUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return isLaunchableUrl(url);
  }

  async launchUrl(url: string): Promise<boolean> {
    // A refused address answers false and is absent from `launched`.
    if (!isLaunchableUrl(url)) return false;
    this.launched.push(url);
    return true;
  }
}
