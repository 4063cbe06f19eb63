/*
 * Feeds random, malformed and truncated answers to the catalog readers and checks that they fail
 * only in agreed ways. Texts are generated from JSON shaped like catalog answers and served
 * through the memory platform's HTTP handler. A reader may return a list, a title or null, or
 * throw a SyntaxError; anything else fails the property, and fast-check then shrinks the text to a
 * small failing case. The same texts drive the play name and address builders, while separate
 * random strings drive the decryptor.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { CatalogApiService } from '../../../app/catalog/catalog_api_service';
import { CatalogBannerService } from '../../../app/catalog/catalog_banner_service';
import { CatalogDecryptor } from '../../../app/catalog/catalog_decryptor';
import { CatalogItem } from '../../../app/core/catalog_models';
import { normalizeSeriesPlayUrl, resolveCatalogSpritePlayUrl, resolvePlayFileNameFromFile } from '../../../app/catalog/catalog_play_urls';
import { CatalogStarsService } from '../../../app/catalog/catalog_stars_service';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { jsonAnswerValue } from '../../support/json_answer_arbitrary';

/**
 * Set once per test, not per generated answer: the runs of a property share this platform, and
 * serve replaces just its handler between them.
 */
let memory: MemoryPlatform;
beforeEach(() => {
  memory = createMemoryPlatform({ catalogApiBase: 'https://catalog.test', catalogFileNameKey: 'fuzz-key-0123456' });
  installPlatform(memory);
});

/**
 * The last two names also exist on ordinary objects through the prototype, so a lookup can find an
 * inherited value where the answer holds none.
 */
const KEYS = ['data', 'id', 'title', 'files', 'name', 'path', 'size', 'cast', 'cast_img', 'img', 'series_seasons', 'season_number', 'season_title', 'episode_data', 'episode_number', 'download_url', 'tmdb_id', 'movies', 'series', 'local_id', 'poster_path', 'backdrop_path', 'next_episode', 'still_path', 'vote_average', 'rating', 'items', 'actor_movies_list', 'actorMoviesList', 'movie_id', 'movie_poster', 'release_date', 'image_url', '__proto__', 'constructor'];

/** JSON values shaped like the catalog's answers: objects with the keys the readers look at, and anything at all in them. */
const answerValue = jsonAnswerValue(KEYS, ['null', '', '  ', '1.5e9', '2.0', 'S2', 'a|b,c', '//x y.jpg', 'playmovie?id=1&name=x'], 6);

/** Answer texts: JSON of such values, cut short at any point, numbers written as reals or exponents, or blanks. */
const answerText = fc.oneof(
  answerValue.map((value) => JSON.stringify(value) ?? ''),
  fc.tuple(answerValue, fc.nat()).map(([value, cut]) => {
    // JSON.stringify gives undefined for undefined, hence the empty text. The modulus is length +
    // 1, so a cut can keep anything from nothing to the whole: for [1], three characters long, a
    // cut of 7 keeps 7 % 4 = 3.
    const text = JSON.stringify(value) ?? '';
    return text.slice(0, cut % (text.length + 1));
  }),
  answerValue.map((value) => (JSON.stringify(value) ?? '').replace(/(\d+)/g, '$1.0e0')),
  fc.constantFrom('', '   ', '\n', '<html>oops</html>', '{"data":', '{"a":1,"a":2}'),
);

function serve(text: string) {
  memory.http.handler = () => ({ status: 200, body: text, headers: [['content-type', 'text/html']] });
}

/** Runs a reader on every answer: it may fail only with a JSON syntax error; anything it gives is a list or a title or null. */
async function readsEveryAnswer(read: () => Promise<unknown>) {
  // fast-check awaits each run before it starts the next, so runs cannot overwrite each other's
  // handler.
  await fc.assert(
    fc.asyncProperty(answerText, async (text) => {
      serve(text);
      // A failed expectation in this block is caught too, but it is not a SyntaxError, so the
      // check in the catch still fails the run.
      try {
        const result = await read();
        expect(result === null || Array.isArray(result) || result instanceof CatalogItem).toBe(true);
      } catch (error) {
        expect(error).toBeInstanceOf(SyntaxError);
      }
    }),
    { numRuns: 1500 },
  );
}

describe('catalog readers on random and truncated answers', () => {
  // The services are built inside functions because the table is evaluated while tests are
  // collected, before beforeEach installs a platform.
  it.each([
    ['movie lists', () => new CatalogApiService().fetchMovies({ user: 'u', perPage: 20 })],
    ['movie details', () => new CatalogApiService().fetchMovieDetails('1', 'u')],
    ['seasons', () => new CatalogApiService().fetchSeriesSeasons('1', 'u')],
    ['latest movies', () => new CatalogBannerService().fetchLatestMovies()],
    ['next episodes', () => new CatalogBannerService().fetchLatestEpisodes()],
    ['actors', () => new CatalogStarsService().fetchStars('Actors', 20)],
    ['filmographies', () => new CatalogStarsService().fetchActorFilmography('A', 'u')],
  ])('%s', async (_case, read) => {
    await readsEveryAnswer(read);
  });

  it('builds play names and addresses from whatever a title holds, never failing', async () => {
    await fc.assert(
      fc.asyncProperty(answerText, fc.string(), async (text, episodeUrl) => {
        // The random text becomes an element of the data array. A truncated one breaks the whole
        // body; the rejection then turns into null, and the builders run on an empty file list.
        serve(`{"data":[${text}]}`);
        const title = await new CatalogApiService().fetchMovieDetails('1', 'u').catch(() => null);
        const account = { username: 'u', password: 'p' };
        // No expectation is needed from here on: a throw in one of the three builders rejects the
        // run.
        for (const file of title?.files ?? []) resolvePlayFileNameFromFile(file, 'T');
        resolveCatalogSpritePlayUrl(title?.files ?? [], '1', 'Movie.mkv', account);
        normalizeSeriesPlayUrl(episodeUrl, account);
      }),
      { numRuns: 1000 },
    );
  });

  it('tryDecrypt never fails, decrypt fails only with its own errors or the codec error', () => {
    // Free text tests the base64 decoding itself, while the two base64 sources get past it and
    // test the steps that follow.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.base64String(), fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes).toString('base64'))), (text) => {
        expect(() => CatalogDecryptor.tryDecrypt(text)).not.toThrow();
        try {
          expect(typeof CatalogDecryptor.decrypt(text)).toBe('string');
        } catch (error) {
          // InvalidCharacterError is the name atob gives its error for text that is not base64. A
          // failed typeof expectation also lands here and does not match.
          expect((error as Error).name).toMatch(/^(CatalogDecryptError|InvalidCharacterError)$/);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
