// The members of the page's bridge object `fenra`, in their fixed order, with the kind of
// each. Shared by the bridge script (which builds the object) and the host's handler table.
// Pure data: this file is bundled into the page's bridge script too.

/** How a bridge member reaches the host. */
export type BridgeMemberKind = 'request' | 'notice' | 'sync' | 'subscription' | 'local';

/** The bridge's members in order, with their kind; the host channel of a member is its name. */
export const BRIDGE_MEMBERS = [
  ['listProfiles', 'request'],
  ['createProfile', 'request'],
  ['renameProfile', 'request'],
  ['deleteProfile', 'request'],
  ['openProfile', 'request'],
  ['closeProfile', 'request'],
  ['getActiveProfile', 'request'],
  ['getLastProfile', 'request'],
  ['markReadmeHintSeen', 'request'],
  ['listJournals', 'request'],
  ['createJournal', 'request'],
  ['renameJournal', 'request'],
  ['deleteJournal', 'request'],
  ['unlinkJournal', 'request'],
  ['showJournalInFolder', 'request'],
  ['shareJournal', 'request'],
  ['exportJournalTxt', 'request'],
  ['exportJournalPdf', 'request'],
  ['selectJournalImport', 'request'],
  ['unlockJournalImport', 'request'],
  ['confirmJournalImport', 'request'],
  ['cancelJournalImport', 'request'],
  ['openJournal', 'request'],
  ['syncReadme', 'request'],
  ['closeJournal', 'request'],
  ['getActiveJournal', 'request'],
  ['getLastJournal', 'request'],
  ['listTemplates', 'request'],
  ['createTemplate', 'request'],
  ['renameTemplate', 'request'],
  ['getTemplate', 'request'],
  ['saveTemplate', 'request'],
  ['deleteTemplate', 'request'],
  ['useTemplate', 'request'],
  ['listEntries', 'request'],
  ['searchEntries', 'request'],
  ['readEntry', 'request'],
  ['createEntry', 'request'],
  ['saveEntry', 'request'],
  ['validateEntry', 'request'],
  ['deleteEntry', 'request'],
  ['discardDraft', 'request'],
  ['moveEntry', 'request'],
  ['listUnlockableDrafts', 'request'],
  ['lockAllDrafts', 'request'],
  ['pickAttachment', 'request'],
  ['pasteAttachment', 'request'],
  ['copyAttachmentToClipboard', 'sync'],
  ['clearCopiedAttachment', 'sync'],
  ['readClipboardForPaste', 'request'],
  ['paste', 'request'],
  ['openExternal', 'request'],
  ['setSpellCheckerLanguage', 'request'],
  ['getSpellCheckerLanguages', 'request'],
  ['getSpellCheckerLanguage', 'request'],
  ['isWordMisspelled', 'local'],
  ['takePendingFileLaunch', 'request'],
  ['setEditorDirty', 'notice'],
  ['onFileLaunch', 'subscription'],
  ['getPreferredLanguage', 'request'],
] as const satisfies readonly (readonly [string, BridgeMemberKind])[];

/** The name of a bridge member. */
export type BridgeMemberName = (typeof BRIDGE_MEMBERS)[number][0];

/** The names of the members a host handler answers (requests, synchronous calls and the notice). */
export type HostOperationName = Extract<(typeof BRIDGE_MEMBERS)[number], readonly [string, 'request' | 'sync' | 'notice']>[0];

/** The host-to-page signal that tells the page a journal file was launched. */
export const FILE_LAUNCH_SIGNAL = 'file-launch';
