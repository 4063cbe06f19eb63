/*
 * Defines a reusable set of checks for URL launcher implementations. The setup supplies a launcher
 * and a record of what it opened, and the address table says which addresses should be launchable.
 */
import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../../app/platform/url_launcher';
import { withImplementation, type ContractSetup } from './platform_contracts';

/** A URL launcher under test and the addresses it handed to the desktop so far. */
export interface UrlLauncherUnderTest {
  launcher: UrlLauncher;
  opened(): readonly string[];
}

const ADDRESSES: Array<[string, boolean]> = [
  ['https://www.themoviedb.org/movie/603', true],
  ['http://127.0.0.1:8080/path?q=a b', true],
  ['HTTPS://EXAMPLE.TEST/', true],
  ['file:///etc/passwd', false],
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['mailto:someone@example.test', false],
  ['http://', false],
  ['/relative/path', false],
  ['', false],
];

export function urlLauncherContract(setup: ContractSetup<UrlLauncherUnderTest>): void {
  describe(`url launcher (${setup.name})`, () => {
    const subject = withImplementation(setup);

    it.each(ADDRESSES)('says whether it would open %j (%s), and opens it only then', async (url, launchable) => {
      // The record may already hold earlier entries, so its length is the starting mark for this
      // address.
      const before = subject().opened().length;
      expect(await subject().launcher.canLaunchUrl(url)).toBe(launchable);
      expect(await subject().launcher.launchUrl(url)).toBe(launchable);
      // Exactly one new entry is expected for a launchable address, so `canLaunchUrl` must not
      // open it as well.
      expect(subject().opened().slice(before)).toEqual(launchable ? [url] : []);
    });
  });
}
