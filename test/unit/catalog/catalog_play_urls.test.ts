/*
 * These tests pin down how enciphered catalog file names become readable names and how those names
 * end up in play addresses, sprite sheet choices and download entries. Expected cipher text comes
 * from a separate reference encipherer that takes its key as an argument, while the code under
 * test reads its key and API base from the installed platform. A platform must therefore be in
 * place before anything is deciphered or any address is built, and it is installed afresh before
 * each test. The later groups build on the first: a play file name, a rebuilt episode address and
 * a sheet lookup all depend on deciphering.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CatalogDecryptor, decipherFileName } from '../../../app/catalog/catalog_decryptor';
import { catalogEpisodeDownloadItem, catalogMovieDownloadItem } from '../../../app/catalog/catalog_download_items';
import { CatalogEpisode, CatalogFile, CatalogItem } from '../../../app/core/catalog_models';
import { buildPlayMovieUrl, normalizeSeriesPlayUrl, resolveCatalogSpritePlayUrl, resolveMatchingSpriteFileName, resolvePlayFileNameFromFile } from '../../../app/catalog/catalog_play_urls';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { encipherFileName, hexBytes, rijndaelEncryptBlock } from '../../support/reference_rijndael';

const API = 'https://catalog.test';
const KEY = 'k3Y-for-T3sts!16';
const ACCOUNT = { username: 'neo user', password: 'p@ss word&x' };

/**
 * Replaces the whole platform, so a test can change the key halfway through. That works as long as
 * the decryptor looks the key up on each call; a key cached from the first call would break the
 * tests that switch it.
 */
function useKey(key: string) {
  installPlatform(createMemoryPlatform({ catalogApiBase: API, catalogFileNameKey: key }));
}

// Puts the usual key back after tests that installed another one, so test order does not matter.
beforeEach(() => useKey(KEY));

/**
 * The tables below call this while tests are still being collected, before the hook above has run.
 * It therefore passes the key itself and must not depend on the installed platform.
 */
const enc = (name: string) => encipherFileName(name, KEY);

describe('the file-name decryptor', () => {
  // Gladman's vector set: Rijndael with a 256-bit block and a 128-bit key.
  const VECTOR_KEY = hexBytes('2b7e151628aed2a6abf7158809cf4f3c');
  const VECTOR_PLAIN = hexBytes('3243f6a8885a308d313198a2e03707344a4093822299f31d0082efa98ec4e6c8');
  const VECTOR_CIPHER = hexBytes('7d15479076b69a46ffb3b3beae97ad8313f622f67fedb487de9f06b9ed9c8f19');

  it('deciphers the published vector (the text ends at the plain text zero byte)', () => {
    // Turns each key byte into one character of the same code. The setting has to be read back as
    // one byte per character, because UTF-8 would turn a byte such as 0xae into two and give a
    // different key.
    useKey(String.fromCharCode(...VECTOR_KEY));
    const plain = CatalogDecryptor.decrypt(Buffer.from(VECTOR_CIPHER).toString('base64'));
    // The byte at index 24 of the plain text is 0x00, so the result is the 24 characters before
    // it. Comparing character codes avoids relying on how unprintable characters are shown.
    expect(Array.from(plain, (c) => c.charCodeAt(0))).toEqual(VECTOR_PLAIN.slice(0, 24));
  });

  it('agrees with the reference encipherer on the published vector', () => {
    expect(rijndaelEncryptBlock(VECTOR_PLAIN, VECTOR_KEY)).toEqual(VECTOR_CIPHER);
  });

  // The lengths matter: one name fills a 32-byte block exactly, and the 49-character one needs two
  // blocks, which checks that blocks are joined in order.
  it.each([['Movie.2020.mkv'], ['E01.mkv'], ['A name of exactly thirty-two ch.'], ['Über Film - 4K (2019) part two of a long name.mp4'], ['ÿþý.avi']])('deciphers %s enciphered by the reference', (name) => {
    expect(CatalogDecryptor.decrypt(enc(name))).toBe(name);
  });

  it('gives 32 characters for a block without a zero byte and stops at the first zero otherwise', () => {
    const full = 'abcdefghijklmnopqrstuvwxyz012345';
    expect(CatalogDecryptor.decrypt(enc(full))).toHaveLength(32);
    expect(CatalogDecryptor.decrypt(enc('abc\u0000def'))).toBe('abc');
  });

  it('maps bytes above 127 to the Latin-1 characters of the same code', () => {
    expect(CatalogDecryptor.decrypt(enc('\u00e9\u00ff'))).toBe('éÿ');
  });

  it('takes the key from the setting: cut after 16 characters, zero-filled when shorter', () => {
    // The setting is now longer than 16 characters, but the name is still enciphered with the bare
    // key, so this passes only if the tail is dropped.
    useKey(KEY + 'ignored tail');
    expect(CatalogDecryptor.decrypt(enc('Long.mkv'))).toBe('Long.mkv');
    useKey('short');
    expect(CatalogDecryptor.decrypt(encipherFileName('Short.mkv', 'short'))).toBe('Short.mkv');
  });

  // A string in the last column has to occur within the error message, while the pattern accepts
  // any message that is not empty. The 48 bytes make one and a half blocks, so they are valid
  // base64 of an unusable length.
  it.each([
    ['blanks', '   ', 'encodedB64 is null/empty'],
    ['48 bytes', Buffer.alloc(48, 1).toString('base64'), 'Ciphertext length must be multiple of 32 bytes (Rijndael-256 block). Got 48'],
    ['text that is not base64', 'not*base64!', /./],
  ])('fails on %s, and tryDecrypt gives nothing', (_case, input, message) => {
    expect(() => CatalogDecryptor.decrypt(input)).toThrow(message);
    expect(CatalogDecryptor.tryDecrypt(input)).toBeNull();
  });

  it('tryDecrypt trims and gives nothing for a plain text of blanks', () => {
    expect(CatalogDecryptor.tryDecrypt(`  ${enc(' Movie.mkv ')} `)).toBe('Movie.mkv');
    expect(CatalogDecryptor.tryDecrypt(enc('    '))).toBeNull();
    expect(CatalogDecryptor.tryDecrypt(null)).toBeNull();
  });

  // A wrong key raises no error, it just yields nonsense text, so tryDecrypt cannot notice it.
  // decipherFileName adds the check that the result is plausible as a name.
  it('counts a name enciphered with another key as no name', () => {
    const other = encipherFileName('Movie.mkv', 'another key 1234');
    expect(CatalogDecryptor.tryDecrypt(other)).not.toBeNull();
    expect(decipherFileName(other)).toBeNull();
  });
});

