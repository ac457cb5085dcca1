// The self-contained HTML document of the PDF export: one section per period with its title
// and entries, images and the Cascadia Mono font inlined as data, a content security policy
// that lets the document fetch nothing, and the style sheet of the printed look.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { docToDisplayHtml, escapeHtml, parseBody } from '../../src/doc-model';
import { collectExportPages, indexedExportSession, type ExportSession } from './export-pages';
import { normalizeLang } from '../export-period-titles';
import {
  PDF_CONTENT_WIDTH_MM, PDF_FRAGMENT_PAD_MM, PDF_MARGIN_BOTTOM_MM, PDF_MARGIN_TOP_MM, PDF_MARGIN_X_MM, PDF_PAGE_HEIGHT_MM,
  PDF_PAGE_WIDTH_MM,
} from './pdf-geometry';

/** The file name of the embedded font inside the program's `assets/fonts` folder. */
export const PDF_FONT_FILE = 'CascadiaMono.woff2';

/** The content security policy of the export document: inline style, and fonts and images only as data. */
export const PDF_CONTENT_SECURITY_POLICY = "default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'";

const ATTACHMENT_URL_PREFIX = 'fenra://journal/';

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = Object.freeze({
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
});

/** The media type of an attachment by its extension, ignoring case; "application/octet-stream" for any other. */
export function mimeForAttachment(filePath: string): string {
  const ext = path.extname(String(filePath ?? '')).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_BY_EXTENSION, ext) ? MIME_BY_EXTENSION[ext] : 'application/octet-stream';
}

/** The candidate folders of the program's fonts: beside the built host, or the source tree's `assets` (from `main/export/`). */
function fontDirs(): string[] {
  const here = typeof __dirname === 'string' ? __dirname : process.cwd();
  return [
    path.join(here, 'page', 'assets', 'fonts'),
    path.join(here, 'assets', 'fonts'),
    path.join(here, '..', 'assets', 'fonts'),
    path.join(here, '..', '..', 'assets', 'fonts'),
    path.join(process.cwd(), 'assets', 'fonts'),
  ];
}

/** The path of the embedded font file; the first candidate when none exists (reading it then fails with `ENOENT`). */
export function pdfFontPath(): string {
  const dirs = fontDirs();
  const found = dirs.find((dir) => existsSync(path.join(dir, PDF_FONT_FILE)));
  return path.join(found ?? dirs[0], PDF_FONT_FILE);
}

function unescapeHtml(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39|#x27);/g, (_whole, name: string) =>
    ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", '#x27': "'" })[name] ?? '');
}

function decodePath(encoded: string): string | null {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

/** The attachment path an image tag names: its `data-rel` as written in the document, else its `fenra://journal/` source decoded. */
function attachmentPathOf(tag: string): string | null {
  const rel = /\sdata-rel="([^"]*)"/.exec(tag);
  if (rel) return unescapeHtml(rel[1]);
  const src = /\ssrc="([^"]*)"/.exec(tag);
  if (!src) return null;
  const address = unescapeHtml(src[1]);
  return address.startsWith(ATTACHMENT_URL_PREFIX) ? decodePath(address.slice(ATTACHMENT_URL_PREFIX.length)) : null;
}

/**
 * The markup with every image source replaced by its attachment's bytes as a data URL. An
 * image whose attachment the session lacks, whose path does not decode, or whose source is
 * anything else gets an empty source, so the document never fetches an address or a file.
 */
