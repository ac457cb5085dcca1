// Storing a period's draft: the entry file is created on the first non-empty save, every save
// writes the document it was started with, and a draft emptied and saved is discarded again.
//
// Each save belongs to the draft record it was started for and applies its results (the new
// file name, the discard) to that record only, so a save that lands after the page moved on
// can never write one period's text into another period's file. The saves of one record run
// one after another in the order they were started, and a record has at most one creation in
// flight: two saves before the creation answers create one file.
//
// No DOM here: the page gives the bridge calls and what to do with their results.

/** Milliseconds from the last change of a draft to its autosave. */
export const DRAFT_AUTOSAVE_MS = 800;

/** The draft of the shown period (`state.current`). */
export interface DraftRecord {
  file: string | null;
  dateRef: string;
  type: string;
  editable: boolean;
  draftStartedAt: string | null;
}

/** What a save stores, taken when the save starts. */
export interface DraftSnapshot {
  /** The document JSON text. */
  doc: string;
  /** Whether the document has neither text nor image. */
  empty: boolean;
  /** The start instant sent with the save: the empty text when unset; absent for a period without a time label. */
  started: string | undefined;
}

/** A bridge answer as far as these steps read it. */
export interface Envelope { ok?: boolean; error?: unknown; file?: unknown }

/** What the saver needs of the host and of the page. */
export interface DraftStoreDeps {
  createEntry(dateRef: string, type: string, started?: string): Promise<Envelope | null | undefined>;
  saveEntry(file: string, body: string, started: string | undefined): Promise<Envelope | null | undefined>;
  discardDraft(file: string): Promise<Envelope | null | undefined>;
  /** The record got its file (a draft row is to be listed). */
  onCreated(record: DraftRecord, file: string): void;
  /** The record's file was discarded (its row is to be removed). */
  onDiscarded(record: DraftRecord, file: string): void;
}

/** How a save ended. */
export type SaveOutcome =
  | { ok: true; stored: 'nothing' | 'saved' | 'discarded' }
  | { ok: false; step: 'create' | 'save' | 'discard'; error: string };

/** How a creation ended: the file, or the host's error code. */
type Creation = { file: string; error?: undefined } | { file: null; error: string };

interface RecordWork {
  /** The last save started for the record; the next one runs after it. */
  tail: Promise<unknown>;
  /** The creation in flight, if any. */
  creating: Promise<Creation> | null;
  /** The saves started and not yet ended. */
  running: number;
}

function errorCode(answer: Envelope | null | undefined): string {
  return answer && typeof answer.error === 'string' && answer.error ? answer.error : 'generic';
}

/** The saver of the page's drafts. */
export interface DraftSaver {
  /** Stores `snapshot` for `record` after the saves already started for it; exceptions of the host reject. */
  save(record: DraftRecord, snapshot: DraftSnapshot): Promise<SaveOutcome>;
  /** The record's file, created when it has none (joined with a creation in flight); null when creation failed. */
  ensureFile(record: DraftRecord, started?: string): Promise<string | null>;
  /** Resolves once every save started so far for `record` has ended. */
  settled(record: DraftRecord): Promise<void>;
  /** Whether a save or a creation of `record` is on its way. */
  busy(record: DraftRecord): boolean;
}

/** Makes the saver over the bridge calls of `deps`. */
export function createDraftSaver(deps: DraftStoreDeps): DraftSaver {
  const work = new WeakMap<DraftRecord, RecordWork>();
  const workOf = (record: DraftRecord): RecordWork => {
    let w = work.get(record);
    if (!w) {
      w = { tail: Promise.resolve(), creating: null, running: 0 };
      work.set(record, w);
    }
    return w;
  };

  function create(record: DraftRecord, started?: string): Promise<Creation> {
    if (record.file) return Promise.resolve({ file: record.file });
    const w = workOf(record);
    if (w.creating) return w.creating;
    const creation = (async (): Promise<Creation> => {
      try {
        const answer = await deps.createEntry(record.dateRef, record.type, started);
        const file = answer?.ok && typeof answer.file === 'string' && answer.file ? answer.file : null;
        if (!file) return { file: null, error: errorCode(answer) };
        record.file = file;
        deps.onCreated(record, file);
        return { file };
      } finally {
        w.creating = null;
      }
    })();
    w.creating = creation;
    return creation;
  }

  async function ensureFile(record: DraftRecord, started?: string): Promise<string | null> {
    return (await create(record, started)).file;
  }

  async function store(record: DraftRecord, snapshot: DraftSnapshot): Promise<SaveOutcome> {
    const w = workOf(record);
    // A creation started outside the queue (sealing asks for the file itself) is waited for, so
    // an emptied draft discards the file it made instead of leaving it behind.
    if (w.creating) await w.creating.catch(() => null);
    if (snapshot.empty) {
      const file = record.file;
      if (!file) return { ok: true, stored: 'nothing' };
      const answer = await deps.discardDraft(file);
      if (!answer?.ok) return { ok: false, step: 'discard', error: errorCode(answer) };
      if (record.file === file) {
        record.file = null;
        record.draftStartedAt = null;
      }
      deps.onDiscarded(record, file);
      return { ok: true, stored: 'discarded' };
    }
    const started = snapshot.started ? snapshot.started : undefined;
    const { file, error } = await create(record, started);
    if (!file) return { ok: false, step: 'create', error: error ?? 'generic' };
    const answer = await deps.saveEntry(file, snapshot.doc, snapshot.started);
    if (!answer?.ok) return { ok: false, step: 'save', error: errorCode(answer) };
    return { ok: true, stored: 'saved' };
  }

  return {
    ensureFile,
    save(record, snapshot) {
      const w = workOf(record);
      w.running += 1;
      const run = w.tail.then(() => store(record, snapshot)).finally(() => { w.running -= 1; });
      w.tail = run.catch(() => undefined);
      return run;
    },
    busy(record) {
      const w = work.get(record);
      return !!w && (w.running > 0 || w.creating !== null);
    },
    async settled(record) {
      await workOf(record).tail;
    },
  };
}

/** The error code of an exception thrown by a host request: a file a cloud client holds locked is `sync-busy`. */
export function exceptionErrorCode(err: unknown): 'sync-busy' | 'generic' {
  const text = err instanceof Error ? err.message : String(err ?? '');
  return /EPERM|EACCES|EBUSY|operation not permitted/i.test(text) ? 'sync-busy' : 'generic';
}

/** The interface text key of a failed save: the sealed refusal only when the host says so, else the store error's. */
export function saveFailureKey(outcome: SaveOutcome): string | null {
  if (outcome.ok) return null;
  if (outcome.step === 'save' && outcome.error === 'validated') return 'entry.cannotSaveValidated';
  return `error.${outcome.error}`;
}
