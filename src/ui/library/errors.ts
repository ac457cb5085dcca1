// Error codes of the host turned into interface texts.
import { text } from './page-access';

/** The interface text of a store error code: `error.<code>`, or `error.generic` when there is no such text. */
export function storeErrorMessage(code: unknown): string {
  const key = `error.${String(code ?? '')}`;
  const message = text(key);
  return message === key ? text('error.generic') : message;
}

const SYNC_BUSY = /EPERM|EACCES|EBUSY|operation not permitted/i;

/**
 * The code for an exception met while opening a journal: `sync-busy` when its message tells
 * that a cloud client holds the file locked, else `generic`.
 */
export function openJournalErrorCode(err: unknown): 'sync-busy' | 'generic' {
  let message: string;
  try {
    message = err instanceof Error ? err.message : String(err);
  } catch {
    message = '';
  }
  return SYNC_BUSY.test(message) ? 'sync-busy' : 'generic';
}
