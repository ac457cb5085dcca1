// The entry page's dialogs: each opening binds Enter and Escape and its buttons, resolves once
// with the user's choice, and unbinds everything when it closes. Opening one that is already
// open resolves the earlier opening with its cancel answer.
import { $ } from '../page-env';
import { createDialogSlot, type DialogSlot } from './writing-rules';

type RegisterKeys = (dialog: Element | null, handlers: { onConfirm?: () => void; onCancel?: () => void }) => void;
type UnregisterKeys = (dialog: Element | null) => void;

export interface DialogSpec<T> {
  id: string;
  /** The answer of Escape, of closing without an answer, and of a superseded opening. */
  cancel: T;
  /** The answer of Enter. */
  confirm: T;
  /** Button id to the answer it gives. */
  buttons: Record<string, T>;
}

export interface EntryDialog<T> {
  /** Opens the dialog after `prepare` ran on it; resolves with the user's choice. */
  open(prepare?: (dialog: HTMLElement) => void): Promise<T>;
  /** Answers the open dialog (the same as the user's choice). */
  answer(value: T): void;
  isOpen(): boolean;
}

function keys(): { register: RegisterKeys | undefined; unregister: UnregisterKeys | undefined } {
  const g = globalThis as unknown as { registerDialogKeys?: RegisterKeys; unregisterDialogKeys?: UnregisterKeys };
  return { register: g.registerDialogKeys, unregister: g.unregisterDialogKeys };
}

/** One dialog of the page, by its spec. */
export function entryDialog<T>(spec: DialogSpec<T>, onClosed?: (dialog: HTMLElement) => void): EntryDialog<T> {
  let listeners: [HTMLElement, () => void][] = [];
  // Where the focus was when the dialog opened: it goes back there when the dialog closes, so
  // the keys of the entry being edited (Escape, Ctrl+Enter) reach it again.
  let returnFocus: HTMLElement | null = null;
  const close = () => {
    const dialog = $(spec.id);
    for (const [button, listener] of listeners) button.removeEventListener('click', listener);
    listeners = [];
    const back = returnFocus;
    returnFocus = null;
    if (!dialog) return;
    dialog.hidden = true;
    keys().unregister?.(dialog);
    onClosed?.(dialog);
    // Only when nothing else took the focus meanwhile (a hidden button leaves it on the page body).
    const lost = !document.activeElement || document.activeElement === document.body || dialog.contains(document.activeElement);
    if (lost && back?.isConnected && !back.closest('[hidden]')) back.focus({ preventScroll: true });
  };
  const s: DialogSlot<T> = createDialogSlot<T>(spec.cancel, close);
  return {
    open(prepare) {
      return s.open(() => {
        const dialog = $(spec.id);
        if (!dialog) {
          queueMicrotask(() => s.answer(spec.cancel));
          return;
        }
        const active = document.activeElement;
        returnFocus = active instanceof HTMLElement && active !== document.body && !dialog.contains(active) ? active : null;
        prepare?.(dialog);
        for (const [id, value] of Object.entries(spec.buttons)) {
          const button = $(id);
          if (!button) continue;
          const listener = () => s.answer(value);
          button.addEventListener('click', listener);
          listeners.push([button, listener]);
        }
        keys().register?.(dialog, { onConfirm: () => s.answer(spec.confirm), onCancel: () => s.answer(spec.cancel) });
        dialog.hidden = false;
        const focusId = Object.keys(spec.buttons).find((id) => spec.buttons[id] === spec.confirm);
        (focusId ? $(focusId) : null)?.focus({ preventScroll: true });
      });
    },
    answer: (value) => s.answer(value),
    isOpen: () => s.isOpen(),
  };
}
