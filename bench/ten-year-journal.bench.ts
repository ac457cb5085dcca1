// Ten years of daily writing, through the host's request handlers over real storage, with
// every answer passed through the bridge's wire encoding as the page would receive it:
// 3,650 sealed entries of about 250 words, 200 MB of distinct images, 3 journals registered.
// Timed: the first and the warm open (the real `openJournal` request) with the host's peak
// memory, the journals list, 20 draft saves of an entry showing 5 photos of 2 MB, a seal,
// and a search for a common and for an absent word. Floors, measured alternately with the
// operation in the same rounds: reading the file, one key derivation and the decryption of
// its bytes (open); key derivation, encryption, write and fsync of the same bytes (seal); a
// plain scan of the entries' warm plain text for the word (search). Goals: open at most 1.3
// times its floor; seal at most 1.3 times its floor; search first results within 100 ms and at
// most 5 times the warm scan; the list within 20 ms per journal; host peak memory at most twice
// the file size.
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import { open, readFile, stat } from 'node:fs/promises';
import { afterAll, it } from 'vitest';
import { searchableTextOf } from '../main/entries/entry-cache';
import { serializeEntryFile } from '../main/entries/entry-format';
import { makeHarness, PW, type Harness } from '../test/support/handler-harness';
import { KEY_LENGTH, SCRYPT_OPTIONS } from '../main/journal-crypto';
import * as store from '../main/journal-store';
import { decodeWire, encodeWire, type Base64Codec } from '../shell/bridge-protocol';

const ROUNDS = 5;
const ENTRIES = 3_650;
const IMAGES = 100;
const IMAGE_BYTES = 2 * 1024 * 1024;
const VOCABULARY = [
  'matin', 'journal', 'pluie', 'lumière', 'chemin', 'silence', 'écrire', 'mémoire', 'ville', 'jardin', 'rivière', 'soir',
  'lettre', 'été', 'hiver', 'fenêtre', 'café', 'voyage', 'amis', 'travail', 'maison', 'livre', 'musique', 'mer', 'montagne',
];

let h: Harness | null = null;
afterAll(() => h?.cleanup());

const codec: Base64Codec = {
  encode: (bytes) => Buffer.from(bytes).toString('base64'),
  decode: (text) => new Uint8Array(Buffer.from(text, 'base64')),
};

/** A request answered as the page gets it: through the wire encoding and its JSON text. */
async function request(name: string, payload?: unknown): Promise<any> {
  const answer = await h!.request(name, payload);
  return decodeWire(JSON.parse(JSON.stringify(encodeWire(answer, codec) ?? null)), codec);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function timed<T>(run: () => Promise<T> | T): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Runs `run` while sampling the process's resident memory; answers the time and the peak seen. */
async function withPeakMemory(run: () => Promise<unknown>): Promise<{ ms: number; peak: number }> {
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 5);
  try {
    const ms = await timed(run);
    peak = Math.max(peak, process.memoryUsage().rss);
    return { ms, peak };
  } finally {
    clearInterval(sampler);
  }
}

function entryText(i: number): { path: string; content: string } {
  const day = new Date(Date.UTC(2016, 0, 1 + i)).toISOString().slice(0, 10);
  const lines = Array.from({ length: 10 }, (_, l) => Array.from({ length: 25 }, (_, w) => VOCABULARY[(i * 31 + l * 17 + w * 7) % VOCABULARY.length]).join(' '));
  const blocks: unknown[] = lines.map((line) => [{ type: 'text', value: line }]);
  if (i % 37 === 0) blocks.splice(3, 0, [{ type: 'image', rel: `attachments/2016/photo-${(i / 37) % IMAGES}.jpg` }]);
  const meta = { type: 'jour', date: day, seq: '01', created: `${day}T08:00:00.000Z`, started: `${day}T08:00:00.000Z`, validated: `${day}T21:00:00.000Z`, updated: `${day}T21:00:00.000Z` };
  return { path: `entries/${day.slice(0, 4)}/${day}--jour--01.md`, content: serializeEntryFile(meta, JSON.stringify({ v: 1, blocks })) };
}

