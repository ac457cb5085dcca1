// The small text dialogs of the entry page's tools: the link address (its answer passed through
// the address rule) and the image caption (its answer as typed). Enter confirms, Escape cancels;
// each closing unbinds its keys and buttons.
import { $ } from '../page-env';
import { entryDialog } from './dialogs';
import { normalizeLinkUrl } from './tool-rules';

export { normalizeLinkUrl };

const linkDialog = entryDialog<boolean>({
  id: 'link-dialog', cancel: false, confirm: true, buttons: { 'link-cancel': false, 'link-confirm': true },
});

const captionDialog = entryDialog<boolean>({
  id: 'caption-dialog', cancel: false, confirm: true, buttons: { 'caption-cancel': false, 'caption-confirm': true },
});

/** Opens `dialog` with the field filled, focused and fully selected; resolves to the field's text, or null when cancelled. */
async function askText(dialog: typeof linkDialog, fieldId: string, initial: string): Promise<string | null> {
  const field = $(fieldId) as HTMLInputElement | null;
  const answer = dialog.open(() => {
    if (field) field.value = initial;
  });
  if (field) {
    field.focus({ preventScroll: true });
    field.select();
  }
  const confirmed = await answer;
  if (!confirmed) return null;
  return field ? field.value : '';
}

/** The link address dialog: the normalised address (empty when left blank), or null when cancelled. */
export async function showLinkDialog(initial = ''): Promise<string | null> {
  const text = await askText(linkDialog, 'link-url', initial);
  return text === null ? null : normalizeLinkUrl(text);
}

/** The caption dialog: the caption as typed, or null when cancelled. */
export function showCaptionDialog(initial = ''): Promise<string | null> {
  return askText(captionDialog, 'caption-text', initial);
}