describe('play file name of a movie file', () => {
  // The rows fix an order of preference: a deciphered name with an extension, a path name with
  // one, a deciphered name without one, the last path segment, the raw name, then the title. For
  // '/files/Movie%20X.mp4?x=1' the query is cut first and the rest decoded, giving 'Movie X.mp4'.
  // '100%.mkv' is not valid percent-encoding, so it must be kept instead of throwing.
  it.each([
    ['a deciphered name', enc('Movie.2020.mkv'), '/x/other.mp4', 'Movie.2020.mkv'],
    ['the path when the name does not decipher', 'garbage', '/files/Movie%20X.mp4?x=1', 'Movie X.mp4'],
    ['the raw name when neither gives one', 'RAWNAME', '', 'RAWNAME'],
    ['the fallback for an empty name and path', '', '  ', 'The Title'],
    ['a path file over a deciphered name without extension', enc('readme'), '/a/Movie.mkv', 'Movie.mkv'],
    ['a deciphered name without extension over a path without one', enc('readme'), '/a/folder', 'readme'],
    ['the path over a name deciphered with another key', encipherFileName('Movie.mkv', 'wrong key wrong!'), '/a/b', 'b'],
    ['a fragment cut from the path', '', '/a/Clip.webm#t=3', 'Clip.webm'],
    ['a badly encoded path kept as it is', '', '/a/100%.mkv', '100%.mkv'],
    ['an extension in capitals', '', '/a/CLIP.MKV', 'CLIP.MKV'],
    ['a dot file is not a file name', '', '/a/.mkv', '.mkv'],
  ])('%s', (_case, name, path, expected) => {
    expect(resolvePlayFileNameFromFile(new CatalogFile(name, path, 0), 'The Title')).toBe(expected);
  });

  it('gives nothing when nothing is known', () => {
    expect(resolvePlayFileNameFromFile(new CatalogFile('', '', 0), '  ')).toBeNull();
  });
});

describe('play addresses', () => {
  it('builds the play address with its four parameters form-encoded, in order', () => {
    // Form encoding writes a blank as + where encodeURIComponent would write %20. The & in the
    // password has to become %26, or it would start a new parameter.
    expect(buildPlayMovieUrl('7', 'My Film.mkv', ACCOUNT)).toBe(`${API}/playmovie?id=7&name=My+Film.mkv&username=neo+user&password=p%40ss+word%26x`);
  });

  // With an id and a name, the address is rebuilt on the API base: the name is deciphered if
  // needed, the account replaces old credentials and other parameters are dropped. Without either,
  // it is just resolved against the base and keeps its own query. The path match ignores case.
  it.each([
    ['a relative address', `playmovie?id=7&name=${encodeURIComponent(enc('E01.mkv'))}&extra=1&password=old`, `${API}/playmovie?id=7&name=E01.mkv&username=neo+user&password=p%40ss+word%26x`],
    ['a rooted address', '/playmovie?id=7&name=E02.mkv', `${API}/playmovie?id=7&name=E02.mkv&username=neo+user&password=p%40ss+word%26x`],
    ['an absolute address on another host', 'https://cdn.test/x/PlayMovie?id=8&name=Plain+Name.mkv', `${API}/playmovie?id=8&name=Plain+Name.mkv&username=neo+user&password=p%40ss+word%26x`],
    ['an address without id', 'playmovie?name=E01.mkv&username=a&password=b', `${API}/playmovie?name=E01.mkv&username=a&password=b`],
    ['an address with an empty name', '/playmovie?id=3&name=', `${API}/playmovie?id=3&name=`],
    ['an address whose path lacks playmovie', 'https://cdn.test/file.mkv?id=1&name=x', 'https://cdn.test/file.mkv?id=1&name=x'],
    ['text that is no address', 'not an address', 'not an address'],
  ])('rebuilds %s', (_case, input, expected) => {
    expect(normalizeSeriesPlayUrl(`  ${input} `, ACCOUNT)).toBe(expected);
  });

  it('gives nothing for an absent or blank episode address', () => {
    expect(normalizeSeriesPlayUrl(undefined, ACCOUNT)).toBeNull();
    expect(normalizeSeriesPlayUrl('  ', ACCOUNT)).toBeNull();
  });
});

