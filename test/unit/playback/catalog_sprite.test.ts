/*
 * Checks how the possible sprite sheet names of a video are derived, and how they are put into the
 * catalog's play address. Sources that do not fit that address form give an empty list instead of
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { deriveSpritePlayUrlCandidatesFromVideoSource, spriteFileNameCandidatesForVideo } from '../../../app/playback/catalog_sprite';

describe('sheet names of a video file', () => {
  // The first candidate swaps the last extension for .jpg, the second appends .jpg to the full
  // name. A name without an extension, or with just a leading dot, gives one candidate; a JPEG
  // name is kept as it is, and a blank one gives none.
  it.each([
    ['Movie.mkv', ['Movie.jpg', 'Movie.mkv.jpg']],
    ['Film.mkv.mkv', ['Film.mkv.jpg', 'Film.mkv.mkv.jpg']],
    ['README', ['README.jpg']],
    ['.hidden', ['.hidden.jpg']],
    ['Poster.JPEG', ['Poster.JPEG']],
    ['  Clip.mp4  ', ['Clip.jpg', 'Clip.mp4.jpg']],
    ['sheet.jpg', ['sheet.jpg']],
    ['   ', []],
    ['', []],
  ])('%j gives %j', (name, expected) => {
    expect(spriteFileNameCandidatesForVideo(name)).toEqual(expected);
  });
});

describe('sheet addresses of a source', () => {
  it('replaces the name in place and keeps the credentials and the order of the query', () => {
    const source = 'https://cat.example/playmovie?id=42&name=My%20Film.mkv&username=viewer&password=s%26cret';
    const candidates = deriveSpritePlayUrlCandidatesFromVideoSource(source);
    expect(candidates).toEqual([
      'https://cat.example/playmovie?id=42&name=My+Film.jpg&username=viewer&password=s%26cret',
      'https://cat.example/playmovie?id=42&name=My+Film.mkv.jpg&username=viewer&password=s%26cret',
    ]);
    // The ampersand must stay encoded: written out plainly, it would end the password value early
    // and start a new parameter.
    expect(candidates.map((address) => new URL(address).searchParams.get('password'))).toEqual(['s&cret', 's&cret']);
  });

  it.each([
    ['a live stream', 'http://tv.example/live/u/p/123.ts'],
    ['a path without playmovie', 'https://cat.example/watch?name=Film.mkv'],
    ['a play address without name', 'https://cat.example/playmovie?id=1'],
    ['a blank name', 'https://cat.example/playmovie?id=1&name=%20'],
    ['no address at all', 'not an address'],
    ['a local file', '/home/user/Documents/Film.mkv'],
  ])('%s gives none', (_case, source) => {
    expect(deriveSpritePlayUrlCandidatesFromVideoSource(source)).toEqual([]);
  });

  // Outer spaces are trimmed, but the path keeps its own capitals.
  it('matches playmovie in any case and passes a sheet name through unchanged', () => {
    expect(deriveSpritePlayUrlCandidatesFromVideoSource(' https://cat.example/api/PlayMovie?name=Film.jpg&id=7 ')).toEqual(['https://cat.example/api/PlayMovie?name=Film.jpg&id=7']);
  });
});
