import { describe, expect, it } from 'vitest';
import type { StoredFile } from '../journal-export';
import { searchableTextOf, warmSearchableTexts } from './entry-cache';
import { serializeEntryFile } from './entry-format';

/** A record that counts how often its content is read. */
function counted(path: string, content: string): { file: StoredFile; reads: () => number } {
  let reads = 0;
  const file = { path, kind: 'text' as const, get content() { reads++; return content; } };
  return { file, reads: () => reads };
}

const entry = (text: string) => serializeEntryFile({ type: 'jour', date: '2026-03-02', seq: '01' }, JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: text }]] }));

describe('searchable texts made ahead', () => {
  it('are made for entry files only, and then read from the cache', async () => {
    const a = counted('entries/2026/2026-03-02--jour--01.md', entry('Un Jardin'));
    const other = counted('notes/readme.md', entry('ailleurs'));
    const files: StoredFile[] = [a.file, other.file, { path: 'attachments/2026/a.png', kind: 'binary', content: Buffer.from([1]) }];
    await warmSearchableTexts(files, () => true);
    expect(other.reads()).toBe(0);
    expect(a.reads()).toBeGreaterThan(0);
    const made = a.reads();
    expect(searchableTextOf(a.file)).toEqual({ text: 'Un Jardin', lowered: 'un jardin' });
    // The cache only compares the content again.
    expect(a.reads()).toBe(made + 1);
  });

  it('stop when no longer wanted', async () => {
    const a = counted('entries/2026/2026-03-02--jour--01.md', entry('x'));
    await warmSearchableTexts([a.file], () => false);
    expect(a.reads()).toBe(0);
  });
});
