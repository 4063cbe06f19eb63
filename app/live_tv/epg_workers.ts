import type { WorkerTask } from '../platform/worker';
import type { ParsedGuide } from './epg_guide_parser';
import epgCheckWorkerScript from './epg_check_worker?worker&url';
import epgParseWorkerScript from './epg_parse_worker?worker&url';
import { epgCheckTask, epgParseTask, type GuideCheckArgument, type GuideParseArgument } from './epg_worker_tasks';

// The worker modules import the task definitions, so their bundled addresses live apart from them.

/** The guide parse, in its own Web Worker in the browser. */
export const epgParseWorker: WorkerTask<GuideParseArgument, ParsedGuide> = { ...epgParseTask, script: epgParseWorkerScript };

/** The check of a downloaded guide, in its own Web Worker in the browser. */
export const epgCheckWorker: WorkerTask<GuideCheckArgument, number> = { ...epgCheckTask, script: epgCheckWorkerScript };
