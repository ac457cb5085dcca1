// The contract of the page's bridge object `fenra`: every member in its fixed order with its
// kind, its argument names, how the arguments become the payload the host receives, whether
// the request writes to disk, and (as types) its arguments and answer. The bridge script
// builds `fenra` from this table, the host installs its handlers from it and counts its
// write requests from it, and the page sees `fenra` typed as `FenraBridge`.
// Pure data and types: bundled into the bridge script and imported by the host.

/** How a bridge member reaches the host. */
export type BridgeMemberKind = 'request' | 'notice' | 'sync' | 'subscription' | 'local';

/**
 * How a member's arguments become its payload: `none` sends nothing, `record` a record of the
 * arguments under their names, `bare` the first argument unchanged, `flag` the boolean of the
 * first argument; `save-entry` and `validate-entry` are the two shaped payloads of those members.
 */
export type BridgePayloadShape = 'none' | 'record' | 'bare' | 'flag' | 'save-entry' | 'validate-entry';

/** One member of the contract. */
export interface BridgeMemberSpec {
  readonly kind: BridgeMemberKind;
  /** The argument names, in order; for a `record` payload also its field names. */
  readonly args: readonly string[];
  readonly payload: BridgePayloadShape;
  /** Whether the host's handler writes the journal, the sidecar or a profile side file without waiting on the user. */
  readonly writes: boolean;
}

/** The common answer convention: `ok`, and `error` (a code) when it is false; other fields by member. */
export interface ResultEnvelope {
  ok: boolean;
  error?: string;
  [field: string]: unknown;
}

/** The answer of a request whose system dialog may be dismissed. */
export type Cancelable<T extends ResultEnvelope> = T | { ok: false; canceled: true };

/** A plain-data record whose fields the host defines (profiles, journals, templates, entries...). */
export type HostRecord = Record<string, unknown>;

type Req<T> = Promise<T>;

/** The members of `fenra` with their arguments and answers, in bridge order. */
export interface FenraBridge {
  listProfiles(): Req<HostRecord[]>;
  createProfile(name: string, password: string): Req<ResultEnvelope & { profile?: HostRecord }>;
  renameProfile(id: string, name: string, password: string): Req<ResultEnvelope & { profile?: HostRecord }>;
  deleteProfile(id: string, password: string): Req<ResultEnvelope>;
  openProfile(id: string, password: string): Req<ResultEnvelope & { profile?: HostRecord }>;
  closeProfile(): Req<ResultEnvelope>;
  getActiveProfile(): Req<{ id: string; name: string } | null>;
  getLastProfile(): Req<HostRecord | null>;
  markReadmeHintSeen(): Req<ResultEnvelope & { profile?: HostRecord }>;
  listJournals(): Req<HostRecord[]>;
  createJournal(lang: string, name: string): Req<Cancelable<ResultEnvelope & { journal?: HostRecord; path?: string }>>;
  renameJournal(id: string, name: string, password: string): Req<ResultEnvelope & { journal?: HostRecord }>;
  deleteJournal(id: string, password: string): Req<ResultEnvelope>;
  unlinkJournal(id: string): Req<ResultEnvelope>;
  showJournalInFolder(id: string): Req<ResultEnvelope>;
  shareJournal(id: string, protectionPassword?: string | null): Req<Cancelable<ResultEnvelope & { path?: string }>>;
  exportJournalTxt(id: string, lang: string): Req<Cancelable<ResultEnvelope & { path?: string }>>;
  exportJournalPdf(id: string, lang: string): Req<Cancelable<ResultEnvelope & { path?: string }>>;
  selectJournalImport(): Req<Cancelable<ResultEnvelope>>;
  unlockJournalImport(protectionPassword: string): Req<ResultEnvelope>;
  confirmJournalImport(mode: string): Req<Cancelable<ResultEnvelope & { journal?: HostRecord }>>;
  cancelJournalImport(): Req<ResultEnvelope>;
  openJournal(id: string, lang: string): Req<ResultEnvelope & { journal?: HostRecord }>;
  syncReadme(lang: string): Req<ResultEnvelope & { updated?: boolean; journal?: HostRecord }>;
  closeJournal(): Req<ResultEnvelope>;
  getActiveJournal(): Req<HostRecord | null>;
  getLastJournal(): Req<HostRecord | null>;
  listTemplates(): Req<HostRecord[]>;
  createTemplate(name: string): Req<ResultEnvelope & { template?: HostRecord }>;
  renameTemplate(id: string, name: string): Req<ResultEnvelope & { template?: HostRecord }>;
  getTemplate(id: string): Req<ResultEnvelope & { template?: HostRecord }>;
  saveTemplate(id: string, body: string): Req<ResultEnvelope & { template?: HostRecord }>;
  deleteTemplate(id: string): Req<ResultEnvelope>;
  useTemplate(id: string): Req<ResultEnvelope & { body?: string; template?: HostRecord }>;
  listEntries(years: readonly number[]): Req<HostRecord[]>;
  searchEntries(query: string): Req<HostRecord[]>;
  readEntry(file: string): Req<HostRecord | null>;
  createEntry(date: string, type: string, started?: string | null): Req<ResultEnvelope & { file?: string }>;
  saveEntry(file: string, body: string, started?: string | null, options?: { allowValidated?: boolean; markEdited?: boolean }): Req<ResultEnvelope>;
  validateEntry(file: string, validatedAt?: string): Req<ResultEnvelope>;
  deleteEntry(file: string): Req<ResultEnvelope>;
  discardDraft(file: string): Req<ResultEnvelope>;
  moveEntry(file: string, destJournalId: string): Req<ResultEnvelope>;
  listUnlockableDrafts(): Req<ResultEnvelope & { count?: number; drafts?: HostRecord[] }>;
  lockAllDrafts(): Req<ResultEnvelope>;
  pickAttachment(): Req<string | null>;
  pasteAttachment(data: Uint8Array, ext: string): Req<string>;
  copyAttachmentToClipboard(rel: string): ResultEnvelope;
  clearCopiedAttachment(): ResultEnvelope;
  readClipboardForPaste(): Req<HostRecord | null>;
  paste(): Req<unknown>;
  openExternal(url: string): Req<ResultEnvelope>;
  setSpellCheckerLanguage(lang: string | null): Req<HostRecord>;
  getSpellCheckerLanguages(): Req<ResultEnvelope & { languages?: string[] }>;
  getSpellCheckerLanguage(): Req<ResultEnvelope & { lang?: string | null }>;
  isWordMisspelled(word: unknown): boolean;
  takePendingFileLaunch(): Req<HostRecord | null>;
  setEditorDirty(dirty?: unknown): void;
  onFileLaunch(handler: () => unknown): () => void;
  getPreferredLanguage(): Req<{ lang: string }>;
}

