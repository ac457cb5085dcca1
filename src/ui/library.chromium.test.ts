// The library screens in the real page (built scripts, content policy, fake bridge and test
// clock of the page harness): profiles and sign-in, journals and their dialogs, and the
// routing of journal files opened from the system, one table of edge cases each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startPageHarness, type BridgeScript, type OpenedPage, type PageHarness } from '../../test/support/page-harness';

let harness: PageHarness;
beforeAll(async () => { harness = await startPageHarness(); }, 60_000);
afterAll(async () => { await harness?.close(); });

const ANA = { id: 'p1', name: 'Ana' };
const CARNET = { id: 'j1', name: 'Carnet' };

/** Profile Ana is the last one used; she signs in; journal Carnet is listed. */
const SIGNED_IN: BridgeScript = {
  getLastProfile: ANA,
  listProfiles: [ANA, { id: 'p2', name: 'Bea' }],
  openProfile: { ok: true, profile: ANA },
  listJournals: [CARNET, { id: 'j2', name: 'Notes' }],
  openJournal: (id: string) => ({ ok: true, journal: { id, name: id === 'j1' ? 'Carnet' : 'Notes', readmeMonday: '2026-06-08' } }),
};

async function open(bridge: BridgeScript): Promise<OpenedPage> {
  return harness.openPage({ lang: 'en', bridge });
}

const visible = (page: Page, id: string) => page.$eval(`#${id}`, (n) => !(n as HTMLElement).hidden).catch(() => false);
const shownScreen = (page: Page) => page.evaluate(() => [...document.querySelectorAll('main[id$="-page"]')].filter((n) => !(n as HTMLElement).hidden).map((n) => n.id));
const toastText = (page: Page) => page.$eval('#toast', (n) => (n.classList.contains('visible') ? n.textContent : ''));
const value = (page: Page, id: string) => page.$eval(`#${id}`, (n) => (n as HTMLInputElement).value);
// Two display frames: the fake bridge answers at once, so the steps it starts are done by then (the test clock holds timers).
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function signIn(p: OpenedPage): Promise<void> {
  await p.page.type('#auth-password', 'pw');
  await p.page.keyboard.press('Enter');
  await p.page.waitForFunction(() => !document.getElementById('journals-page')!.hidden);
}

async function openCarnet(p: OpenedPage): Promise<void> {
  await signIn(p);
  await p.page.click('#journals-list [data-id="j1"] .journal-row-name');
  await p.page.waitForFunction(() => !document.getElementById('nav-page')!.hidden);
}

