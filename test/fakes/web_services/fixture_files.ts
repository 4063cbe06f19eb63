import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FakeResponse } from './server';

export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** A fixture file's JSON; a fresh copy on every call, so a route may change what it got. */
export function fixtureJson<T>(name: string): T {
  return JSON.parse(fs.readFileSync(path.join(FIXTURES, name), 'utf8')) as T;
}

/**
 * A fixture value with its placeholders filled in: "{{base}}" and "{{host}}"
 * by the fake server's address and host, "{{year}}" and "{{lastYear}}" by
 * this year and the one before (so the hubs' current-year rows have titles).
 */
export function withBase<T>(value: T, baseUrl: string): T {
  const year = new Date().getFullYear();
  const text = JSON.stringify(value)
    .replaceAll('{{base}}', baseUrl)
    .replaceAll('{{host}}', new URL(baseUrl).host)
    .replaceAll('{{year}}', String(year))
    .replaceAll('{{lastYear}}', String(year - 1));
  return JSON.parse(text) as T;
}

export const jsonAnswer = (value: unknown, status = 200): FakeResponse => ({ status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) });

/** JSON the way the app web service sends its feeds: as text/html, after a newline. */
export const htmlJsonAnswer = (value: unknown, status = 200): FakeResponse => ({ status, headers: { 'content-type': 'text/html; charset=UTF-8' }, body: '\n' + JSON.stringify(value) });
