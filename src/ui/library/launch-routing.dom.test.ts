// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refreshJournalsList } from './journals';
import { applyFileLaunchResult, enterAppAfterBoot, handleFileLaunchNudge } from './launch-routing';
import { setUpTestPage, tearDownTestPage, type TestPage } from './test-page';

const MARKUP = `
  <main id="auth-page" hidden><span id="auth-profile-name"></span><input id="auth-password" type="password"></main>
  <main id="profiles-page" hidden><div id="profiles-list"></div></main>
  <main id="journals-page" hidden><div id="journals-list"></div></main>
  <main id="nav-page" hidden><span id="nav-journal-name"></span></main>
  <div id="journals-opening-overlay" hidden></div>
  <div id="file-launch-import-dialog" class="dialog" hidden><button id="file-launch-import-ok"></button></div>`;

const launch = (journalId: string, profileId = 'p1') => ({
  status: 'associated', profileId, profileName: 'Ana', journalId, journalName: `Journal ${journalId}`,
});

/** A page with profile p1 and journal j1 open, a host launch slot and a leave step the test settles. */
function openSession() {
  let slot: unknown = null;
  const page: TestPage = setUpTestPage(MARKUP, {
    takePendingFileLaunch: () => { const taken = slot; slot = null; return taken; },
    openJournal: (id: string) => ({ ok: true, journal: { id, name: `Journal ${id}` } }),
    listJournals: () => [],
    listProfiles: () => [],
  });
  page.state.profile = { id: 'p1', name: 'Ana' };
  page.state.journal = { id: 'j1', name: 'Journal j1' };
  const leaves: ((ok: boolean) => void)[] = [];
  (globalThis as any).leaveJournalIfNeeded = () => new Promise<boolean>((resolve) => leaves.push(resolve));
  const hostOps = () => page.calls.map(([name, ...args]) => (name === 'takePendingFileLaunch' ? 'take' : `${name}(${args[0] ?? ''})`));
  const settle = async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); };
  return { page, leaves, hostOps, settle, put: (value: unknown) => { slot = value; } };
}

afterEach(() => tearDownTestPage(['leaveJournalIfNeeded']));

describe('file launches routed one at a time', () => {
  it('a launch that comes while the seal dialog is open waits; only the newest waiting one is routed afterwards', async () => {
    const { page, leaves, hostOps, settle, put } = openSession();
    put(launch('j2'));
    const first = handleFileLaunchNudge();
    await settle();
    expect(leaves).toHaveLength(1);
    put(launch('j3'));
    void handleFileLaunchNudge();
    put(launch('j4'));
    void handleFileLaunchNudge();
    await settle();
    expect(hostOps()).toEqual(['take']);
    leaves[0](true);
    await settle();
    expect(leaves).toHaveLength(2);
    expect(page.state.journal).toEqual({ id: 'j2', name: 'Journal j2' });
    leaves[1](true);
    await first;
    expect(hostOps()).toEqual(['take', 'closeJournal()', 'openJournal(j2)', 'take', 'closeJournal()', 'openJournal(j4)']);
    expect(page.state.journal).toEqual({ id: 'j4', name: 'Journal j4' });
  });

  it.each([
    ['a journal of the open profile', launch('j2')],
    ['a journal of another profile', launch('j9', 'p2')],
    ['a journal that no profile lists', { status: 'unassociated' }],
  ])('cancelling the seal dialog for %s keeps the journal, the profile and the screen', async (_what, result) => {
    const { page, leaves, hostOps, settle } = openSession();
    document.getElementById('nav-page')!.hidden = false;
    const routed = applyFileLaunchResult(result);
    await settle();
    leaves[0](false);
    expect(await routed).toBe(true);
    expect(hostOps()).toEqual([]);
    expect(page.state.profile).toEqual({ id: 'p1', name: 'Ana' });
    expect(page.state.journal).toEqual({ id: 'j1', name: 'Journal j1' });
    expect(document.getElementById('nav-page')!.hidden).toBe(false);
    expect(document.getElementById('file-launch-import-dialog')!.hidden).toBe(true);
  });

  it("another profile's journal closes the journal and the profile in the host, then shows the owner's sign-in page", async () => {
    const { page, leaves, hostOps, settle } = openSession();
    const routed = applyFileLaunchResult(launch('j9', 'p2'));
    await settle();
    leaves[0](true);
    expect(await routed).toBe(true);
    expect(hostOps()).toEqual(['closeJournal()', 'closeProfile()']);
    expect([page.state.profile, page.state.journal, page.state.authProfileId]).toEqual([null, null, 'p2']);
    expect(document.getElementById('auth-page')!.hidden).toBe(false);
    expect(document.getElementById('auth-profile-name')!.textContent).toBe('Ana');
  });

  it('the journal already open does nothing at all', async () => {
    const { hostOps, leaves } = openSession();
    expect(await applyFileLaunchResult(launch('j1'))).toBe(true);
    expect([hostOps(), leaves.length]).toEqual([[], 0]);
  });

  it.each([
    ['no result', null, false, []],
    ['an unknown status', { status: 'later' }, false, []],
    ['an invalid file', { status: 'invalid', error: 'not-found' }, true, ['Could not open this Fenra file.']],
  ])('%s without fallback changes no screen', async (_what, result, handled, toasts) => {
    const { page, hostOps } = openSession();
    expect(await applyFileLaunchResult(result)).toBe(handled);
    expect(page.toasts).toEqual(toasts);
    expect(hostOps()).toEqual([]);
  });
});

