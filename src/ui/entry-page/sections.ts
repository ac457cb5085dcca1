// What the period page's sections hold on screen: each shown entry's body text, the
// read-only controller of each sealed section and the sealed entries in edit mode.
import { env } from '../page-env';

/** The body shown for each entry file on the page (its document text). */
export const entryBodyByFile = new Map<string, string>();
/** The read-only controller of each sealed section's body element. */
export const lockedControllers = new Map<HTMLElement, { destroy: (o?: { clearContent?: boolean }) => void }>();

/** One sealed entry in edit mode. */
export interface EditSession {
  body: HTMLElement;
  originalDoc: string;
  actionsEl: HTMLElement;
  confirmBtn: HTMLButtonElement;
  hadEdited: boolean;
  onKeydown: (event: KeyboardEvent) => void;
  previousOnChange: ((...args: unknown[]) => void) | null;
}

/** The sessions by entry file, in the order they began. */
export const editSessions = new Map<string, EditSession>();

/** Ends every sealed-entry edit session with its text restored, and lets go of every read-only controller (content kept). */
export function releaseSections(): void {
  const g = env() as any;
  if (typeof g.destroyLockedControllers === 'function') {
    // The sealed-entry edit code ends its sessions (original text back) and lets the controllers go.
    g.destroyLockedControllers();
  } else {
    for (const controller of lockedControllers.values()) {
      try {
        controller.destroy({ clearContent: false });
      } catch (err) {
        console.error('[fenra:open] release section', err);
      }
    }
  }
  lockedControllers.clear();
  entryBodyByFile.clear();
}