describe('profiles and sign-in', () => {
  it('with no profile and no last one shows the profiles page with an empty list', async () => {
    const p = await open({});
    expect(await shownScreen(p.page)).toEqual(['profiles-page']);
    expect(await p.page.$eval('#profiles-list', (n) => n.childElementCount)).toBe(0);
    expect([p.errors(), await p.policyViolations()]).toEqual([[], []]);
  });

  it.each([
    {
      what: 'a wrong password keeps the sign-in page and the typed password',
      bridge: { ...SIGNED_IN, openProfile: { ok: false, error: 'wrong-password' } },
      act: async (p: OpenedPage) => { await p.page.type('#auth-password', 'nope'); await p.page.click('#auth-submit'); },
      expected: { screen: ['auth-page'], toast: 'Incorrect password.', fields: { 'auth-password': 'nope' } },
    },
    {
      what: 'a right password opens the journals page and clears the field',
      bridge: SIGNED_IN,
      act: async (p: OpenedPage) => { await p.page.type('#auth-password', 'pw'); await p.page.keyboard.press('Enter'); },
      expected: { screen: ['journals-page'], toast: '', fields: { 'auth-password': '' } },
    },
    {
      what: 'a blank profile name is refused before the password check',
      bridge: SIGNED_IN,
      act: async (p: OpenedPage) => {
        await p.page.click('#auth-switch-profile');
        await p.page.click('#new-profile-btn');
        await p.page.type('#create-profile-name', '   ');
        await p.page.keyboard.press('Enter');
      },
      expected: { screen: ['profiles-page'], toast: 'Profile name is required.', fields: { 'create-profile-name': '   ' }, noCall: 'createProfile' },
    },
    {
      what: 'mismatched passwords are refused and the dialog stays',
      bridge: SIGNED_IN,
      act: async (p: OpenedPage) => {
        await p.page.click('#auth-switch-profile');
        await p.page.click('#new-profile-btn');
        await p.page.type('#create-profile-name', 'Cleo');
        await p.page.type('#create-profile-password', 'one');
        await p.page.type('#create-profile-password-confirm', 'two');
        await p.page.click('#create-profile-confirm');
      },
      expected: { screen: ['profiles-page'], toast: 'Passwords do not match.', fields: { 'create-profile-password': 'one' }, noCall: 'createProfile' },
    },
  ])('$what', async ({ bridge, act, expected }) => {
    const p = await open(bridge);
    await act(p);
    await settle(p.page);
    expect(await shownScreen(p.page)).toEqual(expected.screen);
    expect(await toastText(p.page)).toBe(expected.toast);
    for (const [id, v] of Object.entries(expected.fields)) expect(await value(p.page, id), id).toBe(v);
    if (expected.noCall) expect(await p.calls(expected.noCall)).toEqual([]);
    expect(p.errors()).toEqual([]);
  });

  it('a name holding markup shows literally in the rows, the sign-in page and the delete dialog', async () => {
    const odd = { id: 'p3', name: '<img src=x onerror=alert(1)> & <b>Zoé</b>' };
    const p = await open({ getLastProfile: null, listProfiles: [odd] });
    expect(await p.page.$eval('.profile-row-name', (n) => n.textContent)).toBe(odd.name);
    await p.page.click('.profile-row-btn.danger');
    expect(await p.page.$eval('#delete-profile-text', (n) => [n.textContent, n.querySelectorAll('img, b').length])).toEqual([
      `Delete « ${odd.name} »?This action cannot be undone.`, 0,
    ]);
    await p.page.keyboard.press('Escape');
    await p.page.click('.profile-row-name');
    expect(await p.page.$eval('#auth-profile-name', (n) => [n.textContent, n.childElementCount])).toEqual([odd.name, 0]);
  });

  it('renaming the open profile changes its name at once; closing it while the template editor cannot save keeps it open', async () => {
    const p = await open({ ...SIGNED_IN, renameProfile: { ok: true, profile: { id: 'p1', name: 'Ana B.' } } });
    await signIn(p);
    await p.page.evaluate(() => (globalThis as any).openRenameProfileDialog({ id: 'p1', name: 'Ana' }));
    await p.page.keyboard.press('End');
    await p.page.type('#rename-profile-name', ' B.');
    await p.page.type('#rename-profile-password', 'pw');
    await p.page.keyboard.press('Enter');
    await p.page.waitForFunction(() => document.getElementById('rename-profile-dialog')!.hidden);
    expect(await p.page.evaluate(() => (globalThis as any).state.profile.name)).toBe('Ana B.');
    expect(await value(p.page, 'rename-profile-password')).toBe('');
    expect((await p.calls('renameProfile')).map((c) => c.args)).toEqual([['p1', 'Ana B.', 'pw']]);

    await p.page.evaluate(() => { (globalThis as any).leaveTemplateEditorIfNeeded = async () => false; });
    await p.page.click('#journals-switch-profile');
    await settle(p.page);
    expect(await shownScreen(p.page)).toEqual(['journals-page']);
    expect(await p.calls('closeProfile')).toEqual([]);
  });
});

