// Which screen the page shows after boot, and the routing of journal files opened from the
// operating system. The host keeps one pending launch (a newer one replaces it); the page
// routes one launch at a time: a signal that comes while a launch is being routed (for
// instance while the seal-on-leave dialog is open) is remembered, and once that routing ends
// the host's pending launch, the newest, is taken and routed.
import { openDialog } from './dialogs';
import { openJournalErrorCode, storeErrorMessage } from './errors';
import { enterJournal, refreshJournalsList, setOpeningBlur } from './journals';
import { bridge, callPage, focus, forgetOpenJournal, pageState, showScreen, text, toast } from './page-access';
import { showProfilesPage } from './profiles';
import { showAuthPage, showLastProfileAuthOrProfiles } from './sign-in';

/** A journal file launch as the host resolved it. */
export interface FileLaunchResult {
  status?: string;
  error?: string;
  profileId?: string;
  profileName?: string;
  journalId?: string;
  journalName?: string;
}

let active: Promise<void> | null = null;
let nudged = false;

async function guarded(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (err) {
    console.error(`[fenra:open] ${what}`, err);
  }
}

async function takeLaunch(): Promise<FileLaunchResult | null> {
  const taken = await bridge().takePendingFileLaunch?.();
  return taken && typeof taken === 'object' ? (taken as FileLaunchResult) : null;
}

/** Runs `first` (if any), then routes the pending launch for as long as signals came in; one run at a time. */
function drain(first?: () => Promise<unknown>): Promise<void> {
  if (active) return active;
  const run = async () => {
    await null;
    try {
      if (first) await guarded('boot routing', first);
      while (nudged) {
        nudged = false;
        const result = await takeLaunch().catch((err) => {
          console.error('[fenra:open] take launch', err);
          return null;
        });
        if (result) await guarded('file launch', () => applyFileLaunchResult(result));
      }
    } finally {
      active = null;
    }
  };
  active = run();
  return active;
}

/** The routing at boot: a pending launch, else the last profile's sign-in page or the profiles list; then the composed texts. */
export function enterAppAfterBoot(): Promise<void> {
  return drain(async () => {
    // The last profile is asked for beside the pending launch (a read only, and the answer for
    // the usual start with no file launched): one wait on the host instead of two.
    const last = Promise.resolve().then(() => bridge().getLastProfile?.());
    last.catch(() => {});
    const result = await takeLaunch();
    if (result) await applyFileLaunchResult(result, { fallbackToNormalBoot: true });
    else await showLastProfileAuthOrProfiles(last);
    await callPage('refreshDynamicUI', undefined);
  });
}

/** The host's file-launch signal: routes the pending launch now, or after the routing under way. */
export function handleFileLaunchNudge(): Promise<void> {
  nudged = true;
  return drain();
}

/**
 * Before a launch moves the page elsewhere: the open template editor is stored and closed, then
 * the open journal is left. False when either stays (a refused store, the user staying).
 */
async function leaveOpenScreensForFileLaunch(): Promise<boolean> {
  if (!(await callPage('leaveTemplateEditorIfNeeded', Promise.resolve(true)))) return false;
  return callPage('leaveJournalIfNeeded', Promise.resolve(true));
}

/**
 * Leaves the open template editor, journal and profile for a launched file. False when the
 * template could not be stored or the user refused to leave the journal (nothing closed then).
 */
export async function leaveOpenSessionForFileLaunch(): Promise<boolean> {
  if (!(await leaveOpenScreensForFileLaunch())) return false;
  const state = pageState();
  if (state.journal) {
    await bridge().closeJournal?.();
    forgetOpenJournal();
  }
  if (state.profile) {
    await bridge().closeProfile?.();
    state.profile = null;
    state.templates = [];
  }
  return true;
}

/** Routes one launch; true when it was handled (an invalid file counts as handled). */
export async function applyFileLaunchResult(
  result: FileLaunchResult | null | undefined, { fallbackToNormalBoot = false }: { fallbackToNormalBoot?: boolean } = {},
): Promise<boolean> {
  const fallback = async () => {
    if (fallbackToNormalBoot) await showLastProfileAuthOrProfiles();
  };
  const state = pageState();
  const status = result?.status;
  if (!result || (status !== 'invalid' && status !== 'unassociated' && status !== 'associated')) {
    await fallback();
    return false;
  }
  if (status === 'invalid') {
    toast(text('error.file-launch-invalid'));
    await fallback();
    return true;
  }
  if (status === 'unassociated') {
    if (!(await leaveOpenSessionForFileLaunch())) return true;
    await showProfilesPage();
    if (openDialog('file-launch-import-dialog')) focus('file-launch-import-ok');
    return true;
  }
  const ownerOpen = !!state.profile && state.profile.id === result.profileId;
  if (ownerOpen && state.journal && state.journal.id === result.journalId) return true;
  if (ownerOpen) {
    await openJournalOfOpenProfile(result);
    return true;
  }
  if (!(await leaveOpenSessionForFileLaunch())) return true;
  showAuthPage({ id: String(result.profileId ?? ''), name: result.profileName ?? '' });
  return true;
}

/** Another journal of the open profile (steps S). */
async function openJournalOfOpenProfile(result: FileLaunchResult): Promise<void> {
  if (!(await leaveOpenScreensForFileLaunch())) return;
  if (pageState().journal) {
    await bridge().closeJournal?.();
    forgetOpenJournal();
  }
  setOpeningBlur('journals-opening-overlay', true);
  try {
    const outcome = await enterJournal({ id: String(result.journalId ?? ''), name: result.journalName ?? '' });
    if (!outcome.ok) {
      toast(storeErrorMessage(outcome.error || 'not-found'));
      await refreshJournalsList();
      showScreen('journals');
    }
  } catch (err) {
    toast(storeErrorMessage(openJournalErrorCode(err)));
    showScreen('journals');
  } finally {
    setOpeningBlur('journals-opening-overlay', false);
  }
}

