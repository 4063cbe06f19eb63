// Worker module: parses the cached guide off the UI thread.
import { serveWorkerTask } from '../platform/browser';
import { epgParseTask } from './epg_worker_tasks';

serveWorkerTask(epgParseTask);
