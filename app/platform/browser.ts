export { createBrowserPlatform } from './bridge/browser_platform';
export { serveWorkerTask } from './bridge/browser_worker';