describe('journals and their dialogs', () => {
  it.each([
    {
      what: 'a dismissed save dialog after create shows nothing',
      bridge: { createJournal: { ok: false, canceled: true } },
      act: async (p: OpenedPage) => {
        await p.page.click('#new-journal-btn');
        await p.page.type('#create-journal-name', 'Voyage');
        await p.page.keyboard.press('Enter');
      },
      expected: { toast: '', dialogs: { 'create-journal-dialog': false }, screen: ['journals-page'] },
    },
    {
      what: 'a dismissed save dialog after an own-format export closes the dialog without a toast',
      bridge: { shareJournal: { ok: false, canceled: true } },
      act: async (p: OpenedPage) => {
        await p.page.click('#journals-list [data-id="j1"] .journal-row-btn:nth-child(3)');
        await p.page.type('#export-journal-password', 'prot');
        await p.page.keyboard.press('Enter');
      },
      expected: { toast: '', dialogs: { 'export-journal-dialog': false }, screen: ['journals-page'] },
    },
    {
      what: 'an export onto a journal in use shows its own text and keeps the dialog',
      bridge: { shareJournal: { ok: false, error: 'invalid-path' } },
      act: async (p: OpenedPage) => {
        await p.page.click('#journals-list [data-id="j1"] .journal-row-btn:nth-child(3)');
        await p.page.type('#export-journal-password', 'prot');
        await p.page.keyboard.press('Enter');
      },
      expected: { toast: 'This file is a journal already in use; it cannot be replaced.', dialogs: { 'export-journal-dialog': true }, screen: ['journals-page'] },
    },
    {
      what: 'an empty protection password asks first; Enter answers no and goes back to the field, and asks again',
      bridge: {},
      act: async (p: OpenedPage) => {
        await p.page.click('#journals-list [data-id="j1"] .journal-row-btn:nth-child(3)');
        await p.page.keyboard.press('Enter');
        await p.page.keyboard.press('Enter');
        expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('export-journal-password');
        await p.page.keyboard.press('Enter');
        expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('export-unprotected-no');
      },
      expected: { toast: '', dialogs: { 'export-journal-dialog': true, 'export-unprotected-confirm': true }, screen: ['journals-page'], noCall: 'shareJournal' },
    },
    {
      what: 'a double click on export with an empty password only asks: the second click does not land on the yes',
      bridge: {},
      act: async (p: OpenedPage) => {
        await p.page.click('#journals-list [data-id="j1"] .journal-row-btn:nth-child(3)');
        const box = (await (await p.page.$('#export-journal-confirm'))!.boundingBox())!;
        await p.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 1 });
        await settle(p.page);
        await p.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 2 });
      },
      expected: { toast: '', dialogs: { 'export-journal-dialog': true, 'export-unprotected-confirm': true }, screen: ['journals-page'], noCall: 'shareJournal' },
    },
    {
      what: 'an open that the cloud client blocks shows the sync-busy text and takes the overlay away',
      bridge: { openJournal: () => Promise.reject(new Error("EBUSY: resource busy or locked, open '/Cloud/Carnet.fenra'")) },
      act: async (p: OpenedPage) => { await p.page.click('#journals-list [data-id="j1"] .journal-row-name'); },
      expected: { toast: 'Cloud sync in progress. Try again in a moment.', dialogs: { 'journals-opening-overlay': false }, screen: ['journals-page'] },
    },
    {
      what: 'a wrong rename password keeps the dialog, the name and the password',
      bridge: { renameJournal: { ok: false, error: 'wrong-password' } },
      act: async (p: OpenedPage) => {
        await p.page.click('#journals-list [data-id="j1"] .journal-row-btn:nth-child(1)');
        await p.page.type('#rename-journal-password', 'bad');
        await p.page.keyboard.press('Enter');
      },
      expected: { toast: 'Incorrect password.', dialogs: { 'rename-journal-dialog': true }, screen: ['journals-page'], fields: { 'rename-journal-password': 'bad', 'rename-journal-name': 'Carnet' } },
    },
  ])('$what', async ({ bridge, act, expected }) => {
    const p = await open({ ...SIGNED_IN, ...bridge });
    await signIn(p);
    await act(p);
    await settle(p.page);
    expect(await toastText(p.page)).toBe(expected.toast);
    for (const [id, open] of Object.entries(expected.dialogs)) expect(await visible(p.page, id), id).toBe(open);
    expect(await shownScreen(p.page)).toEqual(expected.screen);
    for (const [id, v] of Object.entries(expected.fields ?? {})) expect(await value(p.page, id), id).toBe(v);
    if (expected.noCall) expect(await p.calls(expected.noCall)).toEqual([]);
  });

  it.each([
    {
      what: 'a dismissed open dialog shows nothing',
      bridge: { selectJournalImport: { ok: false, canceled: true } },
      keys: [],
      expected: { toast: '', dialogs: { 'import-journal-dialog': false, 'import-mode-dialog': false }, cancels: 0 },
    },
    {
      what: 'an unprotected file goes straight to the mode dialog, whose Enter makes a copy; a dismissed save dialog cancels the import',
      bridge: { selectJournalImport: { ok: true, needsPassword: false, protected: false, suggestedName: 'Trips' }, confirmJournalImport: { ok: false, canceled: true } },
      keys: ['Enter'],
      expected: { toast: '', dialogs: { 'import-journal-dialog': false, 'import-mode-dialog': false }, cancels: 1, modes: ['copy'] },
    },
    {
      what: 'an expired selection keeps the mode dialog with its text',
      bridge: { selectJournalImport: { ok: true, needsPassword: false }, confirmJournalImport: { ok: false, error: 'import-expired' } },
      keys: ['Enter'],
      expected: { toast: 'Selection expired. Try importing again.', dialogs: { 'import-mode-dialog': true }, cancels: 0, modes: ['copy'] },
    },
    {
      what: 'Escape on the protection password dialog clears it and cancels the import',
      bridge: { selectJournalImport: { ok: true, needsPassword: true, protected: true } },
      type: 'secret',
      keys: ['Escape'],
      expected: { toast: '', dialogs: { 'import-journal-dialog': false, 'import-mode-dialog': false }, cancels: 1, fields: { 'import-journal-password': '' } },
    },
    {
      what: 'a wrong protection password keeps the dialog and the password',
      bridge: { selectJournalImport: { ok: true, needsPassword: true, protected: true }, unlockJournalImport: { ok: false, error: 'wrong-export-password' } },
      type: 'secret',
      keys: ['Enter'],
      expected: { toast: 'Incorrect protection password.', dialogs: { 'import-journal-dialog': true, 'import-mode-dialog': false }, cancels: 0, fields: { 'import-journal-password': 'secret' } },
    },
  ])('import: $what', async ({ bridge, type, keys, expected }) => {
    const p = await open({ ...SIGNED_IN, ...bridge });
    await signIn(p);
    await p.page.click('#import-journal-btn');
    await settle(p.page);
    if (type) await p.page.type('#import-journal-password', type);
    for (const key of keys) await p.page.keyboard.press(key as 'Enter');
    await settle(p.page);
    expect(await toastText(p.page)).toBe(expected.toast);
    for (const [id, open] of Object.entries(expected.dialogs)) expect(await visible(p.page, id), id).toBe(open);
    expect((await p.calls('cancelJournalImport')).length).toBe(expected.cancels);
    expect((await p.calls('confirmJournalImport')).map((c) => c.args[0])).toEqual(expected.modes ?? []);
    for (const [id, v] of Object.entries(expected.fields ?? {})) expect(await value(p.page, id), id).toBe(v);
  });

  it('opening a journal shows the overlay and blurs the language footer until the calendar is shown', async () => {
    const p = await open({
      ...SIGNED_IN,
      openJournal: () => new Promise((resolve) => { (globalThis as any).__finishOpen = () => resolve({ ok: true, journal: { id: 'j1', name: 'Carnet' } }); }),
    });
    await signIn(p);
    await p.page.click('#journals-list [data-id="j1"] .journal-row-name');
    await settle(p.page);
    const seen = () => p.page.evaluate(() => {
      const overlay = document.getElementById('journals-opening-overlay')!;
      return [overlay.hidden, overlay.getAttribute('aria-hidden'), document.getElementById('lang-footer')!.classList.contains('is-opening-blurred')];
    });
    expect(await seen()).toEqual([false, 'false', true]);
    await p.page.evaluate(() => (globalThis as any).__finishOpen());
    await p.page.waitForFunction(() => !document.getElementById('nav-page')!.hidden);
    expect(await seen()).toEqual([true, 'true', false]);
  });

  it('renaming the open journal updates the name above the calendar', async () => {
    const p = await open({ ...SIGNED_IN, renameJournal: { ok: true, journal: { id: 'j1', name: 'Carnet rouge' } } });
    await openCarnet(p);
    expect(await p.page.$eval('#nav-journal-name', (n) => n.textContent)).toBe('Carnet');
    await p.page.evaluate(() => (globalThis as any).openRenameJournalDialog({ id: 'j1', name: 'Carnet' }));
    await p.page.keyboard.press('End');
    await p.page.type('#rename-journal-name', ' rouge');
    await p.page.type('#rename-journal-password', 'pw');
    await p.page.keyboard.press('Enter');
    await p.page.waitForFunction(() => document.getElementById('rename-journal-dialog')!.hidden);
    expect(await p.page.$eval('#nav-journal-name', (n) => n.textContent)).toBe('Carnet rouge');
  });
});

