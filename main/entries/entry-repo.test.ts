import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { entryText, makeEntryFixture, type EntryFixture } from '../../test/support/entry-fixture';
import { entryPath, readEntry, readRawEntryText, writeRawEntryText } from './entry-repo';
import { listEntryFilesForYear, nextEntrySeq } from './move-entry';

let fx: EntryFixture;
beforeEach(() => {
  fx = makeEntryFixture();
});
afterEach(() => fx.cleanup());

describe('entry repository', () => {
  it('places entries under their year and refuses other names', () => {
    expect(entryPath(null, '2026-06-11--jour--01.md')).toBe('entries/2026/2026-06-11--jour--01.md');
    expect(() => entryPath(null, 'notes.md')).toThrow("Nom de fichier d'entrée invalide : notes.md");
  });

  it('reads through the open journal, giving null for an absent entry', async () => {
    expect(() => readEntry('2026-06-11--jour--01.md')).toThrow('NO_ACTIVE_JOURNAL');
    const s = fx.newSession();
    fx.open(s);
    expect(readEntry('2026-06-11--jour--01.md')).toBeNull();
    await writeRawEntryText(s, '2026-06-11--jour--01.md', entryText('2026-06-11--jour--01.md', 'corps'), { persist: false });
    expect(readEntry('2026-06-11--jour--01.md')?.body).toBe('corps');
    await s.writeBinary('entries/2026/2026-06-11--jour--02.md', Buffer.from('x'), { persist: false });
    expect(() => readRawEntryText(s, '2026-06-11--jour--02.md')).toThrow('ENOENT');
  });

  it('numbers new entries one above the highest of their period', async () => {
    const s = fx.newSession();
    const put = (name: string) => s.writeText(`entries/${name.slice(0, 4)}/${name}`, '', { persist: false });
    expect(nextEntrySeq(s, '2026-06-11', 'jour')).toBe('01');
    await put('2026-06-11--jour--01.md');
    await put('2026-06-11--jour--03.md');
    await put('2025-06-11--jour--07.md');
    expect(nextEntrySeq(s, '2026-06-11', 'jour')).toBe('04');
    expect(nextEntrySeq(s, '2026-06-11', 'semaine')).toBe('01');
    expect(nextEntrySeq(s, '2026-06-12', 'jour')).toBe('01');
    await put('2026-06-11--jour--99.md');
    expect(nextEntrySeq(s, '2026-06-11', 'jour')).toBe('100');
    await put('2026-06-11--jour--9007199254740993.md');
    expect(nextEntrySeq(s, '2026-06-11', 'jour')).toBe('9007199254740994');
    expect(nextEntrySeq(s, '2026-06-11', 'jour', ['2026-06-11--jour--9007199254740999.md'])).toBe('9007199254741000');
    expect(() => nextEntrySeq(s, '2026-6-11', 'jour')).toThrow('invalid-date');
    expect(listEntryFilesForYear(s, '2026')).toHaveLength(4);
  });
});
