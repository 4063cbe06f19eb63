/** A fresh in-memory platform whose catalog, banner and actor services answer as each test says. */
import { vi } from 'vitest';
import { AppPreferencesStore } from '../../../app/core/app_preferences_store';
import type { CatalogTitleOptions, OpenCatalogTitle } from '../../../app/catalog/catalog_title_routing';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { jsonAnswer } from '../support/json_answer';
import { useFreshPlatform } from '../support/memory_platform';

export interface CatalogRequest {
  path: string;
  query: URLSearchParams;
}

/** What a service answers: a JSON value, or a failure (status 500). */
export type CatalogAnswer = unknown | Promise<unknown>;
export const FAILS = Symbol('fails');

export interface CatalogWorld {
  memory: MemoryPlatform;
  requests: CatalogRequest[];
  /** Answers each request; unset paths answer a failure. */
  answer: (request: CatalogRequest) => CatalogAnswer;
  /** Every call of the title router the views made. */
  opened: Array<{ id: string | null | undefined; title: string; tmdbId: string | null | undefined; type: string; options: CatalogTitleOptions | undefined; isLight: boolean }>;
  openCatalogTitle: OpenCatalogTitle;
}

export function createCatalogWorld(): CatalogWorld {
  const memory = useFreshPlatform();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const world: CatalogWorld = {
    memory,
    requests: [],
    answer: () => FAILS,
    opened: [],
    openCatalogTitle: async (context, id, title, tmdbId, type, options) => {
      world.opened.push({ id, title, tmdbId, type, options, isLight: context.isLight });
    },
  };
  memory.http.handler = async (request) => {
    const url = new URL(request.url);
    const entry = { path: url.pathname, query: url.searchParams };
    world.requests.push(entry);
    const body = await world.answer(entry);
    if (body === FAILS) return { status: 500, headers: [['content-type', 'text/plain']], body: 'down' };
    return jsonAnswer(body);
  };
  return world;
}

export function signIn(displayId = 'neo', syncToken = 'secret'): Promise<void> {
  return AppPreferencesStore.saveDisplayConfig(displayId, syncToken);
}

/** `count` catalog titles "<prefix> n" with ids from `firstId`, as the list answers hold them. */
export function titles(prefix: string, count: number, firstId = 1): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_unused, k) => ({ id: firstId + k, title: `${prefix} ${firstId + k}`, year: '2020', thumbnail: `https://img.test/${firstId + k}.jpg` }));
}

/** A value a test hands out later. */
export function later<T = unknown>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Lets every pending step of the in-memory platform run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await new Promise((done) => setTimeout(done, 0));
}

export function listQuery(request: CatalogRequest): Record<string, string> {
  return Object.fromEntries(request.query.entries());
}