export function resolveImagesInHtml(html: string, session: ExportSession, cache: Map<string, string> = new Map()): string {
  const dataUrlOf = (filePath: string): string => {
    const known = cache.get(filePath);
    if (known !== undefined) return known;
    let url: string;
    try {
      const bytes = session.readBinary(filePath);
      url = `data:${mimeForAttachment(filePath)};base64,${Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')}`;
    } catch {
      url = '';
    }
    cache.set(filePath, url);
    return url;
  };
  return String(html ?? '').replace(/<img\b[^>]*>/gi, (tag) => {
    const filePath = attachmentPathOf(tag);
    const src = filePath ? dataUrlOf(filePath) : '';
    const withoutSrc = tag.replace(/\ssrc="[^"]*"/gi, '').replace(/\ssrc='[^']*'/gi, '').replace(/\ssrc=[^\s>"']+/gi, '');
    return withoutSrc.replace(/^<img\b/i, `<img src="${src}"`);
  });
}

/** The style sheet of the export, opened by the font rule. */
export function pdfStyleSheet(fontBase64: string): string {
  const mm = (n: number) => `${n}mm`;
  return `@font-face {
  font-family: "Cascadia Mono";
  src: url("data:font/woff2;base64,${fontBase64}") format("woff2");
  font-weight: 200 700;
  font-style: normal;
}
@page { size: A4; margin: 0; }
*, *::before, *::after { box-sizing: border-box; }
html, body {
  margin: 0;
  padding: 0;
  background: #f7f0da;
  color: #43402f;
  font-family: "Cascadia Mono", Consolas, "Courier New", monospace;
  font-size: 11pt;
  line-height: 1.55;
  -webkit-print-color-adjust: exact;
  print-color-adjust: exact;
}
body { width: ${mm(PDF_PAGE_WIDTH_MM)}; }
body > section.period { width: ${mm(PDF_CONTENT_WIDTH_MM)}; margin-left: auto; margin-right: auto; }
[hidden] { display: none !important; }
.pdf-sheet-bg { position: fixed; left: 0; top: 0; right: 0; bottom: 0; z-index: -1; background: #f7f0da; }
.pdf-page {
  width: ${mm(PDF_PAGE_WIDTH_MM)};
  min-height: ${mm(PDF_PAGE_HEIGHT_MM)};
  padding: ${mm(PDF_MARGIN_TOP_MM)} ${mm(PDF_MARGIN_X_MM)} ${mm(PDF_MARGIN_BOTTOM_MM)};
  background: #f7f0da;
  break-after: page;
}
.pdf-page:last-child { break-after: auto; }
.pdf-page-tall {
  min-height: 0;
  break-after: auto;
  padding-top: ${mm(PDF_MARGIN_TOP_MM + PDF_FRAGMENT_PAD_MM)};
  padding-bottom: ${mm(PDF_MARGIN_BOTTOM_MM + PDF_FRAGMENT_PAD_MM)};
  -webkit-box-decoration-break: clone;
  box-decoration-break: clone;
}
.pdf-page-tall + .pdf-page { break-before: page; }
section.period { margin: 0; padding: 0 0 1.75rem 0; }
section.period:last-child { padding-bottom: 0; }
.pdf-page section.period { width: auto; }
.period-head { break-inside: avoid; }
.period-head-tall { break-inside: auto; -webkit-box-decoration-break: clone; box-decoration-break: clone; }
h1 {
  position: relative;
  margin: 0;
  padding: 0 0 calc(0.65rem + 1.25rem) 0;
  font-size: 1.15rem;
  font-weight: 600;
  letter-spacing: 0.04em;
}
h1::after { content: ""; position: absolute; left: 0; right: 0; bottom: 1.25rem; border-top: 1px solid #d8cfae; }
.entry { break-inside: avoid; }
.entry-tall { break-inside: auto; -webkit-box-decoration-break: clone; box-decoration-break: clone; }
.entry-meta { margin: 0; padding: 0 0 0.75rem 0; color: #6d664f; font-size: 0.85rem; line-height: 1.5; }
.entry-sep {
  height: 0;
  width: 4.5rem;
  margin: 0 auto;
  padding: 2.2rem 0;
  border-top: 1px solid transparent;
  background: linear-gradient(rgba(67, 64, 47, 0.55), rgba(67, 64, 47, 0.55)) center / 100% 1px no-repeat;
}
.entry-body p { margin: 0; padding: 0 0 0.85rem 0; orphans: 3; widows: 3; }
.entry-body p:last-child { padding-bottom: 0; }
a { color: #bf3a1f; text-decoration: underline; }
.entry-body img { display: block; max-width: 90%; height: auto; margin: 0 auto; padding: 0.8rem 0; border-radius: 4px; }
.image-caption {
  display: block;
  max-width: 90%;
  margin: 0 auto;
  padding: 0.4rem 0 0.8rem 0;
  text-align: center;
  font-style: italic;
  font-size: 0.9rem;
  line-height: 1.45;
  color: #6d664f;
}
`;
}

