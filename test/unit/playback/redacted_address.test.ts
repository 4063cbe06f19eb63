/*
 * Checks that addresses are shortened before they are shown or logged: the query is dropped and,
 * in a path with /u/, everything after it.
 */
import { describe, expect, it } from 'vitest';
import { redactAddress, redactSourceIn } from '../../../app/playback/redacted_address';

describe('redactAddress', () => {
  it.each([
    ['http://catalog.test/playmovie?id=1&name=a.mp4&username=u&password=secret', 'http://catalog.test/playmovie'],
    ['https://app.test/u/alice/secret', 'https://app.test/u/'],
    ['https://app.test/u/alice/secret?token=1', 'https://app.test/u/'],
    ['http://media.test/path?x=/u/alice', 'http://media.test/path'],
    ['/data/documents/Movie.MP4', '/data/documents/Movie.MP4'],
    ['', ''],
  ])('%s → %s', (address, redacted) => {
    expect(redactAddress(address)).toBe(redacted);
  });

  it('replaces every occurrence of the source in an engine message', () => {
    const source = 'https://app.test/u/alice/secret';
    // Both mentions are shortened, and the text around them is kept.
    expect(redactSourceIn(`Failed to open ${source}. Retrying ${source}`, source)).toBe('Failed to open https://app.test/u/. Retrying https://app.test/u/');
  });
});
