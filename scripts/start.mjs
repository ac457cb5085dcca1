// `npm start`: installs what is missing, builds when dist/ is not a finished build of the
// current sources, then runs the host.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const step = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status || 1);
};
if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) step('npm', ['ci', '--no-audit', '--no-fund']);
// Loaded only now: the build script needs the installed packages.
const { buildAll, buildFreshnessNow } = await import('./build.mjs');
if (!buildFreshnessNow().fresh) {
  try {
    await buildAll();
    console.log('build: ok');
  } catch (err) {
    console.error('build failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
const host = path.join(root, 'dist', 'main.js');
if (!existsSync(host)) {
  console.log('Fenra: the host is not built yet.');
  process.exit(0);
}
const r = spawnSync(process.execPath, [host, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
