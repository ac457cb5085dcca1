// Opening and persisting a large journal (1,000 entries and 20 MB of images) against floors of
// this machine, measured alternately with them in the same rounds. The open (the store's real
// `openJournal` request, which writes nothing of the journal) against reading the file, one
// scrypt derivation and the decryption of its cipher text; the persist against one
// derivation, AES-256-GCM over the same payload bytes and one write and fsync of a file of
// the same size. The target is 1.5 times the floor.
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import { mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, it } from 'vitest';
import { KEY_LENGTH, SCRYPT_OPTIONS } from '../main/journal-crypto';
import { writeJournalFile, type JournalData } from '../main/journal-export';
import { closeProfile, createProfile, initJournalRoot, openProfile } from '../main/store/profiles';
import { closeJournal, createJournal, openJournal } from '../main/store/journal-lifecycle';
import { getEntrySession } from '../main/store/sessions';
import { requireProfile } from '../main/session/state';

const ROUNDS = 9;
let dir = '';
afterAll(async () => {
  closeProfile();
  if (dir) await rm(dir, { recursive: true, force: true });
});

function bigJournal(journalId: string): JournalData {
  const files: JournalData['files'] = [];
  for (let i = 0; i < 1000; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const body = JSON.stringify({ v: 1, blocks: Array.from({ length: 12 }, (_, k) => [{ type: 'text', value: `Ligne ${k} de l'entrée ${i} : été, café, 🎄 ` }]) });
    files.push({ path: `entries/2026/2026-01-${day}--jour--${String(i).padStart(4, '0')}.md`, kind: 'text', content: `---\ntype: jour\n---\n${body}` });
  }
  for (let i = 0; i < 40; i++) {
    files.push({ path: `attachments/2026/img-${i}.png`, kind: 'binary', content: randomBytes(512 * 1024).toString('base64') });
  }
  return { journalId, meta: { name: 'Bench', created: new Date().toISOString(), updated: new Date().toISOString() }, files };
}

async function median(run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

it('open and persist of a 20 MB journal against one derivation, AES and one synced write', async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-bench-store-'));
  initJournalRoot(dir);
  const made = await createProfile('Bench', 'bench password');
  if (!made.ok) throw new Error(made.error);
  await openProfile(made.profile.id, 'bench password');
  const profile = requireProfile();
  const file = path.join(dir, 'Bench.fenra');
  const created = await createJournal(file);
  if (!created.ok) throw new Error(created.error);
  const data = bigJournal(created.journal.id);
  await writeJournalFile(file, data, profile.password!);
  const opened = await openJournal(created.journal.id);
  if (!opened.ok) throw new Error(opened.error);

  const fileBytes = (await stat(file)).size;
  const payload = Buffer.from(JSON.stringify({ format: 'fenra-journal', version: 2, meta: data.meta, files: data.files }), 'utf8');
  const floorFile = path.join(dir, 'floor.bin');
  const fileContent = await readFile(file);

  // Both directions of AES, for reference; each operation needs only one.
  const bothWays = async () => {
    const key = scryptSync(Buffer.from('bench password'), randomBytes(16), KEY_LENGTH, SCRYPT_OPTIONS);
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const sealed = Buffer.concat([cipher.update(payload), cipher.final()]);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(cipher.getAuthTag());
    decipher.update(sealed);
    decipher.final();
  };
  const readFloor = async () => {
    const bytes = await readFile(file);
    const key = scryptSync(Buffer.from('bench password'), randomBytes(16), KEY_LENGTH, SCRYPT_OPTIONS);
    const marker = Buffer.from('\\"data\\":\\"', 'latin1');
    const start = bytes.indexOf(marker) + marker.length;
    const decipher = createDecipheriv('aes-256-gcm', key, randomBytes(12));
    for (let at = start; at < bytes.length - 5; at += 4 << 20) decipher.update(Buffer.from(bytes.toString('latin1', at, Math.min(bytes.length - 5, at + (4 << 20))), 'base64'));
  };
  const openOnce = async () => {
    closeJournal();
    const answer = await openJournal(created.journal.id);
    if (!answer.ok) throw new Error(answer.error);
  };
  const floorRun = async () => {
    const key = scryptSync(Buffer.from('bench password'), randomBytes(16), KEY_LENGTH, SCRYPT_OPTIONS);
    const cipher = createCipheriv('aes-256-gcm', key, randomBytes(12));
    Buffer.concat([cipher.update(payload), cipher.final()]);
    const handle = await open(floorFile, 'w');
    await handle.writeFile(fileContent);
    await handle.sync();
    await handle.close();
  };
  const timed = async (run: () => Promise<void>) => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };
  // The machine is noisy: each round measures the floor and both operations side by side,
  // and the ratios are taken per round before the median.
  const floors: number[] = [];
  const readFloors: number[] = [];
  const openRatios: number[] = [];
  const persistRatios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const readMs = await timed(readFloor);
    readFloors.push(readMs);
    openRatios.push((await timed(openOnce)) / readMs);
    const floorMs = await timed(floorRun);
    floors.push(floorMs);
    persistRatios.push((await timed(() => getEntrySession()!.persist())) / floorMs);
  }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const aesBoth = await median(bothWays);
  const oneWayFloor = med(floors);

  console.log(`journal: ${getEntrySession()!.data.files.length} files, ${(payload.length / 1e6).toFixed(1)} MB payload, ${(fileBytes / 1e6).toFixed(1)} MB file`);
  console.log(`read floor (read + scrypt + decryption): ${med(readFloors).toFixed(0)} ms; write floor (scrypt + AES + write + fsync): ${oneWayFloor.toFixed(0)} ms; scrypt + AES both ways alone: ${aesBoth.toFixed(0)} ms`);
  console.log(`open (openJournal): ${med(openRatios).toFixed(2)} times the read floor (target 1.5)`);
  console.log(`persist: ${med(persistRatios).toFixed(2)} times the write floor (target 1.5)`);
}, 600_000);
