import type { WorkerTask } from '../platform/worker';
import type { ParsedGuide } from './epg_guide_parser';
import { epgCheckTask, epgParseTask, type GuideCheckArgument, type GuideParseArgument } from './epg_worker_tasks';

// The worker modules import the task definitions, so the spawning lives apart from them.

/** The guide parse, in its own Web Worker in the browser. */
export const epgParseWorker: WorkerTask<GuideParseArgument, ParsedGuide> = {
  ...epgParseTask,
  spawn: () => new Worker(new URL('./epg_parse_worker.ts', import.meta.url), { type: 'module', name: 'epg_parse' }),
};

/** The check of a downloaded guide, in its own Web Worker in the browser. */
export const epgCheckWorker: WorkerTask<GuideCheckArgument, number> = {
  ...epgCheckTask,
  spawn: () => new Worker(new URL('./epg_check_worker.ts', import.meta.url), { type: 'module', name: 'epg_check' }),
};
