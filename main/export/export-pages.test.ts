import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EntryDocument } from '../../src/doc-model';
import { bodyToExportPlainText, buildTxtExport, collectExportPages } from './export-pages';
import { binaryFile, entryFile, fixtureSession, sessionOf, type FixtureEntry } from '../../test/support/export-test-session';
import { writeTxtExport } from '../journal-readable-export';

// Instants without an offset are local times, so the labels read the same in every time zone.
const SEALED = { created: '2026-03-01T09:00:00', started: '2026-03-01T09:00:00', validated: '2026-03-01T10:30:00' };

const imageLine: EntryDocument = {
  v: 1,
  blocks: [[{ type: 'text', value: 'Avant  ' }, { type: 'image', rel: 'attachments/2026/a.png' }, { type: 'text', value: '  après' }]],
};

const smallJournal: FixtureEntry[] = [
  { date: '2026-02-23', type: 'semaine', created: '2026-02-24T08:00:00', started: '2026-02-24T08:00:00', validated: '2026-03-01T18:00:00', body: ['Une semaine.'] },
  { date: '2026-03-01', type: 'jour', seq: '02', created: '2026-03-01T21:00:00', started: '2026-03-01T21:00:00', validated: '2026-03-01T21:15:00', lastEdit: '2026-03-01T21:40:00', body: imageLine },
  { date: '2026-03-01', type: 'jour', seq: '01', ...SEALED, body: ['Premier jour.', '', 'Deuxième paragraphe.'] },
  { date: '2026-03-01', type: 'jour', seq: '03', created: '2026-03-01T22:00:00', started: '2026-03-01T22:00:00', body: ['Brouillon secret'] },
  { date: '2026-02-23', type: 'readme', ...SEALED, body: ['Guide'] },
];

