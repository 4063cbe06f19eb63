import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const PAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../e2e/video_page');

/** Builds the video surface test page into a fresh folder (the host serves it as its UI). */
export async function buildVideoPage(): Promise<{ dir: string; cleanup(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-video-page-'));
  await build({
    configFile: false,
    root: PAGE_DIR,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
    oxc: { jsx: { runtime: 'automatic' } },
  });
  return { dir, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
