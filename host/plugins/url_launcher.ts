import { spawn } from 'node:child_process';
import { isLaunchableUrl } from '../../app/platform/url_launcher';
import { requireObject, requireString, type ContractPlugin } from '../plugin';
import { redactAddresses } from '../redacted_address';

/** Hands an address to the desktop; answers whether the opener started. */
export type UrlOpener = (url: string) => Promise<boolean>;

/**
 * Runs `command` with the address as its one argument (an argument array,
 * never a shell, so nothing in the address is read as a command) and lets
 * it run on its own.
 */
export function commandUrlOpener(command: string): UrlOpener {
  return (url) =>
    new Promise((resolve) => {
      const child = spawn(command, [url], { stdio: 'ignore', detached: true, shell: false });
      child.once('error', (error) => {
        console.warn(`[UrlLauncher] could not start ${command}: ${error.message}`);
        resolve(false);
      });
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
    });
}

/** External links: only absolute http and https addresses are handed to the opener. */
export function createUrlLauncherPlugin(opener: UrlOpener): ContractPlugin<'url_launcher'> {
  return {
    name: 'url_launcher',
    methods: {
      canLaunch: (args) => isLaunchableUrl(requireString(requireObject(args), 'url')),
      launch: async (args) => {
        const url = requireString(requireObject(args), 'url');
        if (!isLaunchableUrl(url)) return false;
        console.log(`[UrlLauncher] opening ${redactAddresses(url)}`);
        return opener(url);
      },
    },
  };
}
