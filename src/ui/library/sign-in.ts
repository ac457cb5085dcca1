// The sign-in page of one profile.
import { storeErrorMessage } from './errors';
import { refreshJournalsList } from './journals';
import { bridge, callPage, clearPassword, el, focus, inputValue, pageState, showScreen, toast, type Envelope, type NamedItem } from './page-access';

/** Shows the sign-in page of a profile, its password field empty and focused. */
export function showAuthPage(profile: { id: string; name?: unknown }): void {
  pageState().authProfileId = profile.id;
  const name = el('auth-profile-name');
  if (name) name.textContent = String(profile.name ?? '');
  clearPassword('auth-password');
  showScreen('auth');
  focus('auth-password');
}

/**
 * The last used profile's sign-in page, or the profiles list when there is none. `asked`: the
 * host's answer about the last profile when it was already asked for.
 */
export async function showLastProfileAuthOrProfiles(asked?: Promise<unknown>): Promise<void> {
  const last = (await (asked ?? bridge().getLastProfile?.())) as NamedItem | null | undefined;
  if (last && typeof last === 'object' && last.id) showAuthPage(last);
  else await callPage<Promise<void>>('showProfilesPage', Promise.resolve());
}

/** Signs in with the typed password (`auth-submit`, Enter in `auth-password`). */
export function submitAuth(): Promise<boolean> {
  return openProfileById(pageState().authProfileId, inputValue('auth-password'));
}

/**
 * Opens a profile in the host. A refusal is toasted and keeps the sign-in page and the typed
 * password; on success the password is cleared and the journals page shown.
 */
export async function openProfileById(id: string | null, password: string): Promise<boolean> {
  const result: Envelope = await bridge().openProfile!(id, password);
  if (!result?.ok) {
    toast(storeErrorMessage(result?.error));
    return false;
  }
  const state = pageState();
  state.profile = result.profile;
  state.authProfileId = null;
  clearPassword('auth-password');
  await refreshJournalsList();
  showScreen('journals');
  return true;
}

/** Leaves the sign-in page for the profiles list (`auth-switch-profile`). */
export async function leaveAuthPage(): Promise<void> {
  pageState().authProfileId = null;
  clearPassword('auth-password');
  await callPage<Promise<void>>('showProfilesPage', Promise.resolve());
}
