/**
 * M3U parse: the player's parser against iptv-playlist-parser on one
 * generated 100,000-entry playlist, each side's peak memory in its own process.
 */
import parser from 'iptv-playlist-parser';
import { KorviService } from '../../app/live_tv/korvi_service';
import { generatePlaylist } from '../support/playlist_fixture';
import { medianMs, peakRssMb, round, runChild } from '../support/measure';

const ENTRIES = 100_000;
const SITE = 'https://www.site.example';

interface ChildResult {
  ms: number;
  entries: number;
  peakMb: number;
  baseMb: number;
}

/**
 * A role other than 'korvi' goes to iptv-playlist-parser. Both branches return just a count, so
 * the caller holds no parsed playlist between runs.
 */
function parseWith(role: string, text: string): number {
  if (role === 'korvi') return KorviService.parsePlaylist(text, SITE).length;
  return parser.parse(text).items.length;
}

function child(role: string): void {
  // Built in the child before the baseline is read, so baseMb already includes the text, and
  // identical in both children because the generator uses no randomness.
  const text = generatePlaylist(ENTRIES);
  (globalThis as { gc?: () => void }).gc?.();
  const baseMb = peakRssMb();
  let entries = 0;
  // One warm-up call, then 9 timed runs for the player's parser and 3 for the peer; the median is
  // the 5th or 2nd smallest time. The entries variable keeps the count of the last run, and the
  // peak covers all runs, not a single parse.
  const ms = medianMs(role === 'korvi' ? 9 : 3, 1, () => (entries = parseWith(role, text)));
  console.log(JSON.stringify({ ms, entries, peakMb: peakRssMb(), baseMb } satisfies ChildResult));
}

const argv = process.argv.slice(2);
if (argv[0] === '--child') {
  child(argv[1]);
} else {
  const korvi = runChild<ChildResult>(import.meta.url, ['korvi']);
  const peer = runChild<ChildResult>(import.meta.url, ['peer']);
  console.log(`playlist: ${ENTRIES} entries, ${round(generatePlaylist(ENTRIES).length / 1048576)} MB of text`);
  console.log(`KorviService.parsePlaylist: ${round(korvi.ms)} ms median, ${korvi.entries} entries, peak RSS ${round(korvi.peakMb)} MB (${round(korvi.baseMb)} MB before parsing)`);
  console.log(`iptv-playlist-parser:       ${round(peer.ms)} ms median, ${peer.entries} entries, peak RSS ${round(peer.peakMb)} MB (${round(peer.baseMb)} MB before parsing)`);
  console.log(`RESULT m3u speedup=${round(peer.ms / korvi.ms)} peak_mb=${round(korvi.peakMb)}`);
}