const none = <K extends BridgeMemberKind = 'request'>(kind: K = 'request' as K) => ({ kind, args: [] as const, payload: 'none' as const, writes: false });
const record = <const A extends readonly string[]>(...args: A) => ({ kind: 'request' as const, args, payload: 'record' as const, writes: false });
const bare = <const A extends string, K extends BridgeMemberKind = 'request'>(arg: A, kind: K = 'request' as K) =>
  ({ kind, args: [arg] as const, payload: 'bare' as const, writes: false });
const writing = <S extends BridgeMemberSpec>(spec: S): Omit<S, 'writes'> & { writes: true } => ({ ...spec, writes: true });

/** Every member of `fenra`, in bridge order (the object's own key order). */
export const BRIDGE_CONTRACT = {
  listProfiles: none(),
  createProfile: record('name', 'password'),
  renameProfile: writing(record('id', 'name', 'password')),
  deleteProfile: record('id', 'password'),
  openProfile: record('id', 'password'),
  closeProfile: none(),
  getActiveProfile: none(),
  getLastProfile: none(),
  markReadmeHintSeen: writing(none()),
  listJournals: none(),
  createJournal: record('lang', 'name'),
  renameJournal: writing(record('id', 'name', 'password')),
  deleteJournal: writing(record('id', 'password')),
  unlinkJournal: writing(record('id')),
  showJournalInFolder: record('id'),
  shareJournal: record('id', 'protectionPassword'),
  exportJournalTxt: record('id', 'lang'),
  exportJournalPdf: record('id', 'lang'),
  selectJournalImport: none(),
  unlockJournalImport: record('protectionPassword'),
  confirmJournalImport: record('mode'),
  cancelJournalImport: none(),
  openJournal: writing(record('id', 'lang')),
  syncReadme: writing(record('lang')),
  closeJournal: writing(none()),
  getActiveJournal: none(),
  getLastJournal: none(),
  listTemplates: none(),
  createTemplate: writing(record('name')),
  renameTemplate: writing(record('id', 'name')),
  getTemplate: record('id'),
  saveTemplate: writing(record('id', 'body')),
  deleteTemplate: writing(record('id')),
  useTemplate: writing(record('id')),
  listEntries: bare('years'),
  searchEntries: bare('query'),
  readEntry: bare('file'),
  createEntry: writing(record('date', 'type', 'started')),
  saveEntry: { kind: 'request', args: ['file', 'body', 'started', 'options'], payload: 'save-entry', writes: true },
  validateEntry: { kind: 'request', args: ['file', 'validatedAt'], payload: 'validate-entry', writes: true },
  deleteEntry: writing(bare('file')),
  discardDraft: writing(bare('file')),
  moveEntry: writing(record('file', 'destJournalId')),
  listUnlockableDrafts: none(),
  lockAllDrafts: writing(none()),
  pickAttachment: none(),
  pasteAttachment: writing(record('data', 'ext')),
  copyAttachmentToClipboard: bare('rel', 'sync'),
  clearCopiedAttachment: none('sync'),
  readClipboardForPaste: none(),
  paste: none(),
  openExternal: bare('url'),
  setSpellCheckerLanguage: bare('lang'),
  getSpellCheckerLanguages: none(),
  getSpellCheckerLanguage: none(),
  isWordMisspelled: { kind: 'local', args: ['word'], payload: 'none', writes: false },
  takePendingFileLaunch: none(),
  setEditorDirty: { kind: 'notice', args: ['dirty'], payload: 'flag', writes: false },
  onFileLaunch: { kind: 'subscription', args: ['handler'], payload: 'none', writes: false },
  getPreferredLanguage: none(),
} as const satisfies { readonly [M in keyof FenraBridge]: BridgeMemberSpec };

