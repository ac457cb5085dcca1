// The one-time hint, after a journal opens, that the journal carries a guide.
import { $, env } from '../page-env';
import { hasReadmeEntries } from './period-index';

/** Shows the hint dialog and resolves with the user's choice; the dialog's handlers are removed on closing. */
export function showReadmeHintDialog(): Promise<'open' | 'later'> {
  const dialog = $('readme-hint-dialog');
  const openBtn = $('readme-hint-open');
  const laterBtn = $('readme-hint-later');
  if (!dialog || !openBtn || !laterBtn) return Promise.resolve('later');
  const g = env() as any;
  return new Promise((resolve) => {
    const close = (choice: 'open' | 'later') => {
      dialog.hidden = true;
      openBtn.removeEventListener('click', onOpen);
      laterBtn.removeEventListener('click', onLater);
      g.unregisterDialogKeys?.(dialog);
      resolve(choice);
    };
    const onOpen = () => close('open');
    const onLater = () => close('later');
    openBtn.addEventListener('click', onOpen);
    laterBtn.addEventListener('click', onLater);
    g.registerDialogKeys?.(dialog, { onConfirm: onOpen, onCancel: onLater });
    dialog.hidden = false;
  });
}

/** After a journal opens: offers the guide once per profile, then records that the hint was seen. */
export async function maybeShowReadmeHint(): Promise<void> {
  const g = env();
  const state = g.state;
  if (state.profile?.readmeHintSeen || !state.journal?.readmeMonday || !hasReadmeEntries()) return;
  const choice = await showReadmeHintDialog();
  let answer: any = null;
  try {
    answer = await g.fenra.markReadmeHintSeen();
  } catch (err) {
    console.error('[fenra:open] markReadmeHintSeen', err);
  }
  if (answer?.ok && answer.profile) state.profile = answer.profile;
  else if (state.profile) state.profile.readmeHintSeen = true;
  if (choice === 'open') await (globalThis as any).openReadme?.();
}