describe('the routing at boot', () => {
  /** A fresh page whose host answers the pending launch only when the test says so. */
  function bootPage(lastProfile: unknown) {
    let answerTake: (value: unknown) => void = () => {};
    const page = setUpTestPage(MARKUP, {
      takePendingFileLaunch: () => new Promise((resolve) => { answerTake = resolve; }),
      getLastProfile: () => lastProfile,
      listProfiles: () => [],
      listJournals: () => [],
    });
    (globalThis as any).refreshDynamicUI = () => {};
    return { page, answerTake: (value: unknown) => answerTake(value) };
  }
  afterEach(() => tearDownTestPage(['refreshDynamicUI']));
  const settle = async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); };
  const names = (page: TestPage) => page.calls.map(([name]) => name);

  it('asks for the last profile while the pending launch is still unanswered, and shows its sign-in page when none is pending', async () => {
    const { page, answerTake } = bootPage({ id: 'p1', name: 'Ana' });
    const booted = enterAppAfterBoot();
    await settle();
    expect(names(page)).toEqual(['takePendingFileLaunch', 'getLastProfile']);
    expect(document.getElementById('auth-page')!.hidden).toBe(true);
    answerTake(null);
    await booted;
    expect(document.getElementById('auth-page')!.hidden).toBe(false);
    expect(document.getElementById('auth-profile-name')!.textContent).toBe('Ana');
    expect(page.state.authProfileId).toBe('p1');
  });

  it("a pending launch wins over the last profile: another profile's journal shows that profile's sign-in page", async () => {
    const { page, answerTake } = bootPage({ id: 'p1', name: 'Ana' });
    const booted = enterAppAfterBoot();
    await settle();
    answerTake(launch('j9', 'p2'));
    await booted;
    expect(page.state.authProfileId).toBe('p2');
    expect(names(page)).toEqual(['takePendingFileLaunch', 'getLastProfile']);
  });
});

describe('timing lines of the log', () => {
  it('listing the journals logs its start, then the count and the elapsed milliseconds', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    try {
      setUpTestPage(MARKUP, { listJournals: () => [{ id: 'j1', name: 'A' }, { id: 'j2', name: 'B' }] });
      await refreshJournalsList();
      expect(info.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringMatching(/^\[fenra:list\] /),
        expect.stringMatching(/^\[fenra:list\] 2 journals in \d+ ms$/),
      ]);
    } finally {
      info.mockRestore();
    }
  });
});
