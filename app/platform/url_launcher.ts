/** Opens links in an external application (the desktop's browser). Only http and https addresses are opened. */
export interface UrlLauncher {
  /** Whether `url` is an address the platform would open. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens `url` outside the player; answers whether it was handed over. */
  launchUrl(url: string): Promise<boolean>;
}

/** An absolute http or https address; everything else is refused. */
export function isLaunchableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}
