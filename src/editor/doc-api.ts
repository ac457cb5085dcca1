// The engine reaches the document model only through these forwarders, so the same
// modules run in the page (where the model is a set of page globals loaded earlier)
// and outside it (where the model is imported directly).
import * as builtIn from '../doc-model';
import type { EntryDocument } from '../doc-model';

/** The document model the engine forwards to. `sanitizeDoc` may be absent. */
export interface DocApi {
  parseBody: (body: unknown) => EntryDocument;
  sanitizeDoc?: ((value: unknown) => EntryDocument) | undefined;
  docToPlainText: (doc: unknown) => string;
  legacyMarkdownToDoc: (text: unknown) => EntryDocument;
  resolveAttachmentSrc: (value: unknown) => unknown;
  DOC_VERSION: number;
}

/** The version of every document the engine builds. */
export const DOC_VERSION = builtIn.DOC_VERSION;

const FORWARDED = ['parseBody', 'sanitizeDoc', 'docToPlainText', 'legacyMarkdownToDoc', 'resolveAttachmentSrc'] as const;
type ForwardedName = (typeof FORWARDED)[number];

const BUILT_IN: DocApi = {
  parseBody: builtIn.parseBody,
  sanitizeDoc: builtIn.sanitizeDoc,
  docToPlainText: builtIn.docToPlainText,
  legacyMarkdownToDoc: builtIn.legacyMarkdownToDoc,
  resolveAttachmentSrc: builtIn.resolveAttachmentSrc,
  DOC_VERSION,
};

let installed: DocApi | null = null;
const PAGE_RECORDS = new WeakSet<object>();

function pageGlobal(name: ForwardedName): ((...args: unknown[]) => any) | null {
  const fn = (globalThis as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => any) : null;
}

/**
 * A record whose functions each call the page-global function of the same name at the
 * moment of the call; a global that is missing then falls back to the built-in model.
 */
export function pageDocApi(): DocApi {
  const api: Record<string, unknown> = { DOC_VERSION };
  PAGE_RECORDS.add(api);
  for (const name of FORWARDED) {
    api[name] = (...args: unknown[]) => (pageGlobal(name) ?? (BUILT_IN[name] as (...a: unknown[]) => unknown))(...args);
  }
  return api as unknown as DocApi;
}

/** Installs the record the forwarders use; nothing empties the slot and the fallbacks apply again. */
export function setDocApi(api?: DocApi | null): void {
  installed = api ?? null;
}

function current(): DocApi {
  if (installed) return installed;
  if (pageGlobal('parseBody')) return pageDocApi();
  return BUILT_IN;
}

/**
 * The function that sanitises documents right now; results of sanitising may be reused
 * for as long as it stays the same, since a document model's sanitiser is pure.
 */
export function currentSanitizer(): unknown {
  const viaPage = installed ? PAGE_RECORDS.has(installed) : !!pageGlobal('parseBody');
  if (viaPage) return pageGlobal('sanitizeDoc') ?? BUILT_IN.sanitizeDoc;
  if (installed) return installed.sanitizeDoc ?? installed.parseBody;
  return BUILT_IN.sanitizeDoc;
}

/** The document of a stored body, by the current model. */
export function parseBody(body: unknown): EntryDocument {
  return current().parseBody(body);
}

/**
 * Any value sanitised into a document by the current model; a model without `sanitizeDoc`
 * parses the value's JSON text instead (an absent value counting as the empty document).
 */
export function sanitizeDoc(value: unknown): EntryDocument {
  const api = current();
  if (typeof api.sanitizeDoc === 'function') return api.sanitizeDoc(value);
  return api.parseBody(JSON.stringify(value ?? { v: DOC_VERSION, blocks: [] }));
}

/** The plain text of a document, by the current model. */
export function docToPlainText(doc: unknown): string {
  return current().docToPlainText(doc);
}

/** The document read from legacy Markdown-like text, by the current model. */
export function legacyMarkdownToDoc(text: unknown): EntryDocument {
  return current().legacyMarkdownToDoc(text);
}

/** The address under which an image path is shown, by the current model. */
export function resolveAttachmentSrc(value: unknown): unknown {
  return current().resolveAttachmentSrc(value);
}
