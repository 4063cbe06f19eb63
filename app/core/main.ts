/*
 * Installs the browser platform, then writes the player's name into the root element.
 */
import { installPlatform } from '../platform/platform';
import { createBrowserPlatform } from '../platform/browser';

export async function main(): Promise<void> {
  installPlatform(await createBrowserPlatform());
  document.getElementById('root')!.textContent = 'Korvi Player';
}
