// The decision behind sealing a period's drafts automatically once its writing window has
// closed: only a draft begun inside the window is sealed, and it is sealed at its creation.
import { isDateInWritingWindow, localDateFromIso, todayStr } from './dates';

/** The stamps of a draft, as its file or its list row carries them. */
export interface DraftStamps { started?: string | null; created?: string | null }

/** True when opening the period seals its drafts: never for the guide, never while the window is open. */
export function periodSealsDrafts(dateRef: string, type: string, today: string = todayStr()): boolean {
  return type !== 'readme' && !isDateInWritingWindow(today, dateRef, type);
}

/**
 * The seal time of a draft of a closed period, or null when it stays a draft: it needs a start
 * stamp (the file's `started`, else its `created`, else the row's) whose local day lies inside the
 * period's window, and a creation stamp (the file's, else the row's) to seal it at.
 */
export function autoSealTime(file: DraftStamps | null | undefined, row: DraftStamps | null | undefined, dateRef: string, type: string): string | null {
  const start = file?.started || file?.created || row?.started || row?.created || '';
  if (!start) return null;
  if (!isDateInWritingWindow(localDateFromIso(start), dateRef, type)) return null;
  return file?.created || row?.created || null;
}
