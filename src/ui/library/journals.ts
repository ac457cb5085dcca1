// The journals page of the open profile: its list, opening and closing a journal.
import { openJournalErrorCode, storeErrorMessage } from './errors';
import { BOOK_ICON } from './icons';
import { openDeleteJournalDialog, openExportJournalDialog, openRenameJournalDialog, openUnlinkJournalDialog } from './journal-dialogs';
import { renderListRow } from './list-row';
import {
  bridge, callPage, el, elapsed, forgetOpenJournal, language, now, pageState, showScreen, toast, type Envelope, type NamedItem,
} from './page-access';

/** Asks the host for the open profile's journals (last opened first) and draws them. */
export async function refreshJournalsList(): Promise<void> {
  const start = now();
  console.info('[fenra:list] listing journals');
  const listed = await bridge().listJournals?.();
  pageState().journals = Array.isArray(listed) ? listed : [];
  renderJournalsList();
  console.info(`[fenra:list] ${pageState().journals.length} journals in ${elapsed(start)} ms`);
}

/** Draws `state.journals` into `journals-list`, with every journal action. */
export function renderJournalsList(): void {
  const container = el('journals-list');
  if (!container) return;
  container.replaceChildren();
  for (const journal of pageState().journals) {
    renderListRow({
      container, rowClass: 'journal-row', iconClass: 'journal-row-book', iconSvg: BOOK_ICON, item: journal,
      onOpen: (item) => { void beginOpenJournal(item); },
      onRename: openRenameJournalDialog,
      onShowInFolder: (item) => { void showJournalInFolder(item); },
      onExport: openExportJournalDialog,
      onUnlink: openUnlinkJournalDialog,
      onDelete: openDeleteJournalDialog,
    });
  }
}

/** Writes the open journal's name above the calendar (nothing without a journal). */
export function updateNavJournalName(): void {
  const name = el('nav-journal-name');
  if (name) name.textContent = String(pageState().journal?.name ?? '');
}

/** What opening a journal came to. */
export interface EnterOutcome {
  ok: boolean;
  error?: string;
}

/** Opens a journal in the host and shows its calendar. */
export async function enterJournal(journal: { id: string; name?: unknown }): Promise<EnterOutcome> {
  const start = now();
  const step = (what: string) => console.info(`[fenra:open] ${what} after ${elapsed(start)} ms`);
  try {
    step('opening');
    const result: Envelope = await bridge().openJournal!(journal.id, language());
    step(result?.ok ? 'opened' : 'refused');
    if (!result?.ok) return { ok: false, error: result?.error || 'not-found' };
    pageState().journal = result.journal;
    updateNavJournalName();
    await callPage('loadMonth', undefined);
    step('entries loaded');
    showScreen('nav');
  } catch (err) {
    console.error('[fenra:open] open failed', err);
    return { ok: false, error: openJournalErrorCode(err) };
  }
  try {
    await callPage('maybeShowReadmeHint', undefined);
  } catch (err) {
    console.error('[fenra:open] guide hint', err);
  }
  step('shown');
  return { ok: true };
}

/** Shows or hides an opening overlay and blurs the language footer under it. */
export function setOpeningBlur(overlayId: string, active: boolean): void {
  const overlay = el(overlayId);
  if (!overlay) return;
  overlay.hidden = !active;
  overlay.setAttribute('aria-hidden', active ? 'false' : 'true');
  el('lang-footer')?.classList.toggle('is-opening-blurred', active);
}

/** A journal row's open action: opens it under the overlay; a failure is toasted. */
export async function beginOpenJournal(journal: NamedItem): Promise<void> {
  setOpeningBlur('journals-opening-overlay', true);
  try {
    const outcome = await enterJournal(journal);
    if (!outcome.ok) toast(storeErrorMessage(outcome.error));
  } catch (err) {
    toast(storeErrorMessage(openJournalErrorCode(err)));
  } finally {
    setOpeningBlur('journals-opening-overlay', false);
  }
}

/** Closes the open journal (`nav-switch-journal`) once what is pending in it is settled. */
export async function closeActiveJournal(): Promise<boolean> {
  const start = now();
  if (!(await callPage('leaveJournalIfNeeded', Promise.resolve(true)))) {
    console.info('[fenra:close] stayed in the journal');
    return false;
  }
  await bridge().closeJournal?.();
  forgetOpenJournal();
  pageState().catchUpNav = false;
  console.info(`[fenra:close] journal closed after ${elapsed(start)} ms`);
  await refreshJournalsList();
  showScreen('journals');
  return true;
}

/** Reveals a journal's file in the system file manager. */
export async function showJournalInFolder(journal: NamedItem): Promise<void> {
  try {
    const result: Envelope = await bridge().showJournalInFolder!(journal.id);
    if (!result?.ok) toast(storeErrorMessage(result?.error));
  } catch (err) {
    console.error('[fenra:list] show in folder', err);
    toast(storeErrorMessage('generic'));
  }
}
