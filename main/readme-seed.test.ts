import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { docToPlainText, parseBody } from '../src/doc-model';
import { parseEntryFile } from './entries/entry-format';
import { README_TEXTS } from './readme-texts';
import {
  buildReadmeBodies, ensureReadmeUpToDate, normalizeReadmeLang, removeReadmeEntries, seedReadmeEntries,
  withDerivedJournalContext,
} from './readme-seed';
import { makeEntryFixture, type EntryFixture } from '../test/support/entry-fixture';
import { advanceWallClock } from '../test/support/clock';

afterEach(() => { vi.useRealTimers(); });

let fx: EntryFixture;
beforeEach(() => { fx = makeEntryFixture(); });
afterEach(() => fx.cleanup());

const guidePaths = (s: ReturnType<EntryFixture['newSession']>) => s.listFiles('entries').filter((p) => p.includes('--readme--'));

describe('guide texts', () => {
  it('has the same eleven texts in each language, bold key words, one link, and a closing paragraph', () => {
    for (const lang of ['fr', 'en', 'es'] as const) {
      const texts = README_TEXTS[lang];
      expect(texts).toHaveLength(11);
      for (const text of texts) expect(text).toMatch(/\*\*[^*]+\*\*/);
      expect(texts[5]).toMatch(/\[[^\]]+\]\(https:\/\/[^)]+\)/);
      expect(texts[5]).toMatch(/(^|[^*])\*[^*]+\*([^*]|$)/);
    }
  });

  it.each([
    ['fr', ['Sceller l’entrée', 'Modifier l’entrée', 'Templates', 'Ouvrir une page passée']],
    ['en', ['Seal entry', 'Edit entry', 'Templates', 'Open a past page']],
    ['es', ['Sellar la entrada', 'Editar la entrada', 'Plantillas', 'Abrir una página pasada']],
  ] as const)('names the %s interface labels of the seal button, edit item, templates and past page', (lang, labels) => {
    const [seal, edit, templates, pastPage] = labels;
    const texts = README_TEXTS[lang];
    expect(texts[2]).toContain(`**${seal}**`);
    expect(texts[4]).toContain(`**${edit}**`);
    expect(texts[7].split(`**${templates}**`).length - 1).toBeGreaterThanOrEqual(2);
    expect(texts[9]).toContain(`**${pastPage}**`);
  });

  it.each([['fr', 'fr'], ['en', 'en'], ['es', 'es'], ['de', 'fr'], [undefined, 'fr'], [42, 'fr']])('language %j gives %j', (lang, expected) => {
    expect(normalizeReadmeLang(lang)).toBe(expected);
    expect(buildReadmeBodies(lang)).toEqual(README_TEXTS[expected as 'fr']);
  });
});

describe('rebuilding the guide', () => {
  it('writes eleven sealed entries in the Monday\'s year folder, in memory only', async () => {
    const s = fx.newSession();
    await seedReadmeEntries(s, '2025-12-29', 'en');
    const paths = guidePaths(s);
    expect(paths).toHaveLength(11);
    expect(paths[0]).toBe('entries/2025/2025-12-29--readme--01.md');
    expect(paths[10]).toBe('entries/2025/2025-12-29--readme--11.md');
    const first = parseEntryFile(s.readText(paths[0]));
    expect(Object.keys(first.meta)).toEqual(['type', 'date', 'seq', 'created', 'validated']);
    expect(first.meta).toMatchObject({ type: 'readme', date: '2025-12-29', seq: '01' });
    expect(first.meta.validated).toBe(first.meta.created);
    expect(docToPlainText(parseBody(first.body))).toContain('Your journal is made of pages');
    const last = parseBody(parseEntryFile(s.readText(paths[10])).body);
    expect(last.blocks).toHaveLength(3);
    expect(last.blocks[1]).toEqual([]);
    expect(JSON.parse(first.body)).toEqual(parseBody(first.body));
  });

  it('leaves eleven entries after two rebuilds, with the second rebuild\'s time', async () => {
    const s = fx.newSession();
    const journal = withDerivedJournalContext({ id: s.id, created: new Date(2026, 3, 29, 10).toISOString() }, 'fr');
    await ensureReadmeUpToDate(s, journal, 'fr');
    const firstCreated = parseEntryFile(s.readText(guidePaths(s)[0])).meta.created;
    advanceWallClock(5);
    const again = await ensureReadmeUpToDate(s, journal, 'es');
    expect(again).toEqual({ updated: true, journal: { ...journal, readmeVersion: 17, readmeLang: 'es' } });
    expect(guidePaths(s)).toHaveLength(11);
    expect(parseEntryFile(s.readText(guidePaths(s)[0])).meta.created > firstCreated).toBe(true);
  });

  it('removes guide files of every year folder, so a changed time zone cannot double the guide', async () => {
    const s = fx.newSession();
    await seedReadmeEntries(s, '2025-12-29', 'fr');
    await s.writeText('entries/2026/2026-01-05--jour--01.md', 'kept', { persist: false });
    await ensureReadmeUpToDate(s, { readmeMonday: '2026-01-05' }, 'fr');
    expect(guidePaths(s).every((p) => p.startsWith('entries/2026/2026-01-05--readme--'))).toBe(true);
    expect(guidePaths(s)).toHaveLength(11);
    await removeReadmeEntries(s, '2026-01-05');
    expect(s.listFiles('entries')).toEqual(['entries/2026/2026-01-05--jour--01.md']);
  });

  it('does nothing for a journal without a guide Monday', async () => {
    const s = fx.newSession();
    const journal = { id: 'j', readmeMonday: null };
    expect(await ensureReadmeUpToDate(s, journal, 'en')).toEqual({ journal, updated: false });
    expect(s.listFiles()).toEqual([]);
  });
});
