// Small decisions of the writing flows, kept apart from the page so tables can test them.

/** The number of drafts offered for sealing as a non-negative whole number (anything else is 0). */
export function draftCount(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.floor(n);
}

/** The text key and parameters of the seal-on-quit question for `count` drafts. */
export function lockOnQuitText(count: number): { key: string; params?: { count: number } } {
  return count === 1 ? { key: 'dialog.lockOnQuitOne' } : { key: 'dialog.lockOnQuitMany', params: { count } };
}

/** The text key and parameters of the unconfirmed-edits question for `count` sessions. */
export function pendingEditText(count: number): { key: string; params?: { count: number } } {
  return count === 1 ? { key: 'dialog.pendingEditOne' } : { key: 'dialog.pendingEditMany', params: { count } };
}

/**
 * Whether confirming a sealed entry's edit would cost it its integrity seal: it was already
 * edited (nothing left to lose counts as breaking), or its document differs from the one the
 * edit began with.
 */
export function editBreaksSeal(hadEdited: boolean, doc: string, originalDoc: string): boolean {
  return hadEdited || doc !== originalDoc;
}

/** What confirming an edit session does with the current document. */
export type ConfirmStep = 'ask-delete' | 'end-unchanged' | 'warn-then-store' | 'store';

/** The first step of confirming: an emptied entry offers deletion, an unchanged one just ends, a first change warns. */
export function confirmEditStep(options: { empty: boolean; doc: string; originalDoc: string; hadEdited: boolean }): ConfirmStep {
  if (options.empty) return 'ask-delete';
  if (options.doc === options.originalDoc) return 'end-unchanged';
  return options.hadEdited ? 'store' : 'warn-then-store';
}

/**
 * One dialog that resolves each opening once. Opening it again while it is open resolves the
 * earlier opening with `superseded`, so no caller waits forever on an answer that never comes.
 */
export interface DialogSlot<T> {
  open(onOpen: () => void): Promise<T>;
  /** Resolves the current opening with `answer` (nothing when none is open). */
  answer(answer: T): void;
  isOpen(): boolean;
}

export function createDialogSlot<T>(superseded: T, onClose: () => void): DialogSlot<T> {
  let pending: ((answer: T) => void) | null = null;
  return {
    open(onOpen) {
      if (pending) {
        const earlier = pending;
        pending = null;
        onClose();
        earlier(superseded);
      }
      return new Promise<T>((resolve) => {
        pending = resolve;
        onOpen();
      });
    },
    answer(answer) {
      const resolve = pending;
      if (!resolve) return;
      pending = null;
      onClose();
      resolve(answer);
    },
    isOpen: () => pending !== null,
  };
}
