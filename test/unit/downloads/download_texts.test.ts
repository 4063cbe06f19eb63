/*
 * Checks the texts a download carries: its file name, the status, speed and time-left texts, and
 * the metadata string handed to the downloader. Expected values are exact, so a changed rounding
 * rule, separator or key order fails here. The metadata cases go full circle: an entry is encoded
 * without its password, then rebuilt from the task with the account supplying it again.
 */
import { describe, expect, it } from 'vitest';
import { DownloadTask, KorviPlaylistItem, downloadStatusText, DOWNLOAD_STATUSES } from '../../../app/core/korvi_models';
import { decodeDownloadMeta, encodeDownloadMeta, itemFromDownloaderTask } from '../../../app/downloads/korvi_download_task_mapper';
import { safeDownloadFileName } from '../../../app/downloads/safe_download_file_name';

const ID = '1700000000000';

describe('download file names', () => {
  // The last path segment names the file when it has an extension, otherwise the title does.
  // `.mkv` and `.webm` are kept in their own case, while `episode.avi` stays whole and gets `.mp4`
  // after the id. Runs of other characters shrink to one underscore, so `My Film?` becomes
  // `My_Film_` before `_` and the id follow. With nothing usable left, `video_` plus the id is the
  // base, hence the id twice.
  it.each([
    { title: 'Ignored', url: 'http://host/media/My.Movie.2020.mkv', name: `My.Movie.2020_${ID}.mkv` },
    { title: 'The Movie: Part 2', url: 'http://host/playmovie?id=1&name=x.mkv&username=u&password=p', name: `The_Movie_Part_2_${ID}.mp4` },
    { title: '', url: 'http://host/live/channel-7', name: `video_${ID}_${ID}.mp4` },
    { title: 'Фильм без имени', url: 'http://host/play', name: `__${ID}.mp4` },
    { title: `${'a'.repeat(96)}.mkv`, url: 'http://host/play', name: `${'a'.repeat(80)}_${ID}.mp4` },
    { title: 'x', url: 'http://host/MOVIE.MKV', name: `MOVIE_${ID}.MKV` },
    { title: 'x', url: 'http://host/dir/My%20Film%3F.webm', name: `My_Film__${ID}.webm` },
    { title: '..hidden..', url: 'not an address', name: `hidden_${ID}.mp4` },
    { title: '  Spaced\tout  title ', url: 'http://host/dir/', name: `Spaced_out_title_${ID}.mp4` },
    { title: 'Show', url: 'http://host/episode.avi', name: `episode.avi_${ID}.mp4` },
    { title: '...', url: 'http://host/', name: `video_${ID}_${ID}.mp4` },
  ])('$url with "$title" gives $name', ({ title, url, name }) => {
    expect(safeDownloadFileName(title, url, ID)).toBe(name);
  });
});

describe('download record texts', () => {
  it('names each status as the queue shows it', () => {
    // Mapping the list itself also fixes the order of DOWNLOAD_STATUSES.
    expect(DOWNLOAD_STATUSES.map(downloadStatusText)).toEqual(['Waiting in queue...', 'Downloading...', 'Download complete', 'Download failed', 'Cancelled']);
  });

  const task = (speed: number, totalBytes: number, downloadedBytes: number) => {
    const record = new DownloadTask(ID, new KorviPlaylistItem({ name: 'n', streamUrl: 'http://h/a.mp4', index: 0 }));
    Object.assign(record, { speed, totalBytes, downloadedBytes });
    return record;
  };

  // The unit is chosen before rounding, so 1023.6 reads `1024 B/s` and not `1.0 KB/s`. The time
  // left is cut down, not rounded: 10,000 / 1023.6 is 9.77 and reads `9s`. 3900 seconds are 65
  // minutes, hence `1h 5m`. A total of 0 counts as unknown, and more bytes done than the total
  // gives `0s`, not a negative time.
  it.each([
    { speed: 0, total: 1000, done: 0, rate: '0 B/s', left: 'Calculating...' },
    { speed: -5, total: 1000, done: 0, rate: '0 B/s', left: 'Calculating...' },
    { speed: 500, total: 0, done: 0, rate: '500 B/s', left: 'Calculating...' },
    { speed: 1023.6, total: 10_000, done: 0, rate: '1024 B/s', left: '9s' },
    { speed: 1024, total: 1024 + 512, done: 1024, rate: '1.0 KB/s', left: '0s' },
    { speed: 1536, total: 1536 * 59.9, done: 0, rate: '1.5 KB/s', left: '59s' },
    { speed: 1_500_000, total: 1_500_000 * 600, done: 0, rate: '1.43 MB/s', left: '10m' },
    { speed: 1024 * 1024, total: 1024 * 1024 * 3900, done: 0, rate: '1.00 MB/s', left: '1h 5m' },
    { speed: 1024, total: 1000, done: 5000, rate: '1.0 KB/s', left: '0s' },
  ])('$speed B/s with $done of $total bytes reads $rate and $left', ({ speed, total, done, rate, left }) => {
    const record = task(speed, total, done);
    expect(record.formattedSpeed).toBe(rate);
    expect(record.estimatedTimeRemaining).toBe(left);
  });
});