describe('buildTxtExport', () => {
  const expected: Record<string, string[]> = {
    fr: ['Dimanche 1 mars 2026', 'Mardi - Dimanche', 'Semaine 9 (23 FÉVRIER - 1 MARS 2026)'],
    en: ['Sunday 1st March 2026', 'Tuesday - Sunday', 'Week 9 (23 February - 1 March 2026)'],
    es: ['Domingo 1 de marzo de 2026', 'Martes - Domingo', 'Semana 9 (23 de febrero - 1 de marzo de 2026)'],
    de: ['Sonntag 1. März 2026', 'Dienstag - Sonntag', 'Woche 9 (23. Februar - 1. März 2026)'],
  };
  it.each(Object.keys(expected))('writes the whole text in %s', (lang) => {
    const [dayTitle, weekLabel, weekTitle] = expected[lang];
    const text = [
      dayTitle,
      '',
      '09:00 - 10:30',
      '',
      'Premier jour.',
      '',
      'Deuxième paragraphe.',
      '',
      '---',
      '',
      '21:00 - 21:40',
      '',
      'Avant [image] après',
      '',
      '',
      weekTitle,
      '',
      weekLabel,
      '',
      'Une semaine.',
    ].join('\n');
    expect(buildTxtExport(sessionOf(smallJournal), lang)).toBe(text);
  });

  it('gives French for an unknown or missing language', () => {
    const fr = buildTxtExport(sessionOf(smallJournal), 'fr');
    expect(buildTxtExport(sessionOf(smallJournal), 'it')).toBe(fr);
    expect(buildTxtExport(sessionOf(smallJournal))).toBe(fr);
  });

  it('keeps the separator of an entry without label or text', () => {
    const session = sessionOf([
      { date: '2026-03-02', type: 'jour', seq: '01', started: '2026-03-02T09:00:00', validated: '2026-03-02T10:30:00', body: ['Un.'] },
      { date: '2026-03-02', type: 'jour', seq: '02', validated: '2026-03-02T10:00:00', body: ['', '', ''] },
      { date: '2026-03-02', type: 'jour', seq: '03', validated: '2026-03-02T10:00:00', body: ['Trois.'] },
    ]);
    expect(buildTxtExport(session, 'fr')).toBe('Lundi 2 mars 2026\n\n09:00 - 10:30\n\nUn.\n\n---\n\n---\n\nTrois.');
  });

  it('is empty without sealed entries, and writes a zero-byte file', async () => {
    const session = sessionOf([{ date: '2026-03-01', type: 'jour', body: ['draft only'] }]);
    expect(buildTxtExport(session)).toBe('');
    const dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-txt-test-'));
    try {
      const dest = path.join(dir, 'journal.txt');
      await expect(writeTxtExport(session, dest)).resolves.toBe(dest);
      expect((await readFile(dest)).length).toBe(0);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('writeTxtExport', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-txt-test-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('writes UTF-8 without byte-order mark or final newline', async () => {
    const dest = path.join(dir, 'export.txt');
    await writeTxtExport(sessionOf(smallJournal), dest, 'de');
    const bytes = await readFile(dest);
    expect(bytes.subarray(0, 3).toString('hex')).not.toBe('efbbbf');
    expect(bytes.toString('utf8')).toBe(buildTxtExport(sessionOf(smallJournal), 'de'));
    expect(bytes.toString('utf8').endsWith('Une semaine.')).toBe(true);
  });

  it('rejects with ENOENT for a missing folder', async () => {
    await expect(writeTxtExport(sessionOf(smallJournal), path.join(dir, 'missing', 'x.txt'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('collectExportPages', () => {
  const keys = (entries: FixtureEntry[], extra = [] as ReturnType<typeof entryFile>[]) =>
    collectExportPages(sessionOf(entries, extra)).map((p) => `${p.dateRef} ${p.type}`);

  it('orders pages by the end of their writing window, then day, week, month, year', () => {
    const at = (date: string, type: string): FixtureEntry => ({ date, type, ...SEALED, body: ['x'] });
    expect(keys([
      at('2026-01-01', 'annee'), at('2026-12-31', 'jour'), at('2026-12-01', 'mois'), at('2026-05-01', 'mois'),
      at('2026-05-25', 'semaine'), at('2026-05-31', 'jour'), at('2026-05-30', 'jour'), at('2026-12-28', 'semaine'),
    ])).toEqual([
      '2026-05-30 jour', '2026-05-31 jour', '2026-05-25 semaine', '2026-05-01 mois',
      '2026-12-31 jour', '2026-12-01 mois', '2026-01-01 annee', '2026-12-28 semaine',
    ]);
  });

  it('sorts entries of a period by sequence number, then by creation', () => {
    const e = (seq: string, created: string): FixtureEntry => ({ date: '2026-03-01', type: 'jour', seq, created, validated: '2026-03-01T10:00:00', body: [seq] });
    const [page] = collectExportPages(sessionOf([e('100', 'a'), e('99', 'b'), e('02', 'z'), e('2', 'c'), e('1', 'y')]));
    expect(page.entries.map((x) => `${x.seq}/${x.created}`)).toEqual(['1/y', '2/c', '02/z', '99/b', '100/a']);
    expect(page.bodies).toEqual(page.entries.map((x) => x.body));
  });

  it('keeps only sealed entries of the four authorable types, read from the path their name gives', () => {
    const sealed: FixtureEntry = { date: '2026-03-01', type: 'jour', ...SEALED, body: ['kept'] };
    const misplaced = { ...entryFile({ ...sealed, date: '2026-03-02' }), path: 'entries/2025/2026-03-02--jour--01.md' };
    const twice = { ...entryFile(sealed), path: 'entries/2027/2026-03-01--jour--01.md' };
    const pages = collectExportPages(fixtureSession([
      entryFile(sealed),
      twice,
      misplaced,
      entryFile({ date: '2026-03-01', type: 'readme', ...SEALED, body: ['guide'] }),
      entryFile({ date: '2026-03-01', type: 'jour', seq: '02', body: ['draft'] }),
      { path: 'entries/2026/notes.md', kind: 'text', content: '---\nvalidated: 2026-03-01\n---\nstray' },
      binaryFile('entries/2026/2026-03-03--jour--01.md', new Uint8Array([1, 2])),
      { path: 'attachments/2026/2026-03-04--jour--01.md', kind: 'text', content: entryFile(sealed).content },
    ]));
    expect(pages.map((p) => [p.dateRef, p.entries.map((x) => x.body)])).toEqual([['2026-03-01', [JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: 'kept' }]] })]]]);
  });

  it('takes started from created and the end from lastEdit, else validated', () => {
    const [page] = collectExportPages(sessionOf([
      { date: '2026-03-01', type: 'jour', seq: '01', created: '2026-03-01T08:00:00', validated: '2026-03-01T09:00:00' },
      { date: '2026-03-01', type: 'jour', seq: '02', validated: '2026-03-01T09:00:00' },
    ]));
    expect(page.entries.map(({ started, ended, metaLabel }) => ({ started, ended, metaLabel }))).toEqual([
      { started: '2026-03-01T08:00:00', ended: '2026-03-01T09:00:00', metaLabel: '08:00 - 09:00' },
      { started: '', ended: '2026-03-01T09:00:00', metaLabel: '' },
    ]);
  });
});

describe('bodyToExportPlainText', () => {
  const doc = (blocks: EntryDocument['blocks']) => JSON.stringify({ v: 1, blocks });
  it.each([
    ['marks and links give their text', doc([[{ type: 'bold', children: [{ type: 'text', value: 'gras' }] }, { type: 'text', value: ' et ' },
      { type: 'link', url: 'https://example.org', children: [{ type: 'italic', children: [{ type: 'text', value: 'lien' }] }] }]]), 'gras et lien'],
    ['an image gives its caption', doc([[{ type: 'text', value: 'vue:' }, { type: 'image', rel: 'attachments/2026/a.png', caption: 'La mer' }, { type: 'text', value: 'fin' }]]), 'vue: La mer fin'],
    ['line breaks and blank lines survive', doc([[{ type: 'text', value: 'a' }, { type: 'linebreak' }, { type: 'text', value: 'b  ' }], [], [{ type: 'text', value: 'c \t d' }]]), 'a\nb\n\nc d'],
    ['a legacy body is upgraded', '**gras** et [lien](https://example.org)', 'gras et lien'],
    ['a blank body is empty', '   ', ''],
  ])('%s', (_name, body, text) => {
    expect(bodyToExportPlainText(body)).toBe(text);
  });
});
