// A writer process saving a journal in a loop is killed at random moments; after every
// kill the journal must open as either the last acknowledged version or the one being
// written, with nothing else left but temporary files the next write sweeps away.
import { spawn } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptUtf8, encryptUtf8, KEY_LENGTH, SCRYPT_OPTIONS } from './journal-crypto';
import { parseJournalFile, readJournalFile } from './journal-export';
import { writeFileSafely } from './base/disk/journal-replace';

const PASSWORD = 'crash pw';
const JOURNAL_ID = '5a1f4f1e-9a43-4c89-8a55-2f4d0c6e8b71';
const KILLS = 200;
const LANES = 8;

// Each lane derives its key once from the password and a salt of its own and reuses it:
// the file format stays the same (a protected envelope the password opens) while each
// write costs only AES and I/O. The child carries its own copy of this function.
function journalText(version: number, salt: Buffer, key: Buffer): string {
  const payload = JSON.stringify({ format: 'fenra-journal', version: 2, meta: { name: 'crash', version },
    files: [{ path: 'entries/2026/2026-01-01--jour--01.md', kind: 'text', content: 'version ' + version + 'x'.repeat(200_000) }] });
  return JSON.stringify({ kind: 'fenra-journal', v: 2, journalId: JOURNAL_ID, protection: 'password', salt: salt.toString('base64'), cipher: encryptUtf8(payload, key) });
}

const CHILD_SOURCE = `
import { writeSync } from 'node:fs';
import { encryptUtf8 } from './journal-crypto';
import { writeFileSafely } from './base/disk/journal-replace';

const JOURNAL_ID = ${JSON.stringify(JOURNAL_ID)};
const [target, startArg] = process.argv.slice(2);
const salt = Buffer.from(process.env.FENRA_CRASH_SALT ?? '', 'base64');
const key = Buffer.from(process.env.FENRA_CRASH_KEY ?? '', 'hex');
function journalText(version: number, salt: Buffer, key: Buffer): string {
  const payload = JSON.stringify({ format: 'fenra-journal', version: 2, meta: { name: 'crash', version },
    files: [{ path: 'entries/2026/2026-01-01--jour--01.md', kind: 'text', content: 'version ' + version + 'x'.repeat(200_000) }] });
  return JSON.stringify({ kind: 'fenra-journal', v: 2, journalId: JOURNAL_ID, protection: 'password', salt: salt.toString('base64'), cipher: encryptUtf8(payload, key) });
}

async function main() {
  for (let version = Number(startArg); ; version++) {
    await writeFileSafely(target, { build: () => journalText(version, salt, key), log: false });
    writeSync(1, 'done ' + version + '\\n');
  }
}
void main();
`;

let work: string;
let bundle: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'fenra-crash-'));
  bundle = path.join(work, 'writer.cjs');
  await build({
    stdin: { contents: CHILD_SOURCE, resolveDir: __dirname, loader: 'ts', sourcefile: 'writer.ts' },
    bundle: true, platform: 'node', format: 'cjs', outfile: bundle, logLevel: 'silent',
  });
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

interface Run {
  acked: number | null;
}

function runAndKill(target: string, start: number, tmpdir: string, salt: Buffer, key: Buffer): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bundle, target, String(start)], {
      env: { ...process.env, TMPDIR: tmpdir, TMP: tmpdir, TEMP: tmpdir, FENRA_CRASH_SALT: salt.toString('base64'), FENRA_CRASH_KEY: key.toString('hex') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let armed = false;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Armed once a first write has landed, so every run moves the journal forward and the
      // kill falls somewhere in the writes that follow.
      if (!armed && /^done \d+$/m.test(out)) {
        armed = true;
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 40);
      }
    });
    child.on('error', reject);
    child.on('exit', () => {
      const done = [...out.matchAll(/^done (\d+)$/gm)].map((m) => Number(m[1]));
      resolve({ acked: done.length ? done[done.length - 1] : null });
    });
  });
}

async function versionOf(target: string, salt: Buffer, key: Buffer): Promise<number> {
  const outer = parseJournalFile(await readFile(target, 'utf8'));
  expect(outer.salt).toBe(salt.toString('base64'));
  return JSON.parse(decryptUtf8(outer.cipher as string, key)).meta.version;
}

async function lane(index: number, kills: number): Promise<{ versions: number[]; exdev: boolean }> {
  const folder = path.join(work, `lane-${index}`);
  await mkdir(folder);
  // Odd lanes stage their temporary files on another volume when one is at hand, so the
  // rename fails with EXDEV and the sibling path runs.
  const shm = '/dev/shm';
  const exdev = index % 2 === 1 && existsSync(shm);
  const tmpdir = exdev ? await mkdtemp(path.join(shm, 'fenra-crash-')) : path.join(work, `tmp-${index}`);
  if (!exdev) await mkdir(tmpdir);
  const target = path.join(folder, 'Carnet.fenra');
  const salt = randomBytes(16);
  const key = scryptSync(Buffer.from(PASSWORD, 'utf8'), salt, KEY_LENGTH, SCRYPT_OPTIONS);
  await writeFileSafely(target, { build: () => journalText(0, salt, key) });
  let current = 0;
  const versions: number[] = [];
  try {
    for (let k = 0; k < kills; k++) {
      const run = await runAndKill(target, current + 1, tmpdir, salt, key);
      const known = run.acked ?? current;
      const found = await versionOf(target, salt, key);
      expect([known, known + 1], `lane ${index} kill ${k}`).toContain(found);
      expect(found).toBeGreaterThan(current);
      versions.push(found);
      current = found;
      for (const name of await readdir(folder)) {
        if (name !== 'Carnet.fenra') expect(name).toMatch(/^Carnet\.fenra\..+\.tmp$/);
      }
      for (const name of await readdir(tmpdir)) expect(name).toMatch(/^fenra-\d+-\d+-[0-9a-f]{8}\.tmp$/);
    }
    // The next successful write sweeps every sibling left beside the journal.
    expect((await readJournalFile(target, PASSWORD)).meta.version).toBe(current);
    await writeFileSafely(target, { build: () => journalText(current + 1, salt, key) });
    expect(await readdir(folder)).toEqual(['Carnet.fenra']);
  } finally {
    if (exdev) await rm(tmpdir, { recursive: true, force: true });
  }
  return { versions, exdev };
}

describe('killing a writer at random moments', () => {
  it(`leaves the old or the new journal after each of ${KILLS} kills`, async () => {
    const results = await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i, KILLS / LANES)));
    const all = results.flatMap((r) => r.versions);
    expect(all).toHaveLength(KILLS);
    expect(Math.min(...results.map((r) => r.versions.at(-1) ?? 0))).toBeGreaterThanOrEqual(KILLS / LANES);
  }, 120_000);
});
