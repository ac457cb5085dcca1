// Sealing: the draft stored one last time and stamped by the host, the seal-on-quit question
// when a journal is left or the application quits, and the way from that question to the draft.
import { $, env, t, toast } from '../page-env';
import { entryDialog } from './dialogs';
import { clearEntryScreen } from './router';
import {
  cancelDraftAutosave, editorIsEmpty, saveCurrent, setDraftLocked, storeErrorMessage,
} from './draft';
import { resolvePendingEditsBeforeLeave } from './sealed-edit';
import { exceptionErrorCode } from './autosave';
import { draftCount, lockOnQuitText } from './writing-rules';

interface PageOps {
  upsertEntrySummary?: (file: string, validated?: string | null, edited?: string | null) => unknown;
  loadMonth?: () => Promise<void>;
  openPeriod?: (dateRef: string, type: string, options?: Record<string, unknown>) => Promise<void>;
  openReadme?: (options?: Record<string, unknown>) => Promise<void>;
  syncNavStateFromDateRef?: (dateRef: string, type: string) => void;
  revealInteractionZone?: () => Promise<void>;
  leaveCurrentEntryIfNeeded?: () => Promise<boolean>;
  currentScreen?: () => string | null;
}

const ops = () => globalThis as unknown as PageOps;

let lockEntryInProgress = false;

/** Whether a sealing runs now. */
export function isLockEntryInProgress(): boolean {
  return lockEntryInProgress;
}

const validateDialog = entryDialog<boolean>({
  id: 'validate-dialog', cancel: false, confirm: true, buttons: { 'validate-cancel': false, 'validate-confirm': true },
});

const lockOnQuitDialog = entryDialog<'seal' | 'cancel' | 'goto'>(
  {
    id: 'lock-on-quit-dialog', cancel: 'cancel', confirm: 'seal',
    buttons: { 'lock-on-quit-confirm': 'seal', 'lock-on-quit-goto': 'goto', 'lock-on-quit-cancel': 'cancel' },
  },
  (dialog) => dialog.removeAttribute('data-count'),
);

/** Opens `validate-dialog`: true on confirm, false on cancel. */
export function showValidateDialog(): Promise<boolean> {
  return validateDialog.open();
}

/** The seal-on-quit text for `count` drafts (markup: the count is a whole number). */
export function lockOnQuitMarkup(count: number): string {
  const { key, params } = lockOnQuitText(draftCount(count));
  return t(key, params);
}

/**
 * Opens `lock-on-quit-dialog` for `count` drafts: true on "Seal and quit", false on cancel and
 * on "Go to entry", which then shows the newest unsealed draft.
 */
export async function showLockOnQuitDialog(count: unknown): Promise<boolean> {
  const n = draftCount(count);
  const choice = await lockOnQuitDialog.open((dialog) => {
    dialog.dataset.count = String(n);
    const text = $('lock-on-quit-text');
    if (text) text.innerHTML = lockOnQuitMarkup(n);
  });
  if (choice === 'goto') {
    // The quit is cancelled first (this answer), then the page moves.
    queueMicrotask(() => { goToUnlockableDraft().catch((err) => console.error('[fenra:seal] go to draft', err)); });
  }
  return choice === 'seal';
}

