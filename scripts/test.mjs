// `npm test`: installs what is missing, builds, lints, type-checks and runs every test.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n== ${label} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
}

function needsInstall() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(path.join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs + 1000;
}

if (needsInstall()) run('install', 'npm', ['ci', '--no-audit', '--no-fund']);
run('build', process.execPath, ['scripts/build.mjs']);
run('lint', process.execPath, ['node_modules/eslint/bin/eslint.js', '.']);
run('typecheck', process.execPath, ['node_modules/typescript/bin/tsc', '-b', 'tsconfig.json']);

// Unit and end-to-end tests, then the time-zone sensitive suites once per zone.
const reportDir = mkdtempSync(path.join(os.tmpdir(), 'fenra-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
function vitest(label, args, env = {}) {
  const out = path.join(reportDir, `${totals.passed + totals.failed}-${Math.random().toString(16).slice(2)}.json`);
  console.log(`\n== ${label}`);
  const result = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`, ...args], {
    stdio: 'inherit', env: { ...process.env, ...env },
  });
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  }
  if (result.status !== 0) {
    console.log(`\nTests: ${totals.passed} passed, ${Math.max(totals.failed, 1)} failed`);
    rmSync(reportDir, { recursive: true, force: true });
    process.exit(result.status || 1);
  }
}

vitest('tests', []);
for (const zone of ['Europe/Paris', 'America/New_York', 'Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
  vitest(`time-zone suites in ${zone}`, ['--project', 'unit', '.tz.test.ts', '--passWithNoTests'], { TZ: zone, FENRA_TZ_RUN: zone });
}
rmSync(reportDir, { recursive: true, force: true });
console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
