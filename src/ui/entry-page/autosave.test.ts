import { describe, expect, it } from 'vitest';
import { createDraftSaver, exceptionErrorCode, saveFailureKey, type DraftRecord, type DraftSnapshot, type Envelope, type SaveOutcome } from './autosave';

// A scripted host: every request is logged and answered when the test says so (or at once).
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

function host(options: { holdCreate?: boolean; save?: (file: string) => Envelope; discard?: Envelope } = {}) {
  const log: string[] = [];
  const files = new Map<string, string>();
  const listed: string[] = [];
  const held: { resolve: () => void }[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  let seq = 0;
  const saver = createDraftSaver({
    async createEntry(dateRef, type, started) {
      seq += 1;
      const file = `${dateRef}--${type}--${String(seq).padStart(2, '0')}.md`;
      log.push(`create ${dateRef} ${type} ${started ?? '-'}`);
      if (options.holdCreate) {
        const gate = deferred<void>();
        held.push({ resolve: () => gate.resolve() });
        for (const w of waiters.filter((x) => held.length >= x.count)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve();
        }
        await gate.promise;
      }
      files.set(file, '');
      return { ok: true, file };
    },
    async saveEntry(file, body, started) {
      log.push(`save ${file} ${body} ${started ?? '-'}`);
      const answer = options.save?.(file) ?? { ok: true };
      if (answer.ok) files.set(file, body);
      return answer;
    },
    async discardDraft(file) {
      log.push(`discard ${file}`);
      const answer = options.discard ?? { ok: true };
      if (answer.ok) files.delete(file);
      return answer;
    },
    onCreated: (_r, file) => { listed.push(file); },
    onDiscarded: (_r, file) => { listed.splice(listed.indexOf(file), 1); },
  });
  /** Resolves once `count` creations have reached the host and wait there for their answer. */
  const createsHeld = (count = 1) => new Promise<void>((resolve) => {
    if (held.length >= count) resolve();
    else waiters.push({ count, resolve });
  });
  return { saver, log, files, listed, createsHeld, releaseCreates: () => { for (const h of held.splice(0)) h.resolve(); } };
}

const record = (dateRef: string, over: Partial<DraftRecord> = {}): DraftRecord => ({
  file: null, dateRef, type: 'jour', editable: true, draftStartedAt: null, ...over,
});
const text = (words: string, started = '2026-06-11T08:00:00.000Z'): DraftSnapshot => ({ doc: words, empty: false, started });
const empty: DraftSnapshot = { doc: '{"v":1,"blocks":[]}', empty: true, started: '' };

describe('draft saves', () => {
  it('an empty draft that was never stored asks the host nothing', async () => {
    const h = host();
    const r = record('2026-06-11');
    expect(await h.saver.save(r, empty)).toEqual({ ok: true, stored: 'nothing' });
    expect(h.log).toEqual([]);
  });

  it('two saves before the creation answers create one file and store the later text last', async () => {
    const h = host({ holdCreate: true });
    const r = record('2026-06-11');
    const first = h.saver.save(r, text('a'));
    const second = h.saver.save(r, text('ab'));
    await h.createsHeld();
    h.releaseCreates();
    expect(await first).toEqual({ ok: true, stored: 'saved' });
    expect(await second).toEqual({ ok: true, stored: 'saved' });
    expect(h.log.filter((l) => l.startsWith('create'))).toHaveLength(1);
    expect([...h.files]).toEqual([['2026-06-11--jour--01.md', 'ab']]);
    expect(h.listed).toEqual(['2026-06-11--jour--01.md']);
    expect(r.file).toBe('2026-06-11--jour--01.md');
  });

  it('a file asked for by sealing while a save creates it is the same file', async () => {
    const h = host({ holdCreate: true });
    const r = record('2026-06-11');
    const saving = h.saver.save(r, text('a'));
    await h.createsHeld();
    const asked = h.saver.ensureFile(r);
    h.releaseCreates();
    expect(await asked).toBe('2026-06-11--jour--01.md');
    await saving;
    expect(h.log.filter((l) => l.startsWith('create'))).toHaveLength(1);
  });

  it('moving to another period before the creation answers: each text lands in its own period file', async () => {
    const h = host({ holdCreate: true });
    const today = record('2026-06-11');
    const pending = h.saver.save(today, text('ce matin'));
    // The page moves on: a new record for yesterday's page, typed into and saved.
    const yesterday = record('2026-06-10');
    const other = h.saver.save(yesterday, text('hier soir'));
    await h.createsHeld(2);
    h.releaseCreates();
    await Promise.all([pending, other]);
    expect(Object.fromEntries(h.files)).toEqual({ '2026-06-11--jour--01.md': 'ce matin', '2026-06-10--jour--02.md': 'hier soir' });
    expect(today.file).toBe('2026-06-11--jour--01.md');
    expect(yesterday.file).toBe('2026-06-10--jour--02.md');
  });

  it('a stored draft emptied and saved is discarded; typing again creates a new file', async () => {
    const h = host();
    const r = record('2026-06-11', { draftStartedAt: '2026-06-11T08:00:00.000Z' });
    await h.saver.save(r, text('x'));
    expect(await h.saver.save(r, empty)).toEqual({ ok: true, stored: 'discarded' });
    expect(r).toMatchObject({ file: null, draftStartedAt: null });
    expect(h.files.size).toBe(0);
    expect(h.listed).toEqual([]);
    await h.saver.save(r, text('y'));
    expect([...h.files.keys()]).toEqual(['2026-06-11--jour--02.md']);
  });

  it('emptied while the creation is still in flight: the created file is discarded, none is left behind', async () => {
    const h = host({ holdCreate: true });
    const r = record('2026-06-11');
    const typed = h.saver.save(r, text('x'));
    const emptied = h.saver.save(r, empty);
    await h.createsHeld();
    h.releaseCreates();
    await typed;
    expect(await emptied).toEqual({ ok: true, stored: 'discarded' });
    expect(h.files.size).toBe(0);
  });

  it.each<[string, Parameters<typeof host>[0], DraftSnapshot, SaveOutcome]>([
    ['a sealed entry refuses the save', { save: () => ({ ok: false, error: 'validated' }) }, text('x'), { ok: false, step: 'save', error: 'validated' }],
    ['a store error refuses the save', { save: () => ({ ok: false, error: 'invalid-name' }) }, text('x'), { ok: false, step: 'save', error: 'invalid-name' }],
    ['an answer without a code counts as generic', { save: () => ({ ok: false }) }, text('x'), { ok: false, step: 'save', error: 'generic' }],
  ])('%s', async (_label, options, snapshot, outcome) => {
    const h = host(options);
    expect(await h.saver.save(record('2026-06-11'), snapshot)).toEqual(outcome);
  });

  it('a refused discard keeps the file and the record as they were', async () => {
    const h = host({ discard: { ok: false, error: 'validated' } });
    const r = record('2026-06-11');
    await h.saver.save(r, text('x'));
    expect(await h.saver.save(r, empty)).toEqual({ ok: false, step: 'discard', error: 'validated' });
    expect(r.file).toBe('2026-06-11--jour--01.md');
    expect(h.files.size).toBe(1);
  });

  it('a failed creation leaves the record without a file, and the next save tries again', async () => {
    let fail = true;
    const created: string[] = [];
    const saver = createDraftSaver({
      createEntry: async () => (fail ? { ok: false, error: 'invalid-args' } : { ok: true, file: '2026-06-11--jour--01.md' }),
      saveEntry: async () => ({ ok: true }),
      discardDraft: async () => ({ ok: true }),
      onCreated: (_r, f) => created.push(f),
      onDiscarded: () => {},
    });
    const r = record('2026-06-11');
    expect(await saver.save(r, text('x'))).toEqual({ ok: false, step: 'create', error: 'invalid-args' });
    expect(r.file).toBeNull();
    fail = false;
    expect(await saver.save(r, text('x'))).toEqual({ ok: true, stored: 'saved' });
    expect(created).toEqual(['2026-06-11--jour--01.md']);
  });

  it('a host exception rejects that save only; the next save of the record still runs', async () => {
    let calls = 0;
    const saver = createDraftSaver({
      createEntry: async () => ({ ok: true, file: 'f.md' }),
      saveEntry: async () => { calls += 1; if (calls === 1) throw new Error('EBUSY: resource busy'); return { ok: true }; },
      discardDraft: async () => ({ ok: true }),
      onCreated: () => {},
      onDiscarded: () => {},
    });
    const r = record('2026-06-11');
    expect(saver.busy(r)).toBe(false);
    const first = saver.save(r, text('x'));
    const second = saver.save(r, text('xy'));
    expect(saver.busy(r)).toBe(true);
    await expect(first).rejects.toThrow('EBUSY');
    expect(await second).toEqual({ ok: true, stored: 'saved' });
    expect(saver.busy(r)).toBe(false);
  });

  it('the start instant goes with the creation only when set, and with the save as given', async () => {
    const h = host();
    await h.saver.save(record('2026-06-11'), text('x', ''));
    await h.saver.save(record('2026-06-12', { type: 'annee' }), { doc: 'y', empty: false, started: undefined });
    expect(h.log).toEqual([
      'create 2026-06-11 jour -', 'save 2026-06-11--jour--01.md x ',
      'create 2026-06-12 annee -', 'save 2026-06-12--annee--02.md y -',
    ]);
  });
});

describe('failure texts', () => {
  it.each<[SaveOutcome, string | null]>([
    [{ ok: false, step: 'save', error: 'validated' }, 'entry.cannotSaveValidated'],
    [{ ok: false, step: 'save', error: 'invalid-name' }, 'error.invalid-name'],
    [{ ok: false, step: 'discard', error: 'validated' }, 'error.validated'],
    [{ ok: false, step: 'create', error: 'sync-busy' }, 'error.sync-busy'],
    [{ ok: true, stored: 'saved' }, null],
  ])('%j gives %j', (outcome, key) => {
    expect(saveFailureKey(outcome)).toBe(key);
  });

  it.each([
    [new Error('EBUSY: resource busy or locked, rename'), 'sync-busy'],
    [new Error('EPERM: operation not permitted'), 'sync-busy'],
    ['eacces', 'sync-busy'],
    [new Error('Operation not permitted'), 'sync-busy'],
    [new Error('NO_JOURNAL'), 'generic'],
    [undefined, 'generic'],
  ])('exception %j is %s', (err, code) => {
    expect(exceptionErrorCode(err)).toBe(code);
  });
});