/** The name of a bridge member. */
export type BridgeMemberName = keyof FenraBridge;

/** The members a host handler answers: requests, synchronous calls and the notice. */
export type HostOperationName = {
  [M in BridgeMemberName]: (typeof BRIDGE_CONTRACT)[M]['kind'] extends 'local' | 'subscription' ? never : M;
}[BridgeMemberName];

/** The bridge's members in order, with their kind. */
export const BRIDGE_MEMBERS: readonly (readonly [BridgeMemberName, BridgeMemberKind])[] =
  (Object.keys(BRIDGE_CONTRACT) as BridgeMemberName[]).map((name) => [name, BRIDGE_CONTRACT[name].kind] as const);

/** The members whose requests write while they run (quitting waits for them). */
export const WRITE_MEMBERS: ReadonlySet<BridgeMemberName> =
  new Set((Object.keys(BRIDGE_CONTRACT) as BridgeMemberName[]).filter((name) => BRIDGE_CONTRACT[name].writes));

/** The host-to-page signal that tells the page a journal file was launched. */
export const FILE_LAUNCH_SIGNAL = 'file-launch';

type Contract = typeof BRIDGE_CONTRACT;
type SaveEntryField = 'file' | 'body' | 'started' | 'allowValidated' | 'markEdited';
type FieldsOf<M extends BridgeMemberName> =
  Contract[M]['payload'] extends 'record' ? Contract[M]['args'][number]
    : Contract[M]['payload'] extends 'save-entry' ? SaveEntryField
      : Contract[M]['payload'] extends 'validate-entry' ? 'file' | 'validatedAt'
        : never;

/**
 * The payload a host handler receives for a member: for a record payload its fields by
 * argument name, each still untrusted (the page may send anything, so it may also be null);
 * any other payload (bare, none, flag) is `unknown`.
 */
export type BridgePayload<M extends BridgeMemberName> =
  [FieldsOf<M>] extends [never] ? unknown : { readonly [F in FieldsOf<M>]?: unknown } | string | null | undefined;

/** The payload the page sends for a member called with `args`. */
export function bridgePayload(name: BridgeMemberName, args: readonly unknown[]): unknown {
  const spec: BridgeMemberSpec = BRIDGE_CONTRACT[name];
  switch (spec.payload) {
    case 'none': return undefined;
    case 'bare': return args[0];
    case 'flag': return Boolean(args[0]);
    case 'record': return Object.fromEntries(spec.args.map((field, i) => [field, args[i]]));
    case 'save-entry': {
      const [file, body, started, options] = args as [unknown, unknown, unknown, { allowValidated?: unknown; markEdited?: unknown } | undefined];
      return { file, body, started, allowValidated: options?.allowValidated, markEdited: options?.markEdited };
    }
    case 'validate-entry': {
      const [file, validatedAt] = args;
      return typeof validatedAt === 'string' && validatedAt !== '' ? { file, validatedAt } : file;
    }
  }
}
