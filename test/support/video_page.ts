import { buildTestPage } from './test_page';

/** Builds the video surface test page into a fresh folder (the host serves it as its UI). */
export function buildVideoPage(): Promise<{ dir: string; cleanup(): void }> {
  return buildTestPage('video_page');
}