/** The markup of one entry: its time label and its body's display markup, each when not empty. */
function entryHtml(index: number, metaLabel: string, displayHtml: string): string {
  const parts: string[] = [];
  if (metaLabel) parts.push(`<p class="entry-meta">${escapeHtml(metaLabel)}</p>`);
  if (displayHtml) parts.push(`<div class="entry-body">${displayHtml}</div>`);
  return `<div class="entry" data-entry-index="${index}">${parts.join('\n')}</div>`;
}

/** One period's section of the export document, as written. */
export interface PdfSectionMarkup {
  periodIndex: number;
  /** How many entries it holds. */
  entries: number;
  markup: string;
}

/** The export document cut into its shell (the head and an empty body) and its sections, in order. */
export interface PdfDocumentParts {
  shell: string;
  sections: PdfSectionMarkup[];
}

const SECTION_START = /<section class="period" data-period-index="(\d+)">/g;
const ENTRY_START = '<div class="entry" data-entry-index="';

/**
 * Cuts a document written by `buildPdfHtml` into its shell and its sections. Every text of the
 * document is escaped, so a section opening can only be one of its own. A document without
 * sections is all shell.
 */
export function splitPdfHtml(html: string): PdfDocumentParts {
  const bodyEnd = html.lastIndexOf('</body>');
  const starts = [...html.matchAll(SECTION_START)].filter((m) => bodyEnd < 0 || m.index < bodyEnd);
  if (starts.length === 0 || bodyEnd < 0) return { shell: html, sections: [] };
  const sections = starts.map((m, i) => {
    const markup = html.slice(m.index, i + 1 < starts.length ? starts[i + 1].index : bodyEnd).trim();
    return { periodIndex: Number(m[1]), entries: markup.split(ENTRY_START).length - 1, markup };
  });
  return { shell: `${html.slice(0, starts[0].index)}${html.slice(bodyEnd)}`, sections };
}

/** The complete export document of a session's sealed entries (one empty section without any). */
export async function buildPdfHtml(exportSession: ExportSession, lang: unknown = 'fr'): Promise<string> {
  const l = normalizeLang(lang);
  const session = indexedExportSession(exportSession);
  const font = await readFile(pdfFontPath());
  const images = new Map<string, string>();
  let entryIndex = 0;
  const sections = collectExportPages(session, l).map((page, periodIndex) => {
    const entries = page.entries.map((entry) => {
      const display = resolveImagesInHtml(docToDisplayHtml(parseBody(entry.body)), session, images);
      return entryHtml(entryIndex++, entry.metaLabel, display);
    });
    return `<section class="period" data-period-index="${periodIndex}"><h1>${escapeHtml(page.title)}</h1>\n${entries.join('\n')}</section>`;
  });
  const body = sections.length > 0 ? sections.join('\n') : '<section class="period" data-period-index="0"><p></p></section>';
  return [
    '<!DOCTYPE html>',
    `<html lang="${l}">`,
    '<head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${PDF_CONTENT_SECURITY_POLICY}">`,
    `<style>${pdfStyleSheet(font.toString('base64'))}</style>`,
    '</head>',
    '<body>',
    '<div class="pdf-sheet-bg" hidden></div>',
    body,
    '</body>',
    '</html>',
  ].join('\n');
}
