// Small pieces the request handlers share: payload fields, the open journal's session, the
// dismissed-dialog answer and the system file dialogs parented to the main window.
import type { FileFilter, ShellDialogs, ShellOpener } from '../../shell/types';
import type { OperationContext } from './context';
import { codedError } from '../journal-export';
import { isRecord } from '../../src/lib/records';
import { getEntrySession, type EntrySession } from '../journal-store';

/** The answer of a request whose system dialog was dismissed. */
export const CANCELED = Object.freeze({ ok: false as const, canceled: true as const });

/** The `.fenra` journal extension, as the dialogs' filters name it. */
export const FENRA_EXPORT_EXTENSION = 'fenra';

/** The journal files' dialog filter. */
export const JOURNAL_FILTER: FileFilter = Object.freeze({ name: 'Journal Fenra', extensions: [FENRA_EXPORT_EXTENSION] });

export { isRecord };

/** The field names of a record payload type of the bridge contract. */
type FieldName<P> = P extends Readonly<Record<string, unknown>> ? keyof P & string : never;

/** A field of a record payload, or undefined for any other payload; the name is one the member's contract gives. */
export function field<P>(payload: P, name: FieldName<P>): unknown {
  return isRecord(payload) ? payload[name] : undefined;
}

/** A field that must be text to mean anything (an id, say); anything else is the empty text. */
export function textField<P>(payload: P, name: FieldName<P>): string {
  const value = field(payload, name);
  return typeof value === 'string' ? value : '';
}

/** The longest profile, journal or template name a request may carry, in UTF-16 code units. */
export const MAX_NAME_LENGTH = 200;

/** The longest entry or template body a request may carry, in UTF-16 code units. */
export const MAX_BODY_LENGTH = 8 * 1024 * 1024;

/** The failure of a request whose text field is longer than its cap. */
export type TooLong = { ok: false; error: 'name-too-long' | 'body-too-long' };

/** `name-too-long` or `body-too-long` when the payload's `name` or `body` text passes its cap, else null. */
export function tooLong(payload: unknown, fields: readonly ('name' | 'body')[]): TooLong | null {
  for (const name of fields) {
    const value = isRecord(payload) ? payload[name] : undefined;
    const cap = name === 'name' ? MAX_NAME_LENGTH : MAX_BODY_LENGTH;
    if (typeof value === 'string' && value.length > cap) return { ok: false, error: `${name}-too-long` };
  }
  return null;
}

/** Runs a handler only when the payload's capped fields are within their caps. */
export function capped<P, A extends unknown[], R>(
  fields: readonly ('name' | 'body')[], handler: (payload: P, ...rest: A) => R,
): (payload: P, ...rest: A) => R | TooLong {
  return (payload, ...rest) => tooLong(payload, fields) ?? handler(payload, ...rest);
}

/** The open journal's session; throws `NO_ACTIVE_JOURNAL` without one. */
export function requireEntrySession(): EntrySession {
  const session = getEntrySession();
  if (!session) throw codedError('NO_ACTIVE_JOURNAL');
  return session;
}

/** The error code of a thrown value (its `code`, else its message). */
export function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code) return code;
  return err instanceof Error ? err.message : String(err);
}

function dialogsOf(context: OperationContext): ShellDialogs {
  if (!context.dialogs) throw new Error('DIALOG_UNAVAILABLE');
  return context.dialogs;
}

/** The system opener; throws `OPENER_UNAVAILABLE` when the host gave none. */
export function openerOf(context: OperationContext): ShellOpener {
  if (!context.opener) throw new Error('OPENER_UNAVAILABLE');
  return context.opener;
}

/** Shows a save dialog parented to the main window; answers the chosen path, or null when dismissed. */
export async function askSavePath(
  context: OperationContext, title: string, defaultPath: string, filter: FileFilter,
): Promise<string | null> {
  const answer = await dialogsOf(context).showSaveDialog(context.callbacks.getMainWindow(), { title, defaultPath, filters: [filter] });
  return !answer.canceled && typeof answer.filePath === 'string' && answer.filePath !== '' ? answer.filePath : null;
}

/** Shows an open dialog for one file parented to the main window; answers its path, or null when dismissed. */
export async function askOpenPath(context: OperationContext, title: string, filter: FileFilter): Promise<string | null> {
  const answer = await dialogsOf(context).showOpenDialog(context.callbacks.getMainWindow(), { title, filters: [filter], multiple: false });
  const first = answer.canceled ? undefined : answer.filePaths[0];
  return typeof first === 'string' && first !== '' ? first : null;
}
