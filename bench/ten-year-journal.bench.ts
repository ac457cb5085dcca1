// Ten years of daily writing, through the bridge of the built host as the page calls it:
// 3,650 sealed entries of about 250 words, 200 MB of distinct images, 3 journals registered.
// Timed in the page, from the call of the bridge member to its answer: the first and the warm
// open (the real `openJournal` request) with the host's peak memory, the journals list, 20
// draft saves of an entry showing 5 photos of 2 MB, a seal, and a search for a common and for
// an absent word. Floors, measured here alternately with the operation in the same rounds:
// reading the file, one key derivation and the decryption of its cipher text (open, which
// writes nothing); key derivation, encryption, base64, write and fsync of as many bytes as the
// payload (seal); a scan of the entries' warm plain text for the word (search). Goals: open at
// most 1.3 times its floor; seal at most 1.3 times its floor; search first results within
// 100 ms and at most 5 times the warm scan; the list within 20 ms per journal; host peak
// memory at most twice the file size. Medians of 5 rounds.
import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession } from 'puppeteer-core';
import { afterAll, it } from 'vitest';
import { connect, hostEnv, median, shown, stop } from './host-run';
import { freePort } from '../test/e2e/host-harness';
import { APP_ORIGIN } from '../shell/chromium-shell';
import { serializeEntryFile } from '../main/entries/entry-format';
import { bodyToPlainText } from '../main/entries/search';
import { KEY_LENGTH, SCRYPT_OPTIONS } from '../main/journal-crypto';
import { readJournalFile, writeJournalFile, type StoredFile } from '../main/journal-export';
import { closeProfile, createProfile, initJournalRoot, openProfile } from '../main/store/profiles';
import { createJournal } from '../main/store/journal-lifecycle';
import { requireProfile } from '../main/session/state';

const ROUNDS = 5;
const ENTRIES = 3_650;
const IMAGES = 100;
const IMAGE_BYTES = 2 * 1024 * 1024;
const PASSWORD = 'bench password';
const VOCABULARY = [
  'matin', 'journal', 'pluie', 'lumière', 'chemin', 'silence', 'écrire', 'mémoire', 'ville', 'jardin', 'rivière', 'soir',
  'lettre', 'été', 'hiver', 'fenêtre', 'café', 'voyage', 'amis', 'travail', 'maison', 'livre', 'musique', 'mer', 'montagne',
];
const root = path.resolve(__dirname, '..');
const mainJs = path.join(root, 'dist', 'main.js');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'fenra-bench-ten-years-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function entryFile(i: number): StoredFile & { body: string } {
  const day = new Date(Date.UTC(2016, 0, 1 + i)).toISOString().slice(0, 10);
  const lines = Array.from({ length: 10 }, (_, l) => Array.from({ length: 25 }, (_, w) => VOCABULARY[(i * 31 + l * 17 + w * 7) % VOCABULARY.length]).join(' '));
  const blocks: unknown[] = lines.map((line) => [{ type: 'text', value: line }]);
  if (i % 37 === 0) blocks.splice(3, 0, [{ type: 'image', rel: `attachments/2016/photo-${(i / 37) % IMAGES}.jpg` }]);
  const stamp = `${day}T21:00:00.000Z`;
  const body = JSON.stringify({ v: 1, blocks });
  const meta = { type: 'jour', date: day, seq: '01', created: stamp, started: stamp, validated: stamp, updated: stamp };
  return { path: `entries/${day.slice(0, 4)}/${day}--jour--01.md`, kind: 'text', content: serializeEntryFile(meta, body), body };
}

/** A profile with three journals, one of them ten years long, in the data folder under `tmp`. */
async function makeJournals(tmp: string): Promise<{ profileId: string; journalId: string; file: string; plain: string[] }> {
  initJournalRoot(path.join(tmp, 'data'));
  const made = await createProfile('Bench', PASSWORD);
  if (!made.ok) throw new Error(made.error);
  await openProfile(made.profile.id, PASSWORD);
  const file = path.join(tmp, 'Dix ans.fenra');
  const created = await createJournal(file);
  if (!created.ok) throw new Error(created.error);
  for (const name of ['Voyages', 'Travail']) {
    const other = await createJournal(path.join(tmp, `${name}.fenra`));
    if (!other.ok) throw new Error(other.error);
  }
  const data = await readJournalFile(file, PASSWORD);
  const plain: string[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const { body, ...entry } = entryFile(i);
    data.files.push(entry);
    plain.push(bodyToPlainText(body).toLowerCase());
  }
  for (let i = 0; i < IMAGES; i++) data.files.push({ path: `attachments/2016/photo-${i}.jpg`, kind: 'binary', content: randomBytes(IMAGE_BYTES) });
  await writeJournalFile(file, data, requireProfile().password!);
  closeProfile();
  return { profileId: made.profile.id, journalId: created.journal.id, file, plain };
}