/** A page signed in to Ana with Carnet open; the host's launch slot and the leave step are the test's. */
async function openWithLaunchSlot(extra: BridgeScript = {}): Promise<OpenedPage> {
  const p = await open({
    ...SIGNED_IN,
    takePendingFileLaunch: () => { const w = globalThis as any; const r = w.__launchSlot ?? null; w.__launchSlot = null; return r; },
    ...extra,
  });
  await openCarnet(p);
  await p.page.evaluate(() => {
    const w = globalThis as any;
    w.__leaves = [];
    w.leaveJournalIfNeeded = () => new Promise((resolve) => w.__leaves.push(resolve));
  });
  return p;
}

const launchOf = (journalId: string, profileId = 'p1', profileName = 'Ana') => ({
  status: 'associated', profileId, profileName, journalId, journalName: journalId === 'j2' ? 'Notes' : journalId,
});

async function launch(p: OpenedPage, result: unknown): Promise<void> {
  await p.page.evaluate((r) => { (globalThis as any).__launchSlot = r; }, result as any);
  await p.signalFileLaunch();
  await settle(p.page);
}

const settleLeave = (p: OpenedPage, index: number, ok: boolean) => p.page.evaluate((i, v) => (globalThis as any).__leaves[i](v), index, ok);
const leavesAsked = (p: OpenedPage) => p.page.evaluate(() => (globalThis as any).__leaves.length);
const openState = (p: OpenedPage) => p.page.evaluate(() => {
  const s = (globalThis as any).state;
  return { profile: s.profile?.id ?? null, journal: s.journal?.id ?? null };
});

