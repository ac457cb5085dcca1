// Enter and Escape on the open dialog, and focus kept inside it. One key listener on the whole
// page, in the capture phase, so it runs before any field's own handler.

/** What a dialog does on Enter and Escape; either may be absent. */
export interface DialogKeyHandlers {
  onConfirm?: () => void;
  onCancel?: () => void;
}

const bindings = new Map<Element, DialogKeyHandlers>();

/** Binds Enter and Escape of `dialog`; a new registration replaces the old one. */
export function registerDialogKeys(dialog: Element | null, handlers: DialogKeyHandlers): void {
  if (dialog) bindings.set(dialog, { ...handlers });
}

export function unregisterDialogKeys(dialog: Element | null): void {
  if (dialog) bindings.delete(dialog);
}

/** The first open dialog in document order, or null. */
export function firstOpenDialog(doc: Document = document): HTMLElement | null {
  for (const el of doc.querySelectorAll<HTMLElement>('.dialog')) if (!el.hidden) return el;
  return null;
}

/** Fields where Enter types a line break. */
function isMultiLine(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLTextAreaElement || target.isContentEditable;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * The dialog's Tab stops in order: its focusable controls that are laid out (not inside
 * something hidden), a group of radio buttons counting once, as the browser tabs through it
 * (its checked button, or its first when none is checked).
 */
function focusables(dialog: HTMLElement): HTMLElement[] {
  const laidOut = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
  const radios = laidOut.filter((el): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === 'radio' && el.name !== '');
  const stopOf = new Map<string, HTMLInputElement>();
  for (const radio of radios) {
    const current = stopOf.get(radio.name);
    if (!current || (radio.checked && !current.checked)) stopOf.set(radio.name, radio);
  }
  return laidOut.filter((el) => !(el instanceof HTMLInputElement && el.type === 'radio' && el.name !== '') || stopOf.get(el.name) === el);
}

/** Tab and Shift+Tab cycle inside the open dialog. */
function keepFocusInside(dialog: HTMLElement, event: KeyboardEvent): void {
  const items = focusables(dialog);
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement as HTMLElement | null;
  const index = active ? items.indexOf(active) : -1;
  if (index === -1 || (!event.shiftKey && index === items.length - 1) || (event.shiftKey && index === 0)) {
    event.preventDefault();
    items[event.shiftKey ? items.length - 1 : 0].focus();
  }
}

/** The page's key listener for dialogs. */
export function onDialogKeydown(event: KeyboardEvent): void {
  // A key that is part of a composition belongs to the input method.
  if (event.isComposing || event.keyCode === 229) return;
  const dialog = firstOpenDialog();
  if (!dialog) return;
  if (event.key === 'Tab') {
    keepFocusInside(dialog, event);
    return;
  }
  const binding = bindings.get(dialog);
  if (!binding) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    binding.onCancel?.();
    return;
  }
  if (event.key !== 'Enter') return;
  if (isMultiLine(event.target)) return;
  // A focused button of the dialog does what it says (Enter on a focused Cancel cancels).
  if (event.target instanceof HTMLButtonElement && dialog.contains(event.target)) return;
  event.preventDefault();
  event.stopPropagation();
  binding.onConfirm?.();
}

document.addEventListener('keydown', onDialogKeydown, true);
