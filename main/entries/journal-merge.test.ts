import { describe, expect, it } from 'vitest';
import type { StoredFile } from '../journal-export';
import { addVersion, fileVersions, mergeJournals, metaSnapshot, type MergeBase, type Version } from './journal-merge';

const P = 'entries/2026/2026-03-02--jour--01.md';
const entry = (body: string, sealed: boolean, seq = '01', p = P): StoredFile => ({
  path: p,
  kind: 'text',
  content: `---\ntype: jour\ndate: 2026-03-02\nseq: ${seq}\ncreated: 2026-03-02T08:00:00.000Z\nvalidated: ${sealed ? '2026-03-02T09:00:00.000Z' : ''}\n---\n${body}`,
});
const sealed = (body: string) => entry(body, true);
const draft = (body: string) => entry(body, false);
const NEXT = 'entries/2026/2026-03-02--jour--02.md';

/** The base of a merge: the last state, read from disk or written by us, after the earlier versions held. */
function baseOf(last: StoredFile[], from: 'read' | 'written' = 'read', earlier: StoredFile[] = []): MergeBase {
  const history = new Map<string, Version[]>();
  const confirmed = new Map<string, Version[]>();
  for (const f of [...earlier, ...last]) addVersion(history, f.path, f);
  if (from === 'read') for (const f of last) addVersion(confirmed, f.path, f);
  return { files: fileVersions(last), meta: metaSnapshot({ name: 'J' }), history, confirmed };
}

function merge(base: StoredFile[] | MergeBase, ours: StoredFile[], theirs: StoredFile[]) {
  const meta = { name: 'J' };
  return mergeJournals(Array.isArray(base) ? baseOf(base) : base, { files: ours, meta }, { files: theirs, meta });
}

const bodies = (files: StoredFile[]) => files.map((f) => `${f.path.slice(-6)} ${f.content.slice(f.content.lastIndexOf('\n') + 1)}`);

describe('mergeJournals, per stored path against the last state read or written', () => {
  it.each([
    ['changed there only: theirs', [sealed('a')], [sealed('a')], [sealed('b')], ['-01.md b']],
    ['changed here only: ours', [sealed('a')], [sealed('b')], [sealed('a')], ['-01.md b']],
    ['the same change on both sides: once', [sealed('a')], [sealed('b')], [sealed('b')], ['-01.md b']],
    ['new there: added', [], [], [sealed('t')], ['-01.md t']],
    ['deleted there, unchanged here: gone', [sealed('a')], [sealed('a')], [], []],
    ['deleted here, unchanged there: gone', [sealed('a')], [], [sealed('a')], []],
    ['deleted there, changed here: ours kept', [draft('a')], [draft('b')], [], ['-01.md b']],
    ['deleted here, changed there: theirs kept', [sealed('a')], [], [sealed('b')], ['-01.md b']],
    ['changed on both sides: both kept, theirs at the next number', [draft('a')], [draft('o')], [sealed('t')], ['-01.md o', '-02.md t']],
    ['new on both sides at one name: both kept', [], [sealed('o')], [sealed('t')], ['-01.md o', '-02.md t']],
    ['a sealed entry here never gives way to a draft there', [sealed('a')], [sealed('a')], [draft('d')], ['-01.md a', '-02.md d']],
    ['a stale draft copy of a sealed entry there: dropped', [sealed('a')], [sealed('a')], [draft('a')], ['-01.md a']],
  ])('%s', (_label, base, ours, theirs, expected) => {
    expect(bodies(merge(base, ours, theirs).files)).toEqual(expected);
  });

  // The other file was saved on top of an older state than our last write (sync lag).
  it.each([
    ['missing there, a version we wrote: kept, not taken as deleted', baseOf([sealed('a')], 'written'), [sealed('a')], [], ['-01.md a']],
    ['another there, on a version we wrote: both kept', baseOf([sealed('a')], 'written'), [sealed('a')], [sealed('t')], ['-01.md a', '-02.md t']],
    ['an older version there that we held: ours', baseOf([sealed('b')], 'written', [sealed('a')]), [sealed('b')], [sealed('a')], ['-01.md b']],
    ['deleted here, an older version there: stays deleted', baseOf([], 'written', [sealed('a')]), [], [sealed('a')], []],
  ])('%s', (_label, base, ours, theirs, expected) => {
    expect(bodies(merge(base, ours, theirs).files)).toEqual(expected);
  });

  it('renumbers the other side past every number either side holds, front-matter included', () => {
    const third = sealed('x');
    const ours = [draft('o'), { ...third, path: NEXT }];
    const theirs = [sealed('t'), { ...third, path: NEXT }];
    const { files, renumbered } = merge([draft('a'), { ...third, path: NEXT }], ours, theirs);
    const moved = files.find((f) => f.path.endsWith('--03.md'));
    expect(renumbered).toEqual([{ from: P, to: 'entries/2026/2026-03-02--jour--03.md' }]);
    expect(moved?.content).toContain('\nseq: 03\n');
    expect(String(moved?.content).endsWith('\nt')).toBe(true);
  });

  it('keeps our version of a path that cannot be doubled (an image, the guide) when both changed it', () => {
    const img = (c: string): StoredFile => ({ path: 'attachments/2026/a.png', kind: 'binary', content: c });
    expect(merge([img('AA==')], [img('AQ==')], [img('Ag==')]).files).toEqual([img('AQ==')]);
  });

  it('merges meta per field: a field changed there only comes from there; our changes win', () => {
    const base = { name: 'J', updated: '1', colour: 'red' };
    const result = mergeJournals(
      { files: new Map(), meta: metaSnapshot(base), history: new Map(), confirmed: new Map() },
      { files: [], meta: { name: 'J', updated: '2', colour: 'red' } },
      { files: [], meta: { name: 'K', updated: '3', colour: 'red', extra: 1 } },
    );
    expect(result.meta).toEqual({ name: 'K', updated: '2', colour: 'red', extra: 1 });
  });

  it('keeps a __proto__ field of the other side as plain data', () => {
    const theirs = JSON.parse('{"name":"J","__proto__":{"polluted":true}}');
    const result = mergeJournals({ ...baseOf([]) }, { files: [], meta: { name: 'J' } }, { files: [], meta: theirs });
    expect(Object.getPrototypeOf(result.meta)).toBe(Object.prototype);
    expect(Object.keys(result.meta)).toEqual(['name', '__proto__']);
  });
});
