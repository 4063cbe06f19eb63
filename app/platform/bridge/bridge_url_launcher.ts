/*
 * Has the host check and open links, so the page itself doesn't navigate.
 */
import type { UrlLauncher } from '../url_launcher';
import type { BridgeClient } from './bridge_client';

/** External links, opened by the host. */
export class BridgeUrlLauncher implements UrlLauncher {
  constructor(private readonly bridge: BridgeClient) {}

  canLaunchUrl(url: string): Promise<boolean> {
    return this.bridge.call('url_launcher', 'canLaunch', { url });
  }

  /**
   * Doesn't ask `canLaunchUrl` first; a caller that wants the check makes it.
   */
  launchUrl(url: string): Promise<boolean> {
    return this.bridge.call('url_launcher', 'launch', { url });
  }
}