describe('sprite sheets', () => {
  // 'Movie.jpg' beats 'Movie.mkv.jpg' for the video 'Movie.mkv', and is returned trimmed. With no
  // such match, names ending in .mkv.jpg come first, then plain character order, where 'B' (66)
  // sorts before 'b' (98). A .png is not taken as a sheet.
  it.each([
    ['the first candidate', ['Movie.mkv.jpg', ' Movie.jpg ', 'Movie.mkv'], 'Movie.mkv', 'Movie.jpg'],
    ['.mkv.jpg names first', ['Other.jpg', 'B.mkv.jpg'], 'Movie.mkv', 'B.mkv.jpg'],
    ['upper case before lower case', ['b.jpg', 'B.jpeg', 'a.png'], 'Movie.mkv', 'B.jpeg'],
    ['no sheet among the names', ['Movie.mkv', 'x.png'], 'Movie.mkv', null],
    ['no video name', ['Movie.jpg'], '  ', null],
  ])('matching sheet: %s', (_case, names, video, expected) => {
    expect(resolveMatchingSpriteFileName(names, video)).toBe(expected);
  });

  it('finds the sheet among the files of a title and builds its play address', () => {
    // The sheet's path has no extension, so it can be recognised only through its deciphered name.
    const files = [new CatalogFile(enc('Movie.mkv'), '/m/Movie.mkv', 1), new CatalogFile(enc('Movie.jpg'), '/m/sheet', 1)];
    expect(resolveCatalogSpritePlayUrl(files, '9', 'Movie.mkv', ACCOUNT)).toBe(`${API}/playmovie?id=9&name=Movie.jpg&username=neo+user&password=p%40ss+word%26x`);
    expect(resolveCatalogSpritePlayUrl(files.slice(0, 1), '9', 'Movie.mkv', ACCOUNT)).toBeNull();
  });

  it('counts a raw file name that is a sheet name', () => {
    const files = [new CatalogFile('Raw.mkv.jpg', '', 1)];
    expect(resolveCatalogSpritePlayUrl(files, '9', 'Raw.mkv', ACCOUNT)).toContain('name=Raw.mkv.jpg');
  });
});

describe('download entries', () => {
  const movie = new CatalogItem({ id: '1', title: 'Heat', cover: ' c.jpg ' });

  it('names a movie source after its label', () => {
    // Index 0 is shown as 'Source 1', and 1,073,741,824 bytes is 1024 cubed, hence '1.0 GB'. The
    // cover loses its surrounding blanks.
    const entry = catalogMovieDownloadItem(new CatalogFile('n', 'p', 1_073_741_824), 0, movie, 'https://play');
    expect({ ...entry }).toEqual({ name: 'Heat · Source 1 · 720p · 1.0 GB', logoUrl: 'c.jpg', streamUrl: 'https://play', index: 0, groupTitle: 'Movies' });
  });

  // An empty episode title becomes 'Episode 3' from its number. The episode's own picture wins
  // over the series cover, and with neither the logo is an empty string.
  it.each([
    [new CatalogEpisode('', 3), new CatalogItem({ id: '2', title: 'Show' }), 'Show · E3 · Episode 3', ''],
    [new CatalogEpisode('Pilot', 1, 'ep.jpg'), movie, 'Heat · E1 · Pilot', 'ep.jpg'],
    [new CatalogEpisode('Pilot', 12), movie, 'Heat · E12 · Pilot', 'c.jpg'],
  ])('names an episode %#', (episode, series, name, logo) => {
    // The index 4 differs from the episode numbers in the table, so mixing up list position and
    // episode number would show in the name.
    const entry = catalogEpisodeDownloadItem(episode, 4, 'https://play', series);
    expect({ ...entry }).toEqual({ name, logoUrl: logo, streamUrl: 'https://play', index: 4, groupTitle: 'Series' });
  });
});
