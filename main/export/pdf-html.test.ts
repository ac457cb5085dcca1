import { describe, expect, it } from 'vitest';
import type { EntryDocument } from '../../src/doc-model';
import { binaryFile, sessionOf, type FixtureEntry } from '../../test/support/export-test-session';
import { PDF_CONTENT_SECURITY_POLICY, buildPdfHtml, mimeForAttachment, resolveImagesInHtml, splitPdfHtml } from './pdf-html';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const PNG_DATA = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;

describe('mimeForAttachment', () => {
  it.each([
    ['a.png', 'image/png'], ['a.JPG', 'image/jpeg'], ['a.jpeg', 'image/jpeg'], ['a.GIF', 'image/gif'],
    ['a.webp', 'image/webp'], ['a.svg', 'image/svg+xml'], ['a.bmp', 'application/octet-stream'], ['noext', 'application/octet-stream'],
  ])('%s is %s', (file, mime) => {
    expect(mimeForAttachment(file)).toBe(mime);
  });
});

describe('resolveImagesInHtml', () => {
  const session = sessionOf([], [
    binaryFile('attachments/2026/a.png', PNG),
    binaryFile('attachments/2026/50%&b.png', PNG),
    binaryFile('attachments/2026/PHOTO.JPG', PNG),
  ]);
  it.each([
    ['an attachment source', '<img alt="" src="fenra://journal/attachments/2026/a.png">', `<img src="${PNG_DATA}" alt="">`],
    ['a percent-escaped source', '<img src="fenra://journal/attachments/2026/50%25&amp;b.png">', `<img src="${PNG_DATA}">`],
    ['the path of data-rel before the source', '<img src="fenra://journal/x%ZZ" data-rel="attachments/2026/50%&amp;b.png">',
      `<img src="${PNG_DATA}" data-rel="attachments/2026/50%&amp;b.png">`],
    ['a capital JPG extension', '<img src="fenra://journal/attachments/2026/PHOTO.JPG">', `<img src="data:image/jpeg;base64,${Buffer.from(PNG).toString('base64')}">`],
    ['a missing attachment', '<img src="fenra://journal/attachments/2026/gone.png">', '<img src="">'],
    ['a malformed percent-escape', '<img src="fenra://journal/attachments/2026/%E0%A4%A.png">', '<img src="">'],
    ['a web address', '<img src="https://example.org/a.png" width="40">', '<img src="" width="40">'],
    ['a local file', "<img src='file:///etc/passwd'>", '<img src="">'],
    ['an image without source', '<img alt="x">', '<img src="" alt="x">'],
  ])('inlines or empties %s', (_name, html, expected) => {
    expect(resolveImagesInHtml(html, session)).toBe(expected);
  });
});

