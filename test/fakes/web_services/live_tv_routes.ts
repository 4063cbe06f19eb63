/** Playlists and codes, per-user playlists, the guide file, guide search and the currently-watching list. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURES, fixtureJson, jsonAnswer as json } from './fixture_files';
import { generateGuideXml, gzipGuide } from './guide';
import type { FakeRequest, FakeResponse, FakeRoute } from './server';

/**
 * A login needs subscribed to be true; playlist is a file name under the playlists fixtures,
 * without ".m3u".
 */
interface Account {
  username: string;
  password: string;
  subscribed: boolean;
  playlist: string;
}

interface GuideChannelFixture {
  name: string;
  tvg_id: string;
  categories: string[];
}

function playlistFile(name: string): Buffer | null {
  // The name comes from the request path, so slashes and ".." are refused to keep the lookup
  // inside the playlists folder. A refused name and a missing file both give null.
  if (!/^[A-Za-z0-9 _.-]+$/.test(name) || name.includes('..')) return null;
  const file = path.join(FIXTURES, 'playlists', `${name}.m3u`);
  return fs.existsSync(file) ? fs.readFileSync(file) : null;
}

const m3u = (body: Buffer): FakeResponse => ({ status: 200, headers: { 'content-type': 'audio/x-mpegurl' }, body });
const notFound = (): FakeResponse => ({ status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' });

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export function liveTvRoutes({ now }: { now: () => number }): FakeRoute[] {
  const { accounts, playlistCodes } = fixtureJson<{ accounts: Account[]; playlistCodes: Record<string, string> }>('accounts.json');
  const guide = fixtureJson<{ channels: GuideChannelFixture[]; titles: string[] }>('guide_channels.json');
  // Session ids that logged in successfully. The set belongs to one call of liveTvRoutes, so two
  // servers don't share logins.
  const sessions = new Set<string>();

  const loggedIn = (request: FakeRequest) => {
    const session = request.cookie('PHPSESSID');
    return session !== undefined && sessions.has(session);
  };

  // Each answer sets a fresh PHPSESSID, but only a successful login records it in sessions.
  // Refusals come as a 200 page with a text, success as a 302, so a client can't tell them apart
  // by the cookie.
  const login = (request: FakeRequest): FakeResponse => {
    const form = request.form();
    const username = form.get('username') ?? '';
    const password = form.get('password') ?? '';
    const session = crypto.randomBytes(12).toString('hex');
    const cookie = `PHPSESSID=${session}; path=/; HttpOnly`;
    const account = accounts.find((candidate) => candidate.username === username && candidate.password === password);
    const page = (text: string): FakeResponse => ({ status: 200, headers: { 'content-type': 'text/html', 'set-cookie': [cookie, 'lang=en; path=/'] }, body: `<html><body><p>${text}</p></body></html>` });
    // Checked before the account, so an e-mail address gets this message whatever the password.
    if (username.includes('@')) return page('Please use your username (display ID), not your e-mail address.');
    if (!account) return page('Invalid username or password');
    if (!account.subscribed) return page('You do not have the required subscriptions for guide search.');
    sessions.add(session);
    return { status: 302, headers: { location: 'index.php', 'set-cookie': [cookie, 'lang=en; path=/'] }, body: '' };
  };

  // Filters by exact channel name, exact category and part of the title, ignoring case in the
  // title only. An absent or empty filter lets everything through.
  const searchResults = (request: FakeRequest) => {
    const query = (request.query.get('search') ?? '').toLowerCase();
    const channel = request.query.get('channel');
    const category = request.query.get('category');
    const perPage = Number(request.query.get('per_page') ?? '50');
    const slot = 30 * 60 * 1000;
    // Results begin with the slot on air: at 10:47 the six slots of a channel start at 10:30,
    // 11:00 and so on to 13:00, in UTC.
    const first = Math.floor(now() / slot) * slot;
    const results = [];
    for (const entry of guide.channels) {
      if (channel && entry.name !== channel) continue;
      // Category names are trimmed here and in category_name below, so a value taken from a result
      // works as a filter again.
      if (category && !entry.categories.map((c) => c.trim()).includes(category)) continue;
      for (let k = 0; k < 6; k++) {
        const title = guide.titles[k % guide.titles.length];
        if (query && !title.toLowerCase().includes(query)) continue;
        const start = new Date(first + k * slot);
        results.push({
          tvg_logo: `https://img.example/${entry.tvg_id}.png`,
          tvg_name: entry.name,
          title,
          description: `${title} on ${entry.name}`,
          start_date: `${start.getUTCFullYear()}-${pad(start.getUTCMonth() + 1)}-${pad(start.getUTCDate())}`,
          start_time: `${pad(start.getUTCHours())}:${pad(start.getUTCMinutes())}`,
          variants: [{ category_name: entry.categories[0]?.trim() ?? '', chlink: `http://127.0.0.1:9/live/${entry.tvg_id}.ts` }],
        });
      }
    }
    // The total is counted before the cut: 60 matches with the default per_page give 50 results
    // and a total of 60.
    return { results: results.slice(0, perPage), total: results.length };
  };

  // The server tries routes added later first, so an exact path such as the road playlist's wins
  // over the /u/ pattern here.
  return [
    {
      method: 'GET',
      path: /^\/[^/]+\.m3u$/,
      handler: (request) => {
        const code = decodeURIComponent(request.path.slice(1, -'.m3u'.length));
        // "/abc.m3u" gives the code "abc"; a code without an entry is tried as a playlist file
        // name itself.
        const file = playlistFile(playlistCodes[code] ?? code);
        return file ? m3u(file) : notFound();
      },
    },
    {
      method: 'GET',
      path: /^\/u\/.+$/,
      handler: (request) => {
        // Splitting comes before decoding, so an encoded slash in a username or password doesn't
        // make an extra part.
        const parts = request.path.slice('/u/'.length).split('/').map(decodeURIComponent);
        let playlist: string | undefined;
        // One part is a playlist code, two are username and password; any other count leaves the
        // playlist undefined and ends in the 401.
        if (parts.length === 1) playlist = playlistCodes[parts[0]];
        else if (parts.length === 2) playlist = accounts.find((a) => a.username === parts[0] && a.password === parts[1])?.playlist;
        const file = playlist ? playlistFile(playlist) : null;
        return file ? m3u(file) : { status: 401, headers: { 'content-type': 'text/plain' }, body: 'unknown user' };
      },
    },
    {
      method: 'GET',
      path: '/yourls/epg',
      // Built anew on each request, so the guide's window follows the clock passed in.
      handler: () => ({ status: 200, headers: { 'content-type': 'application/gzip' }, body: gzipGuide(generateGuideXml(now(), guide.channels, guide.titles)) }),
    },
    { method: 'POST', path: '/epgsearch2/login.php', handler: login },
    {
      method: 'GET',
      path: '/epgsearch2/channels.php',
      handler: (request) => (loggedIn(request) ? json({ channels: guide.channels, total: guide.channels.length }) : json({ error: 'not logged in' }, 401)),
    },
    {
      method: 'GET',
      path: '/epgsearch2/search.php',
      handler: (request) => (loggedIn(request) ? json(searchResults(request)) : json({ error: 'not logged in' }, 401)),
    },
    { method: 'GET', path: '/popularchannels/api_channels.php', handler: () => json(fixtureJson('popular_channels.json')) },
  ];
}
