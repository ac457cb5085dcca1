// Sign-in plus opening a ten-year journal (3,650 sealed entries and 200 MB of images, made
// through the storage code) to its calendar shown, in the built app as a person does it: the
// password typed and Enter pressed on the sign-in page, then the journal's row clicked on the
// journals page. The two spans are timed inside the page, from the key or the click to the first
// frame that shows the next screen (the journals list, then the calendar with its days). Against
// the storage read floor measured in the same run: reading the journal file's bytes, decoding
// its cipher text, the two key derivations the stored data demands (the profile's password
// check and the journal envelope's own key) and the decryption of those bytes. Rounds
// alternate; medians of each. The target is 1.5 times the floor.
import { readFile } from 'node:fs/promises';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, it } from 'vitest';
import { median } from './host-run';
import { clearKey, decodeBase64RegionStrict, decryptRecordWithPassword, unlockPasswordMaterial } from '../main/journal-crypto';
import { readProfileMeta } from '../main/store/profiles';
import { launchHost, mainJs } from '../test/e2e/host-harness';
import { gone, shown } from '../test/e2e/page-steps';
import { stopApp } from '../test/e2e/real-window';
import {
  closeGeneratedProfile, makeJournal, makeOpenProfile, TEN_YEARS_DAYS, TEN_YEARS_IMAGE_MB, tenYearsOfWriting,
} from '../test/support/journal-generator';

const ROUNDS = 5;
const PASSWORD = 'bench password';
const scratch = mkdtempSync(path.join(os.tmpdir(), 'fenra-bench-open-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The times of one floor read, in ms. */
interface FloorRound { read: number; decode: number; derive: number; decrypt: number; total: number }

/** One storage read floor of the journal: its bytes, its cipher text decoded, both key derivations, the decryption. */
async function floorRound(journalPath: string, profile: { salt: string; verifier: string }): Promise<FloorRound> {
  const t0 = performance.now();
  const bytes = await readFile(journalPath);
  const t1 = performance.now();
  const text = (from: string) => {
    const at = bytes.indexOf(from) + from.length;
    return bytes.toString('latin1', at, bytes.indexOf(from.startsWith('\\') ? '\\"' : '"', at));
  };
  const salt = text('"salt":"');
  const iv = text('\\"iv\\":\\"');
  const tag = text('\\"tag\\":\\"');
  const dataAt = bytes.indexOf('\\"data\\":\\"') + '\\"data\\":\\"'.length;
  const data = decodeBase64RegionStrict(bytes, dataAt, bytes.indexOf('\\"', dataAt));
  const t2 = performance.now();
  clearKey(unlockPasswordMaterial(PASSWORD, profile.salt, profile.verifier));
  const t3 = performance.now();
  // The journal's own derivation and its decryption in one call, as the store makes them.
  const opened = decryptRecordWithPassword({ iv, tag, data }, PASSWORD, salt);
  const t4 = performance.now();
  if (!opened) throw new Error('the floor could not open the journal');
  opened.fill(0);
  // The derivation alone, measured apart, to split the last step.
  const d0 = performance.now();
  decryptRecordWithPassword({ iv, tag, data: Buffer.alloc(0) }, PASSWORD, salt);
  const derive = performance.now() - d0;
  return { read: t1 - t0, decode: t2 - t1, derive: (t3 - t2) + derive, decrypt: Math.max(0, t4 - t3 - derive), total: t4 - t0 };
}

/** Arms the page to time the next span: from the next Enter or click to the first frame where `ready` holds. */
const armTimer = (page: Page, ready: string) => page.evaluate((readyText: string) => {
  const g = globalThis as any;
  const isReady = new Function(`return (${readyText});`) as () => boolean;
  g.__benchSpan = new Promise<number>((resolve) => {
    const start = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key !== 'Enter') return;
      removeEventListener('keydown', start, true);
      removeEventListener('click', start, true);
      const t0 = performance.now();
      const frame = () => (isReady() ? resolve(performance.now() - t0) : requestAnimationFrame(frame));
      requestAnimationFrame(frame);
    };
    addEventListener('keydown', start, true);
    addEventListener('click', start, true);
  });
}, ready);
const spanTimed = (page: Page) => page.evaluate(() => (globalThis as any).__benchSpan as Promise<number>);

