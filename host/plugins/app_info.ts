import fs from 'node:fs';
import type { ContractPlugin } from '../plugin';
import type { Settings } from '../settings';

interface PackageJson {
  version: string;
  korvi?: { buildNumber?: string };
}

/** The application's version name and build number, from package.json. */
export function createAppInfoPlugin(packageJsonFile: string): ContractPlugin<'app_info'> {
  return {
    name: 'app_info',
    methods: {
      get: () => {
        const pkg = JSON.parse(fs.readFileSync(packageJsonFile, 'utf8')) as PackageJson;
        return { appName: 'Korvi Player', version: pkg.version, buildNumber: pkg.korvi?.buildNumber ?? '1' };
      },
    },
  };
}

/** The app's view of the settings: service addresses and keys, nothing about the host itself. */
export function createConfigPlugin(settings: Settings): ContractPlugin<'config'> {
  const { chromiumPath: _chromium, tv: _tv, castReceivers: _castReceivers, ...forApp } = settings;
  return {
    name: 'config',
    methods: { get: () => ({ ...forApp }) },
  };
}
