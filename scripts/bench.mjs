// `npm run bench`: builds, then runs every benchmark in bench/ and prints its ratios.
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const only = process.argv[2];
const step = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status || 1);
};
step(process.execPath, ['scripts/build.mjs']);
const dir = path.join(root, 'bench');
const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort() : [];
for (const file of files) {
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  step(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'bench/vitest.bench.config.mts', path.join('bench', file)]);
}
if (files.length === 0) console.log('no benchmarks yet');