describe('buildPdfHtml', () => {
  const imageDoc = (rel: string, caption?: string): EntryDocument => ({ v: 1, blocks: [[{ type: 'text', value: 'Vue <b>' }], [{ type: 'image', rel, ...(caption === undefined ? {} : { caption }), width: 120 }]] });
  const entries: FixtureEntry[] = [
    { date: '2026-03-01', type: 'jour', seq: '01', started: '2026-03-01T09:00:00', validated: '2026-03-01T10:00:00', body: imageDoc('attachments/2026/a.png', 'Mer & ciel') },
    { date: '2026-03-01', type: 'jour', seq: '02', validated: '2026-03-01T10:00:00', body: ['Deux'] },
    { date: '2026-03-02', type: 'jour', seq: '01', started: '2026-03-02T09:00:00', validated: '2026-03-02T10:00:00', body: imageDoc('attachments/2026/missing.png') },
    { date: '2026-03-03', type: 'jour', seq: '01', started: '2026-03-03T09:00:00', validated: '2026-03-03T10:00:00', body: ['', ''] },
  ];

  it('holds one section per period and running entry indexes, with escaped text and inlined images', async () => {
    const html = await buildPdfHtml(sessionOf(entries, [binaryFile('attachments/2026/a.png', PNG)]), 'en');
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="en">')).toBe(true);
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${PDF_CONTENT_SECURITY_POLICY}">`);
    expect(html).toContain('<div class="pdf-sheet-bg" hidden></div>');
    expect([...html.matchAll(/data-period-index="(\d+)"><h1>([^<]*)<\/h1>/g)].map((m) => `${m[1]} ${m[2]}`))
      .toEqual(['0 Sunday 1st March 2026', '1 Monday 2nd March 2026', '2 Tuesday 3rd March 2026']);
    expect([...html.matchAll(/data-entry-index="(\d+)"/g)].map((m) => m[1])).toEqual(['0', '1', '2', '3']);
    expect(html).toContain('<div class="entry" data-entry-index="1"><div class="entry-body"><p>Deux</p></div></div>');
    expect(html).toContain('<div class="entry" data-entry-index="3"><p class="entry-meta">09:00 - 10:00</p></div>');
    expect(html).toContain('Vue &lt;b&gt;');
    expect(html).toContain(`src="${PNG_DATA}"`);
    expect(html).toContain('<span class="image-caption">Mer &amp; ciel</span>');
    expect(html).toMatch(/<img src="" alt="" width="120"/);
    expect(html).toMatch(/src: url\("data:font\/woff2;base64,[A-Za-z0-9+/]{1000,}={0,2}"\) format\("woff2"\)/);
    expect(html).not.toMatch(/fenra:\/\/|https?:\/\/(?!www\.w3\.org)/);
  });

  it('holds one empty section without sealed entries', async () => {
    const html = await buildPdfHtml(sessionOf([{ date: '2026-03-01', type: 'jour', body: ['brouillon'] }]), 'xx');
    expect(html).toContain('<html lang="fr">');
    expect(html).toContain('<body>\n<div class="pdf-sheet-bg" hidden></div>\n<section class="period" data-period-index="0"><p></p></section>\n</body>');
    expect(html).not.toContain('brouillon');
  });
});

describe('splitPdfHtml', () => {
  it('cuts the document into its shell and its sections, which join back into it', async () => {
    // Text that reads like markup stays inside its entry: the document escapes it.
    const fake = '<section class="period" data-period-index="9"><div class="entry" data-entry-index="9">';
    const entries: FixtureEntry[] = [
      { date: '2026-03-01', type: 'jour', seq: '01', validated: '2026-03-01T10:00:00', body: ['Un'] },
      { date: '2026-03-01', type: 'jour', seq: '02', validated: '2026-03-01T10:00:00', body: [fake] },
      { date: '2026-03-02', type: 'jour', seq: '01', validated: '2026-03-02T10:00:00', body: ['Trois'] },
    ];
    const html = await buildPdfHtml(sessionOf(entries), 'fr');
    const { shell, sections } = splitPdfHtml(html);
    expect(sections.map((s) => [s.periodIndex, s.entries])).toEqual([[0, 2], [1, 1]]);
    expect(sections.every((s) => s.markup.startsWith('<section class="period"') && s.markup.endsWith('</section>'))).toBe(true);
    expect(shell).toMatch(/<body>\n<div class="pdf-sheet-bg" hidden><\/div>\n<\/body>\n<\/html>$/);
    expect(shell).not.toContain('data-entry-index');
    const body = html.indexOf('<section');
    expect(`${shell.slice(0, body)}${sections.map((s) => s.markup).join('\n')}\n${shell.slice(body)}`).toBe(html);
  });

  it.each([
    ['the empty journal', '<body>\n<div class="pdf-sheet-bg" hidden></div>\n<section class="period" data-period-index="0"><p></p></section>\n</body>', [[0, 0]]],
    ['a document without sections', '<body><p>x</p></body>', []],
  ])('%s', (_name, html, expected) => {
    expect(splitPdfHtml(html).sections.map((s) => [s.periodIndex, s.entries])).toEqual(expected);
  });
});
