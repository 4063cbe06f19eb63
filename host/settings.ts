import fs from 'node:fs';
import type { AppConfig } from '../app/platform/app_config';
import { readJsonObjectFile } from './json_object_file';

/**
 * Everything an installation may configure: the app's service addresses and
 * keys, plus what only the host uses. Secrets stay in the host and reach the
 * page only over the token-guarded bridge, never through the built bundle.
 */
export interface Settings extends AppConfig {
  /** Chromium executable; empty means "find chromium on PATH". */
  chromiumPath: string;
  /** Report the device as a TV to the app. */
  tv: boolean;
  /** Cast receivers as "host:port"; when empty the cast dialog looks for devices on the local network. */
  castReceivers: string[];
  /** The embedded YouTube player's script, loaded only by the trailer origin's pages. */
  youtubeIframeApi: string;
  /** The program that opens external links, given the address as its one argument. */
  urlOpener: string;
}

export const DEFAULT_SETTINGS: Settings = {
  webServiceHttpBase: 'http://app.korvi.invalid',
  webServiceHttpsBase: 'https://app.korvi.invalid',
  catalogApiBase: 'https://catalog.korvi.invalid',
  catalogSiteBase: 'https://www.korvi.invalid',
  catalogFileNameKey: '',
  catalogDigest: '',
  tmdbApiBase: 'https://api.themoviedb.org/3',
  tmdbImageBase: 'https://image.tmdb.org',
  tmdbReadAccessToken: '',
  streamingAvailabilityBase: 'https://streaming-availability.p.rapidapi.com',
  streamingAvailabilityHost: 'streaming-availability.p.rapidapi.com',
  streamingAvailabilityKey: '',
  chromiumPath: '',
  tv: false,
  castReceivers: [],
  youtubeIframeApi: 'https://www.youtube.com/iframe_api',
  urlOpener: 'xdg-open',
};

/** `webServiceHttpBase` is overridden by `KORVI_WEB_SERVICE_HTTP_BASE`, and so on. */
export function envNameFor(key: keyof Settings): string {
  return 'KORVI_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

function parseBoolean(text: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes(text.trim().toLowerCase());
}

/** A list is a JSON array of texts in the file, and texts separated by commas or spaces in the environment. */
function parseList(value: unknown): string[] | undefined {
  if (typeof value === 'string') return value.split(/[\s,]+/).filter(Boolean);
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value.map((item) => item.trim()).filter(Boolean);
  return undefined;
}

function coerce<K extends keyof Settings>(key: K, value: unknown): Settings[K] | undefined {
  if (Array.isArray(DEFAULT_SETTINGS[key])) return parseList(value) as Settings[K] | undefined;
  const expected = typeof DEFAULT_SETTINGS[key];
  if (expected === 'boolean') {
    if (typeof value === 'boolean') return value as Settings[K];
    if (typeof value === 'string') return parseBoolean(value) as Settings[K];
    return undefined;
  }
  return typeof value === 'string' ? (value.replace(/\/+$/, '') as Settings[K]) : undefined;
}

function readSettingsFile(file: string): Record<string, unknown> {
  const read = readJsonObjectFile(file);
  if (read.kind === 'object') return read.value;
  if (read.kind === 'damaged') console.warn(`[Settings] ${file} is not a JSON object; using the defaults`);
  return {};
}

/** Creates the settings file with the defaults (mode 0600) when it does not exist yet. */
function ensureSettingsFile(file: string): void {
  if (fs.existsSync(file)) {
    fs.chmodSync(file, 0o600);
    return;
  }
  fs.writeFileSync(file, JSON.stringify(DEFAULT_SETTINGS, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
}

export function loadSettings(file: string, env: NodeJS.ProcessEnv = process.env): Settings {
  ensureSettingsFile(file);
  const fromFile = readSettingsFile(file);
  const settings: Settings = { ...DEFAULT_SETTINGS };
  for (const key of Object.keys(DEFAULT_SETTINGS) as Array<keyof Settings>) {
    const envValue = env[envNameFor(key)];
    const candidate = envValue ?? fromFile[key];
    if (candidate === undefined) continue;
    const value = coerce(key, candidate);
    if (value !== undefined) (settings as unknown as Record<string, unknown>)[key] = value;
  }
  return settings;
}