const JOURNALS_SHOWN = "!document.getElementById('journals-page').hidden && document.querySelectorAll('#journals-list [data-id]').length === 1";
const CALENDAR_SHOWN = "!document.getElementById('nav-page').hidden && document.querySelectorAll('#weeks .day').length > 0";

/** One sign-in and opening from the sign-in page; back on the sign-in page after it. Answers the two spans in ms. */
async function appRound(page: Page): Promise<{ signIn: number; open: number }> {
  await shown(page, 'auth-page', 60_000);
  await page.type('#auth-password', PASSWORD);
  await armTimer(page, JOURNALS_SHOWN);
  await page.keyboard.press('Enter');
  const signIn = await spanTimed(page);
  await armTimer(page, CALENDAR_SHOWN);
  await page.click('#journals-list [data-id] .journal-row-name');
  const open = await spanTimed(page);
  // The guide's hint comes once, after the calendar is shown.
  if (await page.$eval('#readme-hint-dialog', (n) => !(n as HTMLElement).hidden)) {
    await page.click('#readme-hint-later');
    await gone(page, 'readme-hint-dialog');
  }
  await page.click('#nav-switch-journal');
  await shown(page, 'journals-page', 60_000);
  await page.click('#journals-switch-profile');
  await shown(page, 'profiles-page');
  await page.click('#profiles-list [data-id] .profile-row-name');
  return { signIn, open };
}

it('sign-in plus a ten-year journal to its calendar, against the storage read floor', async () => {
  if (!existsSync(mainJs) || process.platform !== 'linux') {
    console.log('journal-open: skipped (no build, or not Linux)');
    return;
  }
  const tmp = path.join(scratch, 'run');
  const profileId = await makeOpenProfile(path.join(tmp, 'data'), 'Bench', PASSWORD);
  const journalPath = path.join(tmp, 'Journal.fenra');
  await makeJournal(journalPath, tenYearsOfWriting());
  const profile = await readProfileMeta(profileId);
  closeGeneratedProfile();
  const mb = (await readFile(journalPath)).length / 1024 / 1024;

  const host = await launchHost(tmp, { LANGUAGE: 'en', LANG: 'en_GB.UTF-8' });
  try {
    // One of each first: the guide is seeded into the journal at its first opening, and both
    // meet warm file caches.
    await appRound(host.page);
    await floorRound(journalPath, profile);
    const app: { signIn: number; open: number }[] = [];
    const floor: FloorRound[] = [];
    for (let k = 0; k < ROUNDS; k++) {
      if (k % 2 === 0) {
        floor.push(await floorRound(journalPath, profile));
        app.push(await appRound(host.page));
      } else {
        app.push(await appRound(host.page));
        floor.push(await floorRound(journalPath, profile));
      }
    }
    const m = (xs: number[]) => median(xs).toFixed(0);
    const total = median(app.map((r) => r.signIn + r.open));
    const least = median(floor.map((r) => r.total));
    console.log(`journal-open: ${TEN_YEARS_DAYS} entries and ${TEN_YEARS_IMAGE_MB} MB of images, a ${mb.toFixed(0)} MB journal file`);
    console.log(`journal-open: sign-in plus opening to the calendar ${total.toFixed(0)} ms (sign-in ${m(app.map((r) => r.signIn))} ms, `
      + `opening ${m(app.map((r) => r.open))} ms); storage read floor ${least.toFixed(0)} ms (read ${m(floor.map((r) => r.read))} ms, `
      + `decode ${m(floor.map((r) => r.decode))} ms, two key derivations ${m(floor.map((r) => r.derive))} ms, `
      + `decryption ${m(floor.map((r) => r.decrypt))} ms); medians of ${ROUNDS}`);
    console.log(`journal-open: ratio ${(total / least).toFixed(2)} (target <= 1.5)`);
  } finally {
    await stopApp(host, tmp);
  }
});
