/**
 * Display-list rebuild per search keystroke over 100,000 entries, against the
 * least any search can do: one scan of the lower-cased names for the query.
 */
import { applyFilter, extractAvailableGroups } from '../../app/live_tv/korvi_display_list';
import { KorviService } from '../../app/live_tv/korvi_service';
import { generatePlaylist } from '../support/playlist_fixture';
import { medianMs, round } from '../support/measure';

const ENTRIES = 100_000;
const items = KorviService.parsePlaylist(generatePlaylist(ENTRIES), 'https://www.site.example');
const names = items.map((item) => item.name);
const groups = extractAvailableGroups(items);

/** What a user types, one keystroke at a time, in each view. */
const TYPED = 'sky news';
const keystrokes = Array.from(TYPED, (_c, i) => TYPED.slice(0, i + 1));
const views: Array<[string, string | null]> = [
  ['whole playlist (no group selected)', null],
  ['live group "UK Sports"', 'UK Sports'],
  ['content group "Movies"', 'Movies'],
  ['"Series"', 'Series'],
];

function scanNames(query: string): number {
  let hits = 0;
  for (const name of names) if (name.toLowerCase().includes(query)) hits++;
  return hits;
}

let sink = 0;
// The first rebuild of a freshly loaded playlist also works out each entry's facts once.
const coldStart = performance.now();
sink += applyFilter(items, null, 's').length;
const cold = performance.now() - coldStart;
console.log(`playlist: ${items.length} entries, ${groups.length} groups; typing ${JSON.stringify(TYPED)}`);
let worst = 0;
for (const [label, group] of views) {
  let rebuild = 0;
  let scan = 0;
  for (const query of keystrokes) {
    rebuild += medianMs(7, 2, () => (sink += applyFilter(items, group, query).length));
    scan += medianMs(7, 2, () => (sink += scanNames(query)));
  }
  const ratio = rebuild / scan;
  worst = Math.max(worst, ratio);
  console.log(`${label}: rebuild ${round(rebuild / keystrokes.length, 2)} ms per keystroke, name scan ${round(scan / keystrokes.length, 2)} ms, ratio ${round(ratio, 2)}`);
}
const emptyQuery = medianMs(5, 1, () => (sink += applyFilter(items, null, '').length));
console.log(`first rebuild after a load (facts worked out): ${round(cold, 1)} ms`);
console.log(`whole playlist with an empty query (every entry laid out): ${round(emptyQuery, 1)} ms`);
if (sink < 0) console.log(sink);
console.log(`RESULT display_list ratio=${round(worst, 2)}`);
