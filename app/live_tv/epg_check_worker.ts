// Worker module: checks a downloaded guide off the UI thread.
import { serveWorkerTask } from '../platform/browser';
import { epgCheckTask } from './epg_worker_tasks';

serveWorkerTask(epgCheckTask);
