// The hooks the host runs inside the page while the application quits or the session ends.
// Each answers; none lets an exception out. The host reads false from the prepare hook as
// "stay open", and true from the confirm hook as "seal every non-empty draft".
import { storeDraftsNow } from './draft';
import { resolvePendingEditsBeforeLeave } from './sealed-edit';
import { showLockOnQuitDialog } from './sealing';

/** Stores an open template editor silently (the templates script publishes it; without that script, nothing). */
async function flushTemplateEditor(): Promise<void> {
  const flush = (globalThis as { flushTemplateEditorForQuit?: () => Promise<boolean> }).flushTemplateEditorForQuit;
  if (typeof flush === 'function') await flush();
}

/**
 * Before quitting: unconfirmed edits of sealed entries are resolved (the user may stay), then
 * the open draft and an open template editor are stored silently. A store that fails does not keep the application open
 * (its toast is shown), so a failing disk never traps the user; false when the user stays or
 * a step threw.
 */
export async function fenraPrepareQuit(): Promise<boolean> {
  try {
    if (!(await resolvePendingEditsBeforeLeave())) return false;
    await storeDraftsNow();
    await flushTemplateEditor();
    return true;
  } catch (err) {
    console.error('[fenra:quit] prepare', err);
    return false;
  }
}

/** Forced session end: the pending autosave is stored at once with the open draft and template editor, silently; no dialog, no sealing. */
export async function fenraFlushDraftForShutdown(): Promise<boolean> {
  try {
    await storeDraftsNow();
    await flushTemplateEditor();
    return true;
  } catch (err) {
    console.error('[fenra:quit] flush', err);
    return false;
  }
}

/** The seal-on-quit question for `count` drafts: true to seal and quit. */
export function fenraConfirmQuitLock(count: unknown): Promise<boolean> {
  return showLockOnQuitDialog(count);
}
