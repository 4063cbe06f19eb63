/**
 * `npm run bench -- <name> [args…]` runs bench/<name>/main.ts (or
 * bench/<name>.ts). Each benchmark compares against a peer or a baseline in
 * the same run and ends with one line `RESULT <name> key=value …`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

function available(): string[] {
  return fs
    .readdirSync(benchDir, { withFileTypes: true })
    .filter((entry) => (entry.isDirectory() && fs.existsSync(path.join(benchDir, entry.name, 'main.ts'))) || (entry.isFile() && entry.name.endsWith('.ts') && entry.name !== 'run.ts' && !entry.name.startsWith('_')))
    .map((entry) => entry.name.replace(/\.ts$/, ''))
    .sort();
}

const [name, ...rest] = process.argv.slice(2);
if (!name) {
  console.log(`usage: npm run bench -- <name>\nbenchmarks: ${available().join(', ') || '(none yet)'}`);
  process.exit(1);
}
const candidates = [path.join(benchDir, name, 'main.ts'), path.join(benchDir, `${name}.ts`)];
const entry = candidates.find((file) => fs.existsSync(file));
if (!entry || !/^[a-z0-9_]+$/.test(name)) {
  console.error(`no benchmark named "${name}"; benchmarks: ${available().join(', ')}`);
  process.exit(1);
}
process.argv = [process.argv[0], entry, ...rest];
const module = (await import(pathToFileURL(entry).href)) as { default?: (args: string[]) => Promise<void> };
if (typeof module.default === 'function') await module.default(rest);
