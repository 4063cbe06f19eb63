/** A deterministic playlist of live channels, films, series episodes, catch-up recordings and special events. */
const LIVE_GROUPS = ['UK News', 'UK Sports', '2 Kids', '10 Documentaries', 'US Entertainment', 'Music', 'DE Sport', 'FR Cinema', 'Arabic', 'India'];
const WORDS = ['Sky', 'BBC', 'Star', 'Max', 'Prime', 'World', 'Cinema', 'Live', 'One', 'Plus', 'Gold', 'Action', 'Comedy', 'Drama', 'Science'];

function word(seed: number): string {
  return WORDS[seed % WORDS.length];
}

/**
 * Everything derives from the index, so equal counts give equal text. Of every ten entries five
 * are live, two are films and two are series episodes, while the tenth alternates between catch-up
 * and special event: 100,000 entries hold 50,000, 20,000, 20,000, 5,000 and 5,000.
 */
export function generatePlaylist(entries: number): string {
  const lines = ['#EXTM3U x-tvg-url="http://guide.example/epg.xml"'];
  for (let i = 0; i < entries; i++) {
    const kind = i % 10;
    let name: string;
    let group: string;
    let url: string;
    if (kind < 5) {
      group = LIVE_GROUPS[(i >> 1) % LIVE_GROUPS.length];
      name = `${word(i)} ${word(i >> 3)} ${i % 97} ${kind === 0 ? 'FHD' : 'HD'}`;
      url = `http://stream.example:8080/live/user/pass/${i}.ts`;
    } else if (kind < 7) {
      group = 'Movies';
      name = `${word(i >> 2)} ${word(i >> 5)} Story ${i % 2000} (${1980 + (i % 40)})`;
      url = `http://stream.example:8080/movie/user/pass/${i}.mkv?name=${encodeURIComponent(name)}.1080p.mkv`;
    } else if (kind < 9) {
      group = 'Series';
      const show = `${word(i >> 4)} Chronicles ${i % 500}`;
      name = show;
      // Season and episode appear in the URL, not in the name. Entry 7 is named 'Sky Chronicles 7'
      // and its file is Sky.Chronicles.7.S03E8.mkv, from 7 % 5 + 1 and 7 % 23 + 1.
      url = `http://stream.example:8080/series/user/pass/${show.replaceAll(' ', '.')}.S0${(i % 5) + 1}E${(i % 23) + 1}.mkv`;
    } else if (i % 20 === 9) {
      group = 'Catchup';
      name = `${word(i)} ${i % 40} - Evening News ${String((i % 28) + 1).padStart(2, '0')}-03-2024`;
      url = `http://stream.example:8080/timeshift/user/pass/${i}.ts`;
    } else {
      group = 'UK Sports';
      name = `${word(i)} Sports - Special Event - Match ${i % 300}`;
      url = `http://stream.example:8080/live/user/pass/${i}.ts`;
    }
    lines.push(`#EXTINF:-1 tvg-id="${word(i)}.${i % 1000}" tvg-name="${name}" tvg-logo="${i % 3 === 0 ? 'logos/' : 'http://img.example/'}${i % 5000}.png" group-title="${group}",${name}`);
    // Falls on live entries, as multiples of 50 have kind 0, and goes between the EXTINF line and
    // its URL, so a parser must not take the very next line for the address.
    if (i % 50 === 0) lines.push('#EXTVLCOPT:http-user-agent=KorviPlayer');
    lines.push(url);
  }
  return lines.join('\r\n') + '\r\n';
}