/** Seals the open draft after the user confirms. */
export async function lockEntry(): Promise<void> {
  const g = env();
  const record = g.state.current;
  if (!record?.editable || lockEntryInProgress) return;
  if (editorIsEmpty()) {
    toast(t('entry.empty'));
    return;
  }
  // A second request while the question is open (a double click) asks nothing more.
  if (validateDialog.isOpen()) return;
  // The page is drawn again once sealed, which would end unconfirmed edits of sealed entries.
  if (!(await resolvePendingEditsBeforeLeave())) return;
  if (g.state.current !== record) return;
  if (!(await showValidateDialog())) return;
  if (lockEntryInProgress || g.state.current !== record) return;
  lockEntryInProgress = true;
  // No typing while the host stores and seals: an autosave started now would be refused.
  setDraftLocked(true);
  let sealed = false;
  try {
    cancelDraftAutosave();
    // The save creates the file when there is none; a refusal of either shows its toast.
    if (!(await saveCurrent(true))) return;
    const file = record.file;
    if (!file) {
      // Emptied while the question was open: the save discarded it.
      toast(t('entry.empty'));
      return;
    }
    let answer: { ok?: boolean; error?: unknown } | null = null;
    try {
      answer = await g.fenra.validateEntry(file);
    } catch (err) {
      console.error('[fenra:seal] validateEntry', err);
      answer = { ok: false, error: exceptionErrorCode(err) };
    }
    if (!answer?.ok) {
      // A journal file that a sync client holds says so: the draft is kept, to seal again later.
      toast(answer?.error === 'sync-busy' ? storeErrorMessage('sync-busy') : t('entry.cannotLock'));
      return;
    }
    sealed = true;
    ops().upsertEntrySummary?.(file, new Date().toISOString());
    await ops().loadMonth?.();
    const context = g.state.entryContext;
    if (context) await ops().openPeriod?.(context.dateRef, context.type, { preserveScroll: true, fromSearch: g.state.fromSearch });
  } finally {
    lockEntryInProgress = false;
    if (!sealed && g.state.current === record) setDraftLocked(false);
  }
}

const twoFrames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Shows the newest unsealed draft's page with its editor revealed (never sealing it on arrival). */
export async function goToUnlockableDraft(): Promise<void> {
  const g = env();
  let answer: { drafts?: { date?: string; type?: string }[] } | null;
  try {
    answer = await g.fenra.listUnlockableDrafts();
  } catch (err) {
    console.error('[fenra:seal] listUnlockableDrafts', err);
    return;
  }
  const first = Array.isArray(answer?.drafts) ? answer.drafts[0] : undefined;
  if (!first?.date || !first.type) return;
  const context = g.state.entryContext;
  const onEntryPage = ops().currentScreen?.() === 'entry' || !$('entry-page')?.hidden;
  if (onEntryPage && context?.dateRef === first.date && context.type === first.type && g.state.current?.editable) {
    await twoFrames();
    await ops().revealInteractionZone?.();
    return;
  }
  // Moving away from a shown page first stores its draft; a failed store keeps the user there.
  if (onEntryPage && ops().leaveCurrentEntryIfNeeded && !(await ops().leaveCurrentEntryIfNeeded!())) return;
  if (first.type === 'readme') {
    await ops().openReadme?.();
    return;
  }
  ops().syncNavStateFromDateRef?.(first.date, first.type);
  await ops().openPeriod?.(first.date, first.type, { skipAutoLock: true, revealDraft: true });
}

/**
 * Before the open journal is closed or left: the shown entry is left (false when the user stays
 * or its draft could not be stored), the unsealed drafts are offered for sealing and sealed.
 * True when the journal may be left; when the host could not seal them the user stays, told why.
 */
export async function leaveJournalIfNeeded(): Promise<boolean> {
  const g = env();
  const leave = ops().leaveCurrentEntryIfNeeded;
  if (leave && !(await leave())) return false;
  if (!g.state.journal) return true;
  let count: number;
  try {
    const answer = await g.fenra.listUnlockableDrafts();
    count = draftCount(answer?.count);
  } catch (err) {
    // Without the count the question cannot be asked, and the drafts are never sealed unasked.
    console.error('[fenra:seal] listUnlockableDrafts', err);
    toast(storeErrorMessage(exceptionErrorCode(err)));
    return false;
  }
  if (count > 0 && !(await showLockOnQuitDialog(count))) return false;
  let sealedAll: { ok?: boolean; error?: unknown } | null;
  try {
    sealedAll = await g.fenra.lockAllDrafts();
  } catch (err) {
    console.error('[fenra:seal] lockAllDrafts', err);
    sealedAll = { ok: false, error: exceptionErrorCode(err) };
  }
  if (!sealedAll?.ok && count > 0) {
    // The drafts are still drafts: never leave as if they were sealed.
    toast(storeErrorMessage(typeof sealedAll?.error === 'string' && sealedAll.error ? sealedAll.error : 'generic'));
    return false;
  }
  // The draft shown is stored and sealed: no editor stays on the page whose text could no longer
  // be stored while the journal closes.
  if (g.state.current) {
    clearEntryScreen();
    g.state.current = null;
  }
  return true;
}