describe('journal files opened from the system', () => {
  it('two launches before a take route only the later one', async () => {
    const p = await openWithLaunchSlot({ listJournals: [CARNET, { id: 'j2', name: 'Notes' }, { id: 'j3', name: 'Trips' }] });
    await p.page.evaluate((a) => { (globalThis as any).__launchSlot = a; }, launchOf('j3') as any);
    await launch(p, launchOf('j2'));
    await p.signalFileLaunch();
    await settleLeave(p, 0, true);
    await p.page.waitForFunction(() => (globalThis as any).state.journal?.id === 'j2');
    await settle(p.page);
    expect((await p.calls('openJournal')).map((c) => c.args[0])).toEqual(['j1', 'j2']);
    expect(await leavesAsked(p)).toBe(1);
  });

  it('a launch that comes while the seal dialog is open waits, and then the newest waiting one wins', async () => {
    const p = await openWithLaunchSlot();
    await launch(p, launchOf('j2'));
    expect(await leavesAsked(p)).toBe(1);
    await launch(p, { status: 'invalid', error: 'not-found' });
    await launch(p, launchOf('j9', 'p2', 'Bea'));
    expect(await leavesAsked(p)).toBe(1);
    await settleLeave(p, 0, true);
    await p.page.waitForFunction(() => (globalThis as any).__leaves.length === 2);
    expect(await openState(p)).toEqual({ profile: 'p1', journal: 'j2' });
    await settleLeave(p, 1, true);
    await p.page.waitForFunction(() => !document.getElementById('auth-page')!.hidden);
    expect(await openState(p)).toEqual({ profile: null, journal: null });
    expect(await p.page.$eval('#auth-profile-name', (n) => n.textContent)).toBe('Bea');
    expect(await toastText(p.page)).toBe('');
  });

  it.each([
    ['a journal of the open profile', launchOf('j2')],
    ['a journal of another profile', launchOf('j9', 'p2', 'Bea')],
    ['a journal no profile lists', { status: 'unassociated' }],
  ])('cancelling the seal dialog for %s keeps the journal, the profile and the calendar', async (_what, result) => {
    const p = await openWithLaunchSlot();
    await launch(p, result);
    await settleLeave(p, 0, false);
    await settle(p.page);
    expect(await openState(p)).toEqual({ profile: 'p1', journal: 'j1' });
    expect(await shownScreen(p.page)).toEqual(['nav-page']);
    expect(await p.calls('closeJournal')).toEqual([]);
    expect(await visible(p.page, 'file-launch-import-dialog')).toBe(false);
  });

  it("another profile's journal closes the journal and the profile in the host before the owner's sign-in page", async () => {
    const p = await openWithLaunchSlot();
    await launch(p, launchOf('j9', 'p2', 'Bea'));
    await settleLeave(p, 0, true);
    await p.page.waitForFunction(() => !document.getElementById('auth-page')!.hidden);
    const order = (await p.calls()).map((c) => c.member).filter((m) => m === 'closeJournal' || m === 'closeProfile');
    expect(order).toEqual(['closeJournal', 'closeProfile']);
    expect(await p.page.evaluate(() => (globalThis as any).state.authProfileId)).toBe('p2');
  });

  it('the journal already open does nothing at all', async () => {
    const p = await openWithLaunchSlot();
    const before = (await p.calls()).length;
    await launch(p, launchOf('j1'));
    expect((await p.calls()).slice(before).map((c) => c.member)).toEqual(['takePendingFileLaunch']);
    expect(await leavesAsked(p)).toBe(0);
  });

  it.each([
    ['an invalid file shows the toast, then the last profile\'s sign-in page', { status: 'invalid', error: 'invalid-export' }, ANA, ['auth-page'], 'Could not open this Fenra file.'],
    ['an invalid file with no last profile shows the toast and the profiles list', { status: 'invalid', error: 'not-found' }, null, ['profiles-page'], 'Could not open this Fenra file.'],
    ['an unknown status falls back to the normal boot', { status: 'pending' }, ANA, ['auth-page'], ''],
    ["another profile's journal shows the owner's sign-in page", launchOf('j9', 'p2', 'Bea'), ANA, ['auth-page'], ''],
  ])('cold start: %s', async (_what, result, last, screen, message) => {
    const p = await open({ getLastProfile: last, listProfiles: [ANA], takePendingFileLaunch: result });
    expect(await shownScreen(p.page)).toEqual(screen);
    expect(await toastText(p.page)).toBe(message);
  });

  it('a journal no profile lists shows the notice over the profiles page; Enter closes it', async () => {
    const p = await open({ listProfiles: [ANA], takePendingFileLaunch: { status: 'unassociated' } });
    expect(await shownScreen(p.page)).toEqual(['profiles-page']);
    expect(await visible(p.page, 'file-launch-import-dialog')).toBe(true);
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('file-launch-import-ok');
    await p.page.keyboard.press('Enter');
    expect(await visible(p.page, 'file-launch-import-dialog')).toBe(false);
  });
});