describe('download task metadata', () => {
  const account = { displayId: 'viewer', syncToken: 'se cret&1' };
  const playUrl = 'https://cat.example/playmovie?id=7&name=Film.mkv&username=viewer&password=se+cret%261';

  it('is written in the stored order without the password of a play address, and read back with it', () => {
    const meta = encodeDownloadMeta('Movies', 'http://logo/x.jpg', playUrl, 'Film');
    expect(meta).toBe('{"streamUrl":"https://cat.example/playmovie?id=7&name=Film.mkv&username=viewer","title":"Film","logoUrl":"http://logo/x.jpg","groupTitle":"Movies"}');
    // The task's own address has no query, so the full stream address has to come from the
    // metadata plus the account's password, encoded again as `se+cret%261`.
    const item = itemFromDownloaderTask({ taskId: ID, url: 'https://cat.example/playmovie', filename: 'f.mp4', directory: '', displayName: 'Film', metaData: meta }, account, 'displayNameThenAddress');
    expect(item).toMatchObject({ name: 'Film', streamUrl: playUrl, logoUrl: 'http://logo/x.jpg', groupTitle: 'Movies', index: 0 });
  });

  // Text that is not a JSON object decodes to an empty map instead of throwing. Inside an object,
  // values become texts, so `null` turns into a word and not a missing key.
  it.each([
    { text: '', map: {} },
    { text: 'not json', map: {} },
    { text: '[1,2]', map: {} },
    { text: 'null', map: {} },
    { text: '{"a":1,"b":null,"c":true,"d":"x","e":[1]}', map: { a: '1', b: 'null', c: 'true', d: 'x', e: '[1]' } },
  ])('decodes $text leniently', ({ text, map }) => {
    expect(Object.fromEntries(decodeDownloadMeta(text))).toEqual(map);
  });

  it('gives a missing group an empty text and rebuilds an entry from what is left', () => {
    expect(decodeDownloadMeta(encodeDownloadMeta('', '', 'http://h/a.mp4', 'A')).get('groupTitle')).toBe('');
    const task = { taskId: ID, url: 'http://h/fallback.mp4', filename: 'f.mp4', directory: '', displayName: '', metaData: 'broken' };
    // With broken metadata the task's address becomes the stream address; the last argument
    // decides whether it also replaces an empty display name.
    expect(itemFromDownloaderTask(task, null, 'displayNameThenAddress')).toMatchObject({ name: 'http://h/fallback.mp4', streamUrl: 'http://h/fallback.mp4', groupTitle: undefined });
    expect(itemFromDownloaderTask(task, null, 'displayName')?.name).toBe('');
    // A `streamUrl` that is present but blank does not fall back to the task's address, so no
    // entry is built.
    expect(itemFromDownloaderTask({ ...task, metaData: '{"streamUrl":"  "}' }, null, 'displayName')).toBeNull();
  });
});
