// Opening and closing the library dialogs. Closing a dialog always empties its password
// fields, so no password stays in the page once its dialog is gone.
import { clearPassword, el } from './page-access';

/** The ids of the password inputs inside a dialog. */
export function passwordInputIds(dialog: HTMLElement): string[] {
  const inputs = dialog.querySelectorAll<HTMLInputElement>('.password-field input, input[type="password"]');
  return [...new Set([...inputs].map((input) => input.id).filter(Boolean))];
}

/** Empties every password field of a dialog. */
export function clearDialogPasswords(id: string): void {
  const dialog = el(id);
  if (dialog) for (const inputId of passwordInputIds(dialog)) clearPassword(inputId);
}

/** Shows a dialog with its password fields emptied. */
export function openDialog(id: string): HTMLElement | null {
  const dialog = el(id);
  if (!dialog) return null;
  clearDialogPasswords(id);
  dialog.hidden = false;
  return dialog;
}

/** Hides a dialog and empties its password fields. */
export function closeDialog(id: string): void {
  const dialog = el(id);
  if (!dialog) return;
  dialog.hidden = true;
  clearDialogPasswords(id);
}

/** Whether a dialog is open. */
export function isDialogOpen(id: string): boolean {
  const dialog = el(id);
  return !!dialog && !dialog.hidden;
}