it('ten years of journal through the request handlers', async () => {
  h = await makeHarness();
  await h.signIn();
  const big = await h.newJournal('Dix ans');
  await h.newJournal('Voyages');
  await h.newJournal('Travail');

  // Fill the journal and write it once, as years of writing would have left it.
  const opened = await request('openJournal', { id: big.id, lang: 'fr' });
  if (!opened.ok) throw new Error(opened.error);
  const session = store.getEntrySession()!;
  for (let i = 0; i < ENTRIES; i++) session.data.files.push({ ...entryText(i), kind: 'text' });
  for (let i = 0; i < IMAGES; i++) session.data.files.push({ path: `attachments/2016/photo-${i}.jpg`, kind: 'binary', content: randomBytes(IMAGE_BYTES).toString('base64') });
  await session.persist();
  await request('closeJournal');
  const fileBytes = (await stat(big.path)).size;

  // Open against its floor.
  const openFloor = async () => {
    const bytes = await readFile(big.path);
    const key = scryptSync(Buffer.from(PW), randomBytes(16), KEY_LENGTH, SCRYPT_OPTIONS);
    const sealed = Buffer.from(bytes.toString('latin1', 300, bytes.length - 8), 'base64');
    createDecipheriv('aes-256-gcm', key, randomBytes(12)).update(sealed);
  };
  const openOnce = async () => {
    const answer = await request('openJournal', { id: big.id, lang: 'fr' });
    if (!answer.ok) throw new Error(answer.error);
  };
  const first = await withPeakMemory(openOnce);
  const openRatios: number[] = [];
  const openTimes: number[] = [];
  let openPeak = first.peak;
  for (let round = 0; round < ROUNDS; round++) {
    await request('closeJournal');
    const floorMs = await timed(openFloor);
    const warm = await withPeakMemory(openOnce);
    openPeak = Math.max(openPeak, warm.peak);
    openTimes.push(warm.ms);
    openRatios.push(warm.ms / floorMs);
  }

  // The journals list.
  const listTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) listTimes.push(await timed(() => request('listJournals')));
  const journals = (await request('listJournals')).journals?.length ?? 3;

  // Twenty draft saves of an entry showing five photos.
  const made = await request('createEntry', { date: '2026-01-02', type: 'jour' });
  const photos = Array.from({ length: 5 }, (_, k) => [{ type: 'image', rel: `attachments/2016/photo-${k}.jpg` }]);
  const saveTimes: number[] = [];
  for (let k = 0; k < 20; k++) {
    const body = JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: `Brouillon, version ${k}` }], ...photos] });
    saveTimes.push(await timed(() => request('saveEntry', { file: made.file, body })));
  }

  // Seals against the write floor: a new draft sealed each round.
  const writeFloor = async () => {
    const content = await readFile(big.path);
    const key = scryptSync(Buffer.from(PW), randomBytes(16), KEY_LENGTH, SCRYPT_OPTIONS);
    const cipher = createCipheriv('aes-256-gcm', key, randomBytes(12));
    const sealed = Buffer.concat([cipher.update(content.subarray(0, Math.floor(content.length * 0.75))), cipher.final()]);
    const handle = await open(`${big.path}.floor`, 'w');
    await handle.writeFile(Buffer.from(sealed.toString('base64'), 'latin1'));
    await handle.sync();
    await handle.close();
  };
  const sealRatios: number[] = [];
  const sealTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const draft = await request('createEntry', { date: `2026-02-0${round + 1}`, type: 'jour' });
    await request('saveEntry', { file: draft.file, body: JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: `Scellée ${round}` }]] }) });
    const floorMs = await timed(writeFloor);
    const ms = await timed(async () => {
      const answer = await request('validateEntry', draft.file);
      if (answer?.ok === false) throw new Error(answer.error);
    });
    sealTimes.push(ms);
    sealRatios.push(ms / floorMs);
  }

  // Searches against a warm scan of the same plain text.
  const texts = () => store.getEntrySession()!.data.files.filter((f) => f.kind === 'text' && f.path.startsWith('entries/')).map((f) => searchableTextOf(f).lowered);
  const scan = (word: string) => {
    let hits = 0;
    for (const text of texts()) for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) hits++;
    return hits;
  };
  for (const word of ['jardin', 'zéphyrine']) {
    const firstMs = await timed(() => request('searchEntries', word));
    const ratios: number[] = [];
    const times: number[] = [];
    let rows = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const floorMs = await timed(() => scan(word));
      let answer: unknown[] = [];
      const ms = await timed(async () => { answer = await request('searchEntries', word); });
      rows = answer.length;
      times.push(ms);
      ratios.push(ms / Math.max(floorMs, 0.01));
    }
    console.log(`search "${word}": ${rows} periods; first ${firstMs.toFixed(0)} ms (at most 100), warm median ${median(times).toFixed(1)} ms, ${median(ratios).toFixed(2)} x the warm scan (at most 5)`);
  }

  const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
  console.log(`journal: ${ENTRIES} entries, ${IMAGES} images of ${mb(IMAGE_BYTES)}, file ${mb(fileBytes)}`);
  console.log(`open: first ${first.ms.toFixed(0)} ms, warm median ${median(openTimes).toFixed(0)} ms, ${median(openRatios).toFixed(2)} x the read floor (at most 1.3); host peak memory ${mb(openPeak)}, ${(openPeak / fileBytes).toFixed(2)} x the file (at most 2)`);
  console.log(`journals list: median ${median(listTimes).toFixed(1)} ms for ${journals} journals, ${(median(listTimes) / journals).toFixed(1)} ms per journal (at most 20)`);
  console.log(`draft saves (5 photos of 2 MB shown): median ${median(saveTimes).toFixed(1)} ms, slowest ${Math.max(...saveTimes).toFixed(1)} ms`);
  console.log(`seal: median ${median(sealTimes).toFixed(0)} ms, ${median(sealRatios).toFixed(2)} x the write floor (at most 1.3)`);
}, 900_000);
