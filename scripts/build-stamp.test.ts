// When `npm start` may skip the build: only a finished build begun after every input changed.
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildFreshness, newestInputMtime, readStamp, runStamped, STAMP_FILE } from './build-stamp.mjs';
import { buildInputs, BUILD_OUTPUTS } from './build.mjs';

const INPUTS = ['main.ts', 'src', 'assets', 'package-lock.json'];
const OUTPUTS = ['main.js'];
let root = '';
let dist = '';

/** Sets the modification time of `rel` (under root) to `ms`. */
function setTime(rel: string, ms: number): void {
  const at = new Date(ms);
  utimesSync(path.join(root, rel), at, at);
}

/** A small project whose every input was last changed a minute ago. */
function project(): void {
  for (const dir of ['src/ui', 'assets']) mkdirSync(path.join(root, dir), { recursive: true });
  for (const file of ['main.ts', 'src/app.ts', 'src/ui/list.ts', 'src/ui/list.test.ts', 'assets/icon.svg', 'package-lock.json']) {
    writeFileSync(path.join(root, file), 'x');
  }
  const past = Date.now() - 60_000;
  for (const rel of ['main.ts', 'src/app.ts', 'src/ui/list.ts', 'src/ui/list.test.ts', 'src/ui', 'src', 'assets/icon.svg', 'assets', 'package-lock.json']) {
    setTime(rel, past);
  }
}

const build = async () => {
  writeFileSync(path.join(dist, 'main.js'), 'built');
  return 'done';
};

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'fenra-stamp-'));
  dist = path.join(root, 'dist');
  project();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('build freshness', () => {
  it('is fresh after a finished build, and the build result comes back', async () => {
    expect(await runStamped(dist, build)).toBe('done');
    expect(buildFreshness(root, dist, INPUTS, OUTPUTS)).toEqual({ fresh: true });
  });

  it.each([
    ['a source file in a nested folder', 'src/ui/list.ts'],
    ['a top-level source file', 'main.ts'],
    ['a copied asset', 'assets/icon.svg'],
    ['the package lock', 'package-lock.json'],
    ['a folder whose file was deleted', 'src/ui'],
  ])('is stale once %s changes after the build began', async (_label, rel) => {
    await runStamped(dist, build);
    setTime(rel, readStamp(dist)! + 5_000);
    expect(buildFreshness(root, dist, INPUTS, OUTPUTS)).toEqual({ fresh: false, reason: 'sources-newer' });
  });

  it('stays fresh when only a test file changes', async () => {
    await runStamped(dist, build);
    setTime('src/ui/list.test.ts', readStamp(dist)! + 5_000);
    expect(buildFreshness(root, dist, INPUTS, OUTPUTS)).toEqual({ fresh: true });
  });

  it('is stale when a source changed in the same clock tick as the start', async () => {
    await runStamped(dist, build);
    setTime('src/app.ts', readStamp(dist)!);
    expect(buildFreshness(root, dist, INPUTS, OUTPUTS).fresh).toBe(false);
  });

  it.each([
    ['no dist folder at all', () => rmSync(dist, { recursive: true, force: true })],
    ['a missing stamp', () => rmSync(path.join(dist, STAMP_FILE))],
    ['an unreadable stamp', () => writeFileSync(path.join(dist, STAMP_FILE), '{"startedMs":')],
    ['a stamp without a start', () => writeFileSync(path.join(dist, STAMP_FILE), '{"startedMs":"soon"}')],
  ])('is stale with %s', async (_label, spoil) => {
    await runStamped(dist, build);
    spoil();
    expect(buildFreshness(root, dist, INPUTS, OUTPUTS)).toEqual({ fresh: false, reason: 'no-stamp' });
  });

  it('is stale when an output was removed after the build', async () => {
    await runStamped(dist, build);
    rmSync(path.join(dist, 'main.js'));
    expect(buildFreshness(root, dist, INPUTS, OUTPUTS)).toEqual({ fresh: false, reason: 'output-missing' });
  });

  it('is stale after a failed build, even over an earlier finished one', async () => {
    await runStamped(dist, build);
    await expect(runStamped(dist, async () => {
      writeFileSync(path.join(dist, 'main.js'), 'half');
      throw new Error('syntax error');
    })).rejects.toThrow('syntax error');
    expect(buildFreshness(root, dist, INPUTS, OUTPUTS)).toEqual({ fresh: false, reason: 'no-stamp' });
  });

  it('is stale while a build is still running', async () => {
    await runStamped(dist, build);
    let during: unknown;
    await runStamped(dist, async () => {
      during = buildFreshness(root, dist, INPUTS, OUTPUTS);
    });
    expect(during).toEqual({ fresh: false, reason: 'no-stamp' });
  });
});

describe('newestInputMtime', () => {
  it('takes the newest of files and folders, skips test files and missing inputs', () => {
    for (const rel of ['src', 'src/ui', 'src/ui/list.ts']) setTime(rel, 900_000_000_000);
    setTime('src/app.ts', 1_000_000_000_000);
    setTime('src/ui/list.test.ts', 2_000_000_000_000);
    expect(newestInputMtime(root, ['src', 'no-such-folder'])).toBe(1_000_000_000_000);
    expect(newestInputMtime(root, ['no-such-folder'])).toBe(0);
  });
});

describe('the build inputs', () => {
  it('name the bundled sources, the build scripts, the assets, the fonts and the lock, all of which exist', () => {
    const projectRoot = path.resolve(__dirname, '..');
    const inputs = buildInputs();
    for (const needed of ['main.ts', 'bridge.ts', 'main', 'shell', 'src', 'assets', 'scripts/build.mjs', 'scripts/page-scripts.mjs', 'package-lock.json']) {
      expect(inputs).toContain(needed);
    }
    expect(inputs.filter((i) => i.endsWith('.woff2')).length).toBeGreaterThan(0);
    for (const input of inputs) expect(() => statSync(path.join(projectRoot, input)), input).not.toThrow();
    expect(BUILD_OUTPUTS).toContain('main.js');
  });
});
