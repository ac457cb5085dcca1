// `npm start`: installs what is missing, builds, then runs the host.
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
step(process.execPath, ['scripts/build.mjs']);
const host = path.join(root, 'dist', 'main.js');
if (!existsSync(host)) {
  console.log('Fenra: the host is not built yet.');
  process.exit(0);
}
const r = spawnSync(process.execPath, [host, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
