// The engine's entry: the names other modules use, and the page object `FenraEditor`.
import { fragmentFromPasteSource, resolvePasteSource, serializeCopy, serializeFullDocCopy, writeCopyData } from './clipboard';
import { FENRA_ATTACHMENT_CLIPBOARD, FENRA_DOC_CLIPBOARD } from './constants';
import { EditorController, createEditorController } from './controller';
import { pageDocApi, setDocApi } from './doc-api';
import { docFromBody, isDocEmpty, normalizeDoc } from './model';
import { blockToHtml, docToEditorInnerHtml } from './render';

export { fragmentFromPasteSource, resolvePasteSource, serializeCopy, serializeFullDocCopy, writeCopyData } from './clipboard';
export { FENRA_ATTACHMENT_CLIPBOARD, FENRA_DOC_CLIPBOARD } from './constants';
export { EditorController, createEditorController } from './controller';
export { docFromBody, isDocEmpty, normalizeDoc } from './model';
export { blockToHtml, docToEditorInnerHtml } from './render';

/** The members of `FenraEditor`, in the order the page object holds them. */
export const FENRA_EDITOR_MEMBERS = [
  'EditorController',
  'createEditorController',
  'docFromBody',
  'normalizeDoc',
  'isDocEmpty',
  'docToEditorHtml',
  'docToEditorInnerHtml',
  'blockToHtml',
  'serializeCopy',
  'serializeFullDocCopy',
  'writeCopyData',
  'resolvePasteSource',
  'fragmentFromPasteSource',
  'FENRA_DOC_CLIPBOARD',
  'FENRA_ATTACHMENT_CLIPBOARD',
] as const;

/** One member name of `FenraEditor`. */
export type FenraEditorMember = (typeof FENRA_EDITOR_MEMBERS)[number];
/** The page object `FenraEditor`: member name to value. */
export type FenraEditorApi = Record<FenraEditorMember, unknown>;

// The members the controller and clipboard modules provide.
const CONTROLLER_MEMBERS: Partial<FenraEditorApi> = {
  EditorController,
  createEditorController,
  serializeCopy,
  serializeFullDocCopy,
  writeCopyData,
  resolvePasteSource,
  fragmentFromPasteSource,
};

/** The markup of the editable document of a stored body; a blank body gives the single empty line. */
function docToEditorHtml(body: unknown): string {
  return docToEditorInnerHtml(docFromBody(body));
}

const CORE_MEMBERS: Partial<FenraEditorApi> = {
  docFromBody,
  normalizeDoc,
  isDocEmpty,
  docToEditorHtml,
  docToEditorInnerHtml,
  blockToHtml,
  FENRA_DOC_CLIPBOARD,
  FENRA_ATTACHMENT_CLIPBOARD,
};

/** A new frozen `FenraEditor` record: its fifteen members, in the order of `FENRA_EDITOR_MEMBERS`. */
export function buildFenraEditor(): Readonly<Partial<FenraEditorApi>> {
  const available: Partial<FenraEditorApi> = { ...CORE_MEMBERS, ...CONTROLLER_MEMBERS };
  const api: Partial<FenraEditorApi> = {};
  for (const name of FENRA_EDITOR_MEMBERS) if (available[name] !== undefined) api[name] = available[name];
  return Object.freeze(api);
}

/**
 * Loads the engine: in a page, the bridge is pointed at the page's document-model
 * globals (looked up at each call); gives the `FenraEditor` record to publish.
 */
export function loadEngine(): Readonly<Partial<FenraEditorApi>> {
  if (typeof document !== 'undefined' && typeof window !== 'undefined') setDocApi(pageDocApi());
  return buildFenraEditor();
}
