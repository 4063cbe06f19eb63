import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../e2e');

/** Builds the test page in test/e2e/`name` into a fresh folder (the host serves it as its UI). */
export async function buildTestPage(name: string): Promise<{ dir: string; cleanup(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `korvi-${name}-`));
  await build({
    configFile: false,
    root: path.join(E2E_DIR, name),
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
    oxc: { jsx: { runtime: 'automatic' } },
  });
  return { dir, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
