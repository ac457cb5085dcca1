// The page state record: one per page, shared by every page script (which read and write
// its fields directly).

/** A row of the host's entry listing, as the page keeps it. */
export interface EntrySummaryRow {
  file: string;
  date: string;
  type: string;
  seq: string;
  validated?: string;
  created?: string;
  started?: string;
  lastEdit?: string;
  edited?: string;
}

/** The page state: screen, open profile and journal, and the ids the open dialogs act on. */
export interface PageState {
  year: number;
  month: number;
  entries: EntrySummaryRow[];
  current: any;
  entryContext: { dateRef: string; type: string } | null;
  calendarReturnContext: { weekDateRef: string; year: number; month: number } | null;
  entryNav: { prev: string | null; next: string | null };
  profile: { id: string; name: string; [k: string]: unknown } | null;
  profiles: { id: string; name: string }[];
  journal: { id: string; name: string; [k: string]: unknown } | null;
  journals: { id: string; name: string; [k: string]: unknown }[];
  templates: { id: string; name: string; [k: string]: unknown }[];
  authProfileId: string | null;
  pendingProfileRenameId: string | null;
  pendingProfileDeleteId: string | null;
  pendingRenameId: string | null;
  pendingShareId: string | null;
  pendingUnlinkId: string | null;
  pendingDeleteId: string | null;
  importNeedsPassword: boolean;
  pendingDeleteEntryFile: string | null;
  pendingMoveEntryFile: string | null;
  fromSearch: boolean;
  searchQuery: string;
  catchUpNav: boolean;
}

/** A fresh state for the month of `now`. */
export function createState(now: Date = new Date()): PageState {
  return {
    year: now.getFullYear(),
    month: now.getMonth(),
    entries: [],
    current: null,
    entryContext: null,
    calendarReturnContext: null,
    entryNav: { prev: null, next: null },
    profile: null,
    profiles: [],
    journal: null,
    journals: [],
    templates: [],
    authProfileId: null,
    pendingProfileRenameId: null,
    pendingProfileDeleteId: null,
    pendingRenameId: null,
    pendingShareId: null,
    pendingUnlinkId: null,
    pendingDeleteId: null,
    importNeedsPassword: false,
    pendingDeleteEntryFile: null,
    pendingMoveEntryFile: null,
    fromSearch: false,
    searchQuery: '',
    catchUpNav: false,
  };
}

/** The page's one state record. */
export const state: PageState = createState();