/** The host's peak resident memory since the last reset, in bytes (Linux). */
function peakResident(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmHWM:'));
  return Number(line?.match(/\d+/)?.[0] ?? NaN) * 1024;
}

/** Starts the host's peak resident memory afresh from what it holds now. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

const timed = async (run: () => unknown): Promise<number> => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};

// The cipher text of a protected envelope as the writer makes it: after this marker, up to the closing.
const DATA_MARKER = Buffer.from('\\"data\\":\\"', 'latin1');
const PIECE = 4 * 1024 * 1024;

it('ten years of journal through the bridge of the built host', async () => {
  if (!existsSync(mainJs) || process.platform !== 'linux') {
    console.log('ten-year journal: skipped (no build, or not Linux)');
    return;
  }
  const tmp = path.join(scratch, 'run');
  const { profileId, journalId, file, plain } = await makeJournals(tmp);
  const fileBytes = statSync(file).size;
  const port = await freePort();
  const app = spawn(process.execPath, [mainJs], { cwd: root, env: hostEnv(tmp, port), stdio: 'ignore' });
  let browser: Browser | null = null;
  let page: CDPSession | null = null;
  try {
    browser = await connect(port, app);
    await shown(browser, APP_ORIGIN, "document.documentElement.dataset.ready === 'true'");
    const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith(APP_ORIGIN));
    page = await target.createCDPSession();
    const session = page;
    /** Runs `body` (the text of an async function of `f`, the page's bridge) in the page; answers its milliseconds and a small summary. */
    const inPage = async <T = unknown>(body: string): Promise<{ ms: number; value: T }> => {
      const r = await session.send('Runtime.evaluate', {
        awaitPromise: true,
        returnByValue: true,
        expression: `(async () => { const f = globalThis.fenra; const t0 = performance.now(); const value = await (${body})(f); return { ms: performance.now() - t0, value }; })()`,
      });
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result.value as { ms: number; value: T };
    };
    const must = async (body: string) => {
      const r = await inPage<{ ok?: boolean; error?: string }>(body);
      if (r.value && r.value.ok === false) throw new Error(`${body}: ${r.value.error}`);
      return r;
    };
    await must(`(f) => f.openProfile(${JSON.stringify(profileId)}, ${JSON.stringify(PASSWORD)})`);

    // Open against its floor: the file read whole, one derivation, its cipher text decoded and deciphered.
    const openFloor = async () => {
      const bytes = await readFile(file);
      const key = scryptSync(Buffer.from(PASSWORD), randomBytes(16), KEY_LENGTH, SCRYPT_OPTIONS);
      const start = bytes.indexOf(DATA_MARKER) + DATA_MARKER.length;
      const end = bytes.length - 5;
      const decipher = createDecipheriv('aes-256-gcm', key, randomBytes(12));
      for (let at = start; at < end; at += PIECE) decipher.update(Buffer.from(bytes.toString('latin1', at, Math.min(end, at + PIECE)), 'base64'));
    };
    const openCall = `(f) => f.openJournal(${JSON.stringify(journalId)}, 'fr')`;
    resetPeak(app.pid!);
    const first = await must(openCall);
    let openPeak = peakResident(app.pid!);
    const openTimes: number[] = [];
    const openRatios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await must('(f) => f.closeJournal()');
      const floorMs = await timed(openFloor);
      resetPeak(app.pid!);
      const { ms } = await must(openCall);
      openPeak = Math.max(openPeak, peakResident(app.pid!));
      openTimes.push(ms);
      openRatios.push(ms / floorMs);
    }

    // The journals list.
    const listTimes: number[] = [];
    let journals = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const { ms, value } = await inPage<number>('async (f) => (await f.listJournals()).length');
      listTimes.push(ms);
      journals = value;
    }

    // Twenty draft saves of an entry showing five photos.
    const made = await must("(f) => f.createEntry('2026-01-02', 'jour')");
    const draftFile = (made.value as { file: string }).file;
    const photos = Array.from({ length: 5 }, (_, k) => [{ type: 'image', rel: `attachments/2016/photo-${k}.jpg` }]);
    const saveTimes: number[] = [];
    for (let k = 0; k < 20; k++) {
      const body = JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: `Brouillon, version ${k}` }], ...photos] });
      saveTimes.push((await must(`(f) => f.saveEntry(${JSON.stringify(draftFile)}, ${JSON.stringify(body)})`)).ms);
    }

    // Seals against the write floor: a new draft sealed each round.
    const payloadBytes = Math.floor(((fileBytes - 400) * 3) / 4);
    const writeFloor = async () => {
      const plainBytes = randomBytes(payloadBytes);
      const started = performance.now();
      const key = scryptSync(Buffer.from(PASSWORD), randomBytes(16), KEY_LENGTH, SCRYPT_OPTIONS);
      const cipher = createCipheriv('aes-256-gcm', key, randomBytes(12));
      const sealed = Buffer.concat([cipher.update(plainBytes), cipher.final()]);
      const handle = await open(`${file}.floor`, 'w');
      for (let at = 0; at < sealed.length; at += 3 * PIECE) await handle.write(Buffer.from(sealed.toString('base64', at, Math.min(sealed.length, at + 3 * PIECE)), 'latin1'));
      await handle.sync();
      await handle.close();
      return performance.now() - started;
    };
    const sealTimes: number[] = [];
    const sealRatios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const draft = await must(`(f) => f.createEntry('2026-02-0${round + 1}', 'jour')`);
      const name = JSON.stringify((draft.value as { file: string }).file);
      await must(`(f) => f.saveEntry(${name}, ${JSON.stringify(JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: `Scellée ${round}` }]] }))})`);
      const floorMs = await writeFloor();
      const { ms } = await must(`(f) => f.validateEntry(${name})`);
      sealTimes.push(ms);
      sealRatios.push(ms / floorMs);
    }
    rmSync(`${file}.floor`, { force: true });

    // Searches against a warm scan of the same plain text.
    const scan = (word: string) => {
      let hits = 0;
      for (const text of plain) for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) hits++;
      return hits;
    };
    const searchLines: string[] = [];
    for (const word of ['jardin', 'zéphyrine']) {
      const call = `async (f) => { const rows = await f.searchEntries(${JSON.stringify(word)}); return [rows.length, rows.reduce((n, r) => n + r.snippets.length, 0)]; }`;
      const firstSearch = await inPage<[number, number]>(call);
      const times: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const floorMs = await timed(() => scan(word));
        const { ms } = await inPage(call);
        times.push(ms);
        ratios.push(ms / Math.max(floorMs, 0.01));
      }
      const [rows, snippets] = firstSearch.value;
      searchLines.push(`search "${word}": ${rows} periods, ${snippets} excerpts; first ${firstSearch.ms.toFixed(0)} ms (at most 100), `
        + `warm median ${median(times).toFixed(1)} ms, ${median(ratios).toFixed(2)} x the warm scan (at most 5)`);
    }

    const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
    console.log([
      `journal: ${ENTRIES} entries, ${IMAGES} images of ${mb(IMAGE_BYTES)}, file ${mb(fileBytes)}`,
      `open: first ${first.ms.toFixed(0)} ms, warm median ${median(openTimes).toFixed(0)} ms, ${median(openRatios).toFixed(2)} x the read floor (at most 1.3); `
        + `host peak memory ${mb(openPeak)}, ${(openPeak / fileBytes).toFixed(2)} x the file (at most 2)`,
      `journals list: median ${median(listTimes).toFixed(1)} ms for ${journals} journals, ${(median(listTimes) / journals).toFixed(1)} ms per journal (at most 20)`,
      `draft saves (5 photos of 2 MB shown): median ${median(saveTimes).toFixed(1)} ms, slowest ${Math.max(...saveTimes).toFixed(1)} ms`,
      `seal: median ${median(sealTimes).toFixed(0)} ms, ${median(sealRatios).toFixed(2)} x the write floor (at most 1.3)`,
      ...searchLines,
    ].join('\n'));
  } finally {
    await page?.detach().catch(() => {});
    if (browser) await stop(browser, app);
    else app.kill('SIGKILL');
  }
}, 900_000);
