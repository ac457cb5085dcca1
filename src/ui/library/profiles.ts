// The profiles list, its three dialogs (create, rename, delete) and closing the open profile.
import { closeDialog, openDialog } from './dialogs';
import { storeErrorMessage } from './errors';
import { PERSON_ICON } from './icons';
import { renderListRow } from './list-row';
import {
  bridge, callPage, el, escapeMarkup, focus, forgetOpenJournal, inputValue, pageState, setInputValue, showScreen, text, toast,
  type Envelope, type NamedItem,
} from './page-access';
import { showAuthPage } from './sign-in';

/** Asks the host for the profiles and draws them. */
export async function refreshProfilesList(): Promise<void> {
  const listed = await bridge().listProfiles?.();
  pageState().profiles = Array.isArray(listed) ? listed : [];
  renderProfilesList();
}

/** Draws `state.profiles` into `profiles-list`, in the host's order. */
export function renderProfilesList(): void {
  const container = el('profiles-list');
  if (!container) return;
  container.replaceChildren();
  for (const profile of pageState().profiles) {
    renderListRow({
      container, rowClass: 'profile-row', iconClass: 'profile-row-icon', iconSvg: PERSON_ICON, item: profile,
      onOpen: beginOpenProfile, onRename: openRenameProfileDialog, onDelete: openDeleteProfileDialog,
    });
  }
}

/** A profile row's open action: its sign-in page. */
export function beginOpenProfile(profile: NamedItem): void {
  showAuthPage(profile);
}

/** Refreshes the list, then shows the profiles page. */
export async function showProfilesPage(): Promise<void> {
  await refreshProfilesList();
  showScreen('profiles');
}

/** Opens the create-profile dialog with empty fields and the focus on the name. */
export function openCreateProfileDialog(): void {
  setInputValue('create-profile-name', '');
  if (!openDialog('create-profile-dialog')) return;
  focus('create-profile-name');
}

/** Create (steps A). The new profile is not opened. */
export async function confirmCreateProfile(): Promise<void> {
  const name = inputValue('create-profile-name').trim();
  const password = inputValue('create-profile-password');
  if (!name) return toast(text('profiles.nameRequired'));
  if (!password) return toast(text('toast.passwordRequired'));
  if (password !== inputValue('create-profile-password-confirm')) return toast(text('toast.passwordMismatch'));
  const result: Envelope = await bridge().createProfile!(name, password);
  if (!result?.ok) return toast(storeErrorMessage(result?.error));
  closeDialog('create-profile-dialog');
  await refreshProfilesList();
  toast(text('profiles.created'));
}

/** Hides the create-profile dialog. */
export function cancelCreateProfile(): void {
  closeDialog('create-profile-dialog');
}

/** Opens the rename dialog of a profile with its current name selected. */
export function openRenameProfileDialog(profile: NamedItem): void {
  pageState().pendingProfileRenameId = profile.id;
  setInputValue('rename-profile-name', String(profile.name ?? ''));
  if (!openDialog('rename-profile-dialog')) return;
  focus('rename-profile-name', true);
}

/** Rename (steps B). */
export async function confirmRenameProfile(): Promise<void> {
  const state = pageState();
  const name = inputValue('rename-profile-name').trim();
  const password = inputValue('rename-profile-password');
  if (!name) return toast(text('profiles.nameRequired'));
  if (!password) return toast(storeErrorMessage('password-required'));
  const id = state.pendingProfileRenameId;
  const result: Envelope = await bridge().renameProfile!(id, name, password);
  if (!result?.ok) return toast(storeErrorMessage(result?.error));
  const newName = typeof result.profile?.name === 'string' ? result.profile.name : name;
  if (state.profile && state.profile.id === id) state.profile.name = newName;
  state.pendingProfileRenameId = null;
  closeDialog('rename-profile-dialog');
  await refreshProfilesList();
  toast(text('profiles.renamed'));
}

/** Hides the rename dialog and clears its password. */
export function cancelRenameProfile(): void {
  pageState().pendingProfileRenameId = null;
  closeDialog('rename-profile-dialog');
}

/** The delete text of a profile, its name escaped into the markup. */
export function deleteProfileText(name: unknown): string {
  return text('dialog.deleteProfileNamed', { name: escapeMarkup(name) });
}

/** Opens the delete dialog of a profile. */
export function openDeleteProfileDialog(profile: NamedItem): void {
  pageState().pendingProfileDeleteId = profile.id;
  const message = el('delete-profile-text');
  if (message) message.innerHTML = deleteProfileText(profile.name);
  if (!openDialog('delete-profile-dialog')) return;
  focus('delete-profile-password');
}

/** Delete (steps C). */
export async function confirmDeleteProfile(): Promise<void> {
  const state = pageState();
  const password = inputValue('delete-profile-password');
  if (!password) return toast(storeErrorMessage('password-required'));
  const result: Envelope = await bridge().deleteProfile!(state.pendingProfileDeleteId, password);
  if (!result?.ok) return toast(storeErrorMessage(result?.error));
  state.pendingProfileDeleteId = null;
  closeDialog('delete-profile-dialog');
  await refreshProfilesList();
  toast(text('profiles.deleted'));
}

/** Hides the delete dialog and clears its password; the pending id stays until a delete succeeds. */
export function cancelDeleteProfile(): void {
  closeDialog('delete-profile-dialog');
}

/**
 * Closes the open profile (`journals-switch-profile`): leaves the template editor and the
 * journal first, and stops when either refuses.
 */
export async function closeActiveProfile(): Promise<boolean> {
  if (!(await callPage('leaveTemplateEditorIfNeeded', Promise.resolve(true)))) return false;
  if (!(await callPage('leaveJournalIfNeeded', Promise.resolve(true)))) return false;
  await bridge().closeJournal?.();
  await bridge().closeProfile?.();
  const state = pageState();
  state.profile = null;
  state.templates = [];
  forgetOpenJournal();
  await showProfilesPage();
  return true;
}
