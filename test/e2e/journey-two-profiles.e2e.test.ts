// Two people on one machine, each with a profile, in the built app in a real window through the
// real host: each profile lists only its own journals and templates, and a password opens only
// its own profile. A journal file of the other profile opened from the system (a second launch,
// or the command line of a first start) leaves the open journal and profile, asking first to
// seal what is unsealed, and shows the owner's sign-in page; a copy of a journal that no profile
// lists tells how to import it.
import { beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { saveScreenshot } from '../support/page-harness';
import {
  createProfileWithJournal, gone, rowNames, shown, signIn, toastGone, toastShows, typeInDraft, type JournalIds,
} from './page-steps';
import { appEnded, appInRealWindow, openFromSystem } from './real-window';
import { journalEntries } from './stored-data';

const ANA = { name: 'Ana', password: 'correct horse battery', journal: 'Carnet', template: 'Morning pages' };
const BEN = { name: 'Ben', password: 'tr0ub4dor & 3', journal: 'Notebook', template: 'Evening review' };
const BEN_DRAFT = 'Ben was writing when Ana opened her journal.';

describe.skipIf(process.platform !== 'linux')('two profiles on one machine', () => {
  const run = appInRealWindow('fenra-two-profiles-e2e-', 'en');
  const files = { ana: '', ben: '' };
  const ids: { ana?: JournalIds; ben?: JournalIds } = {};

  const page = (): Page => run.page();
  const onScreen = () => page().evaluate(() => {
    const s = (globalThis as any).state;
    return { profile: s.profile?.name ?? null, journal: s.journal?.name ?? null };
  });
  /** Signs in to `who` from the profiles page. */
  const signInFromProfiles = async (who: typeof ANA) => {
    await shown(page(), 'profiles-page');
    const clicked = await page().evaluate((name: string) => {
      const row = [...document.querySelectorAll('#profiles-list [data-id]')].find((r) => r.querySelector('[class$="-row-name"]')?.textContent === name);
      (row?.querySelector('[class$="-row-name"]') as HTMLElement | undefined)?.click();
      return !!row;
    }, who.name);
    expect(clicked, who.name).toBe(true);
    await signIn(page(), who.password);
  };
  const templatesOfSignedIn = async () => {
    await page().click('#templates-btn');
    await shown(page(), 'templates-page');
    // The list is drawn at once from one answer of the host.
    await page().waitForFunction(() => document.querySelectorAll('#templates-list [data-id]').length > 0, { timeout: 10_000 });
    return rowNames(page(), 'templates-list');
  };

  beforeAll(async () => {
    files.ana = path.join(run.folder.cloud, 'Carnet.fenra');
    files.ben = path.join(run.folder.cloud, 'Notebook.fenra');
    await run.start();
    for (const [who, file, key] of [[ANA, files.ana, 'ana'], [BEN, files.ben, 'ben']] as const) {
      run.folder.answerNextDialog(file);
      ids[key] = await createProfileWithJournal(page(), who.name, who.password, who.journal);
      // Each profile gets a template of its own.
      await page().evaluate(async (profileId: string, pw: string, name: string) => {
        const f = (globalThis as any).fenra;
        await f.openProfile(profileId, pw);
        const made = await f.createTemplate(name);
        if (!made?.ok) throw new Error(`createTemplate: ${JSON.stringify(made)}`);
        await f.closeProfile();
      }, ids[key]!.profileId, who.password, who.template);
    }
    await page().evaluate(() => (globalThis as any).showProfilesPage());
  }, 90_000);

  it('each profile lists only its own journals and templates, and opens only with its own password', async () => {
    await shown(page(), 'profiles-page');
    expect((await rowNames(page(), 'profiles-list')).sort()).toEqual(['Ana', 'Ben']);
    await saveScreenshot(page(), 'journey-two-profiles-list');

    for (const [who, other] of [[ANA, BEN], [BEN, ANA]] as const) {
      await signInFromProfiles(who);
      expect(await rowNames(page(), 'journals-list')).toEqual([who.journal]);
      await saveScreenshot(page(), `journey-two-profiles-journals-${who.name.toLowerCase()}`);
      expect(await templatesOfSignedIn()).toEqual([who.template]);
      await saveScreenshot(page(), `journey-two-profiles-templates-${who.name.toLowerCase()}`);
      const listed = await page().evaluate(async () => {
        const f = (globalThis as any).fenra;
        return { journals: (await f.listJournals()).map((j: any) => j.name), templates: (await f.listTemplates()).map((t: any) => t.name) };
      });
      expect(listed).toEqual({ journals: [who.journal], templates: [who.template] });
      await page().click('#templates-back');
      await shown(page(), 'journals-page');
      await page().click('#journals-switch-profile');
      await shown(page(), 'profiles-page');

      // The other person's password does not open this profile.
      await page().evaluate((name: string) => {
        const row = [...document.querySelectorAll('#profiles-list [data-id]')].find((r) => r.querySelector('[class$="-row-name"]')?.textContent === name);
        (row?.querySelector('[class$="-row-name"]') as HTMLElement).click();
      }, who.name);
      await shown(page(), 'auth-page');
      await page().type('#auth-password', other.password);
      await page().keyboard.press('Enter');
      await toastShows(page(), 'Incorrect password.');
      expect(await onScreen()).toEqual({ profile: null, journal: null });
      await toastGone(page());
      await page().click('#auth-switch-profile');
    }
  }, 120_000);

  it('the other profile\'s journal opened from the system asks to seal the open draft, then shows its owner\'s sign-in', async () => {
    await signInFromProfiles(BEN);
    await page().click('#journals-list [data-id] [class$="-row-name"]');
    await shown(page(), 'nav-page');
    await shown(page(), 'readme-hint-dialog');
    await page().click('#readme-hint-later');
    await gone(page(), 'readme-hint-dialog');
    await page().click('#weeks .cell.day.today');
    await shown(page(), 'entry-page');
    await typeInDraft(page(), BEN_DRAFT);
    // The entry's context menu offers Ben's templates only (and a new one).
    await page().click('#editor', { button: 'right' });
    await shown(page(), 'entry-context-templates');
    await page().hover('#entry-context-templates');
    await page().waitForFunction(() => document.querySelectorAll('#entry-context-templates-menu .context-menu-item').length > 0, { timeout: 10_000 });
    expect(await page().$$eval('#entry-context-templates-menu .context-menu-item', (ns) => ns.map((n) => n.textContent))).toEqual([BEN.template, 'New template']);
    await saveScreenshot(page(), 'journey-two-profiles-templates-submenu');
    await page().click('#entry-title');
    await gone(page(), 'entry-context-menu');

    // Opened while Ben writes: the question comes first, and cancelling keeps Ben where he was.
    expect(openFromSystem(run.host!, files.ana)).toMatchObject({ status: 0 });
    await shown(page(), 'lock-on-quit-dialog');
    await saveScreenshot(page(), 'journey-two-profiles-launch-question');
    await page().click('#lock-on-quit-cancel');
    await gone(page(), 'lock-on-quit-dialog');
    await shown(page(), 'entry-page');
    expect(await onScreen()).toEqual({ profile: 'Ben', journal: 'Notebook' });

    // Opened again and confirmed: Ben's draft is sealed, and Ana's sign-in page shows.
    expect(openFromSystem(run.host!, files.ana)).toMatchObject({ status: 0 });
    await shown(page(), 'lock-on-quit-dialog');
    await page().click('#lock-on-quit-confirm');
    await shown(page(), 'auth-page');
    expect(await page().$eval('#auth-profile-name', (n) => n.textContent)).toBe('Ana');
    expect(await onScreen()).toEqual({ profile: null, journal: null });
    await saveScreenshot(page(), 'journey-two-profiles-owner-sign-in');
    expect(await journalEntries(files.ben, BEN.password)).toEqual([{ file: expect.stringMatching(/--jour--01\.md$/), text: BEN_DRAFT, sealed: true }]);
    // The host closed Ben's profile: nothing of his answers now.
    expect(await page().evaluate(() => (globalThis as any).fenra.listJournals().then(() => 'answered', () => 'refused'))).toBe('refused');

    await signIn(page(), ANA.password);
    expect(await rowNames(page(), 'journals-list')).toEqual([ANA.journal]);
    expect(await onScreen()).toEqual({ profile: 'Ana', journal: null });
  }, 120_000);

  it('a copy no profile lists says how to import it; a first start with Ben\'s journal shows Ben\'s sign-in', async () => {
    const copy = path.join(run.folder.cloud, 'Carnet copy.fenra');
    copyFileSync(files.ana, copy);
    expect(openFromSystem(run.host!, copy)).toMatchObject({ status: 0 });
    await shown(page(), 'file-launch-import-dialog');
    await shown(page(), 'profiles-page');
    expect(await page().$eval('#file-launch-import-text', (n) => n.textContent)).toBe('This journal is not linked to any profile. Import it from a profile to open it.');
    await saveScreenshot(page(), 'journey-two-profiles-unlinked-copy');
    await page().click('#file-launch-import-ok');
    await gone(page(), 'file-launch-import-dialog');

    // Quit, then start again with Ben's journal, while Ana was the last to sign in.
    await page().keyboard.down('Control');
    await page().keyboard.press('KeyQ');
    await page().keyboard.up('Control').catch(() => {});
    expect(await appEnded(run.host!, run.folder.tmp)).toMatchObject({ code: 0 });
    await run.start([files.ben]);
    await shown(page(), 'auth-page');
    expect(await page().$eval('#auth-profile-name', (n) => n.textContent)).toBe('Ben');
    await signIn(page(), BEN.password);
    expect(await rowNames(page(), 'journals-list')).toEqual([BEN.journal]);
  }, 120_000);
});
