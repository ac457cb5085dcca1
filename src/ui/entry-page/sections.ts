// What the period page's sections hold on screen: each shown entry's body text and the
// read-only controller of each sealed section. Replaced at every list render.
import { env } from '../page-env';

/** The body shown for each entry file on the page (its document text). */
export const entryBodyByFile = new Map<string, string>();
/** The read-only controller of each sealed section's body element. */
export const lockedControllers = new Map<HTMLElement, { destroy: (o?: { clearContent?: boolean }) => void }>();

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
