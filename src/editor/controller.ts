// The editor controller: binds one document to one editing surface. The document is
// the truth; the controller cancels the web view's own editing, applies a pure
// transform, re-renders the changed lines and puts the selection back. Every change
// of the document passes through `apply`. Input, commands, clipboard and spell
// checking live in sibling modules that act on the controller.
import type { EntryDocument } from '../doc-model';
import * as commands from './controller-commands';
import * as clip from './controller-clipboard';
import * as input from './controller-input';
import * as spell from './controller-spellcheck';
import { docToPlainText } from './doc-api';
import { canRedo, canUndo, createHistory, recordHistory, type History, type HistoryOp } from './history';
import {
  createState,
  docFromBody,
  emptyDoc,
  ensureTextAroundImageBlocks,
  isDocEmpty,
  isImageOnlyBlock,
  normalizeDocForSave,
  normalizeSelection,
  type EditorState,
} from './model';
import { blocksChanged, blocksSplice, renderDocToEditor, type BlockSplice } from './render';
import { readSelectionFromDom, setDomSelection, syncSelectionFromDom } from './selection';
import { calibrateCandidates, type LanguageDetector, type SpellcheckApi } from './spellcheck-lang';
import type { TypingFormat } from './transforms';

export type { SpellcheckApi } from './spellcheck-lang';

/** The controller's two modes: free editing, or a sealed entry that never types. */
export type EditorMode = 'draft' | 'locked';

/** The typing format override: per mark, null follows the text at the caret, a boolean forces it. */
export interface TypingFormatOverride {
  bold: boolean | null;
  italic: boolean | null;
  strikethrough: boolean | null;
}

/** Options of a controller; every member may be absent. */
export interface EditorControllerOptions {
  mode?: string;
  onChange?: ((state: EditorState) => void) | null;
  allowImages?: boolean;
  spellcheckApi?: SpellcheckApi | null;
}

/** The surface listeners, by event name, in the order they are installed. */
export const CONTROLLER_EVENTS = ['beforeinput', 'keydown', 'paste', 'copy', 'compositionstart', 'compositionend', 'mouseup', 'keyup'] as const;

const noop = () => {};

/** A typing format override with nothing forced. */
export function clearTypingFormat(): TypingFormatOverride {
  return { bold: null, italic: null, strikethrough: null };
}

// The language detector is large and only a draft's spell-check reconciliation needs it: it is
// bundled as a module that runs on its first use, not while the page loads.
declare const require: (id: 'tinyld/light') => typeof import('tinyld/light');
let detectAll: typeof import('tinyld/light').detectAll | null = null;
const detectLanguages: LanguageDetector = (text) => {
  detectAll ??= require('tinyld/light').detectAll;
  return calibrateCandidates(detectAll(text));
};

function pageStorage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

function interfaceLanguage(): string | null {
  const get = (globalThis as { getLanguage?: unknown }).getLanguage;
  try {
    const lang = typeof get === 'function' ? get() : null;
    return typeof lang === 'string' && lang !== '' ? lang : null;
  } catch {
    return null;
  }
}

/** Binds a document to an editing surface in draft or locked mode. */
export class EditorController {
  root: HTMLElement | null;
  mode: EditorMode;
  onChange: (state: EditorState) => void;
  allowImages: boolean;
  composing: boolean;
  history: History | null;
  state: EditorState | null;
  typingFormat: TypingFormatOverride;
  ignoreInput: boolean;
  _bound: boolean;
  _handlers: Record<string, EventListener> | null;
  _spellcheckTimer: ReturnType<typeof setTimeout> | null;
  _spellcheckApi: SpellcheckApi | null;
  _spellcheckGeneration: number;
  /** The document selection taken at composition start, where the composed text goes. */
  _compositionSelection: EditorState['selection'] | null;

  constructor(root: HTMLElement | null, options?: EditorControllerOptions | null) {
    options = options ?? {};
    this.root = root ?? null;
    this.mode = options.mode === 'locked' ? 'locked' : 'draft';
    this.onChange = typeof options.onChange === 'function' ? options.onChange : noop;
    this.allowImages = options.allowImages !== false;
    this.composing = false;
    this.history = null;
    this.state = null;
    this.typingFormat = clearTypingFormat();
    this.ignoreInput = false;
    this._bound = false;
    this._handlers = null;
    this._spellcheckTimer = null;
    this._spellcheckApi = options.spellcheckApi ?? null;
    this._spellcheckGeneration = 0;
    this._compositionSelection = null;
  }

  // ---- binding and lifecycle ----

  /** Installs the surface listeners once, in the fixed order. */
  bind(): this {
    if (this._bound || !this.root) return this;
    const handlers: Record<string, EventListener> = {
      beforeinput: (e) => this.onBeforeInput(e as InputEvent),
      keydown: (e) => this.onKeyDown(e as KeyboardEvent),
      paste: (e) => void this.onPaste(e as ClipboardEvent),
      copy: (e) => this.onCopy(e as ClipboardEvent),
      compositionstart: () => this.onCompositionStart(),
      compositionend: (e) => this.onCompositionEnd(e as CompositionEvent),
      mouseup: () => this.syncSelectionOnly(),
      keyup: () => this.syncSelectionOnly(),
    };
    for (const name of CONTROLLER_EVENTS) this.root.addEventListener(name, handlers[name]!);
    this._handlers = handlers;
    this._bound = true;
    return this;
  }

  /** Removes exactly the listeners `bind` installed. */
  unbind(): this {
    if (!this._bound || !this._handlers) return this;
    for (const name of CONTROLLER_EVENTS) this.root?.removeEventListener(name, this._handlers[name]!);
    this._handlers = null;
    this._bound = false;
    return this;
  }

  /** Loads a stored body (JSON document, legacy body or empty) and shows it with the caret at the start. */
  mount(body: unknown): this {
    const doc = docFromBody(body);
    this.state = createState(doc);
    this.history = createHistory(this.state);
    this.typingFormat = clearTypingFormat();
    this.composing = false;
    this._compositionSelection = null;
    this.renderWholeSurface();
    spell.spellcheckOnMount(this);
    return this;
  }

  /** Unbinds, cancels pending spell-check work and drops the document; empties a draft's surface. */
  destroy(options?: { clearContent?: boolean } | null): void {
    spell.bumpSpellcheckGeneration(this);
    spell.clearSpellcheckTimer(this);
    this.unbind();
    const clear = options?.clearContent ?? this.mode === 'draft';
    if (clear && this.root) this.root.replaceChildren();
    this.state = null;
    this.history = null;
    this.typingFormat = clearTypingFormat();
    this.composing = false;
    this._compositionSelection = null;
  }

  /** Switches between draft and locked mode, keeping document, history and listeners. */
  setMode(mode: string): this {
    this.mode = mode === 'locked' ? 'locked' : 'draft';
    const root = this.root;
    if (root) {
      const locked = this.mode === 'locked';
      root.contentEditable = locked ? 'false' : 'true';
      if (locked) {
        spell.clearSpellcheckTimer(this);
        // A run in flight must not outlive the lock, even if the mode later returns to draft.
        spell.bumpSpellcheckGeneration(this);
        if (root.spellcheck) root.spellcheck = false;
      } else if (!root.spellcheck) root.spellcheck = true;
      root.tabIndex = locked ? -1 : 0;
    }
    return this;
  }

  // ---- queries ----

  /** The editing surface. */
  getRoot(): HTMLElement | null {
    return this.root;
  }

  /** `draft` or `locked`. */
  getMode(): EditorMode {
    return this.mode;
  }

  /** The current state, or null when nothing is mounted. */
  getState(): EditorState | null {
    return this.state;
  }

  /** True in locked mode. */
  isLocked(): boolean {
    return this.mode === 'locked';
  }

  /** The current document normalised for saving; the empty document when nothing is mounted. */
  getDoc(): EntryDocument {
    return normalizeDocForSave(this.state ? this.state.doc : emptyDoc());
  }

  /** The JSON text of `getDoc()`: the body the page stores. */
  getDocString(): string {
    return JSON.stringify(this.getDoc());
  }

  /** True when the document has no text and no image. */
  isEmpty(): boolean {
    return isDocEmpty(this.getDoc());
  }

  /** Whether the history can go back. */
  canUndo(): boolean {
    return this.history ? canUndo(this.history) : false;
  }

  /** Whether the history can go forward. */
  canRedo(): boolean {
    return this.history ? canRedo(this.history) : false;
  }

  /** Focuses the surface. */
  focus(): void {
    this.root?.focus();
  }

  // ---- the commit point ----

  /** Applies a transform to the state with the surface's selection and commits the result. */
  dispatch(transform: (state: EditorState) => EditorState, op: HistoryOp): EditorState | null {
    if (!this.state) return null;
    const synced = this.root ? syncSelectionFromDom(this.state, this.root) : this.state;
    return this.apply(transform(synced), op);
  }

  /** Commits the state with the surface's selection and nothing else changed. */
  commitFromDom(op: HistoryOp): EditorState | null {
    return this.dispatch((s) => s, op);
  }

  /** The single commit point: text lines around images, render of what changed, history, `onChange`. */
  apply(next: EditorState, op: HistoryOp): EditorState | null {
    if (!this.state || !this.history || !next) return null;
    let state = next;
    // Transforms give normal documents, which only image lines can change here; the
    // scan keeps long entries without images from paying a second normalisation.
    if (next.doc.blocks.some(isImageOnlyBlock)) {
      const withText = ensureTextAroundImageBlocks(next.doc);
      if (withText.blocks.length !== next.doc.blocks.length) state = createState(withText, next.selection);
    }
    const previous = this.state.doc;
    this.state = state;
    if (previous.blocks.length !== state.doc.blocks.length) {
      // Lines came or went: only the lines between the unchanged start and end are redrawn.
      spell.deferSpellcheck(this);
      this.renderSurface(null, true, blocksSplice(previous, state.doc));
    } else {
      const changed = blocksChanged(previous, state.doc);
      if (changed.length > 0) {
        spell.deferSpellcheck(this);
        this.renderSurface(changed);
      }
    }
    this.history = recordHistory(this.history, state, op);
    this.onChange(state);
    return state;
  }

  /** Stores the surface's selection in the state, without history, render or `onChange`. */
  syncSelectionOnly(): void {
    if (this.ignoreInput || !this.state || !this.root) return;
    const read = readSelectionFromDom(this.root);
    if (read) this.state = { doc: this.state.doc, selection: normalizeSelection(read, this.state.doc) };
  }

  /**
   * Renders the listed lines (all for null), or the lines of a splice when the number of lines
   * changed, and sets the selection, with input handling suppressed.
   */
  renderSurface(changedBlocks: readonly number[] | null, restoreSelection = true, splice: BlockSplice | null = null): void {
    if (!this.root || !this.state) return;
    this.ignoreInput = true;
    try {
      renderDocToEditor(this.root, this.state.doc, { changedBlocks, splice });
      if (restoreSelection) setDomSelection(this.root, this.state.selection);
    } finally {
      this.ignoreInput = false;
    }
  }

  /** Re-renders the whole document and restores the selection, with input handling suppressed. */
  renderWholeSurface(): void {
    this.renderSurface(null);
  }

  /**
   * What switching spell checking asks of the surface. The underlines are drawn by the
   * window's own spell checker, which redraws them when the surface's spellcheck flag
   * changes (the browser's built-in checker is off), so the lines stay as they are: no
   * re-render, and neither the selection nor the focus moves.
   */
  rerenderForSpellcheck(): void {}

  // ---- input (controller-input) ----

  /** The `beforeinput` listener: every edit becomes a transform. */
  onBeforeInput(event: InputEvent): void {
    input.onBeforeInput(this, event);
  }

  /** The composition start listener. */
  onCompositionStart(): void {
    input.onCompositionStart(this);
  }

  /** The `compositionend` listener: the composed text is typed once, where the composition began. */
  onCompositionEnd(event: CompositionEvent): void {
    input.onCompositionEnd(this, event);
  }

  /** The `keydown` listener: undo and redo in draft mode, the read-only rules in locked mode. */
  onKeyDown(event: KeyboardEvent): void {
    input.onKeyDown(this, event);
  }

  /** Selects the whole surface and stores it as the state's selection. */
  selectAll(): void {
    input.selectAll(this);
  }

  /** One step back in the history (never in locked mode). */
  runUndo(): void {
    input.runUndo(this);
  }

  /** One step forward in the history (never in locked mode). */
  runRedo(): void {
    input.runRedo(this);
  }

  // ---- commands (controller-commands) ----

  /** The typing format for a state: the override where set, else the marks at the caret. */
  resolveTypingFormat(state: EditorState | null = this.state): Required<TypingFormat> {
    return commands.resolveTypingFormat(this, state);
  }

  /** The resolved typing format of the current state (the toolbar's pressed states). */
  getTypingFormatState(): Required<TypingFormat> {
    return commands.resolveTypingFormat(this, this.state);
  }

  /** Clears the typing format override. */
  resetTypingFormatOverride(): void {
    this.typingFormat = clearTypingFormat();
  }

  /** Bold over a range, or the next typed text's bold at a caret. */
  toggleBold(): EditorState | null {
    return commands.toggleFormat(this, 'bold');
  }

  /** Italic over a range, or the next typed text's italic at a caret. */
  toggleItalic(): EditorState | null {
    return commands.toggleFormat(this, 'italic');
  }

  /** Strikethrough over a range, or the next typed text's strikethrough at a caret. */
  toggleStrikethrough(): EditorState | null {
    return commands.toggleFormat(this, 'strikethrough');
  }

  /** Makes the selected range of one line a link to the address. */
  applyLink(url: unknown): EditorState | null {
    return commands.applyLink(this, url);
  }

  /** Removes the links inside the selected range of one line, keeping their text. */
  unlink(): EditorState | null {
    return commands.unlink(this);
  }

  /** Inserts an image line for an attachment path; null when locked or without images. */
  insertImageAtRel(rel: string): EditorState | null {
    return commands.insertImageAtRel(this, rel);
  }

  /** Removes the image line holding the element. */
  deleteSelectedImage(img: Element | null): EditorState | null {
    return commands.deleteSelectedImage(this, img);
  }

  /** Sets the width of the image line holding the element (whole pixels; none removes it). */
  resizeImage(img: Element | null, width: number | null | undefined): EditorState | null {
    return commands.resizeImage(this, img, width);
  }

  /** Sets the trimmed caption of the image line holding the element (empty removes it). */
  setImageCaption(img: Element | null, caption: unknown): EditorState | null {
    return commands.setImageCaption(this, img, caption);
  }

  /** Inserts a list of blocks (a template body) at the selection; null when locked or nothing remains. */
  insertBlocks(blocks: unknown): EditorState | null {
    return commands.insertBlocks(this, blocks);
  }

  // ---- clipboard (controller-clipboard) ----

  /** The `paste` listener. */
  onPaste(event: ClipboardEvent): Promise<void> {
    return clip.onPaste(this, event);
  }

  /** The `copy` listener: the three flavours of the selected fragment. */
  onCopy(event: ClipboardEvent): void {
    clip.onCopy(this, event);
  }

  /** Stores image bytes as an attachment and inserts it at the selection of that moment. */
  pasteImageBuffer(bytes: Uint8Array, ext: string): Promise<EditorState | null> {
    return clip.pasteImageBuffer(this, bytes, ext);
  }

  // ---- spell checking (controller-spellcheck) ----

  /** Turns native spell checking off and restarts the idle timer. */
  deferSpellcheck(): void {
    spell.deferSpellcheck(this);
  }

  /** The idle timer's callback. */
  resumeSpellcheck(): void {
    spell.resumeSpellcheck(this);
  }

  /** Sets the surface's spell checking and re-renders. */
  applySpellcheckEnabled(on: boolean): void {
    spell.applySpellcheckEnabled(this, on);
  }

  /** One reconciliation run of the spell-check language. */
  reconcileSpellcheckLanguage(api: SpellcheckApi, generation: number): Promise<void> {
    return spell.reconcileSpellcheckLanguage(this, api, generation);
  }

  /** Puts a previous spell-check language back. */
  restoreSpellcheckLanguage(api: SpellcheckApi, previous: string | null): Promise<void> {
    return spell.restoreSpellcheckLanguage(this, api, previous);
  }

  /** Gives a reconciliation run up. */
  failSpellcheckLanguage(api: SpellcheckApi, generation: number, previous: string | null): Promise<void> {
    return spell.failSpellcheckLanguage(this, api, generation, previous);
  }

  /** Cancels the pending resume timer. */
  clearSpellcheckTimer(): void {
    spell.clearSpellcheckTimer(this);
  }

  /** Adds one to the run counter and returns it. */
  bumpSpellcheckGeneration(): number {
    return spell.bumpSpellcheckGeneration(this);
  }

  /** True while the generation is the latest, in draft mode with a root. */
  isSpellcheckGenerationCurrent(generation: number): boolean {
    return spell.isSpellcheckGenerationCurrent(this, generation);
  }

  /** The injected spell-check api, else one built from the bridge, else null. */
  resolveSpellcheckApi(): SpellcheckApi | null {
    return spell.resolveSpellcheckApi(this);
  }

  /** The page around the controller, as the spell-check steps read it. */
  spellcheckEnv(): spell.SpellcheckEnv {
    return {
      storage: pageStorage(),
      bridge: (globalThis as { fenra?: unknown }).fenra ?? null,
      interfaceLanguage: interfaceLanguage(),
      detector: detectLanguages,
      plainText: (doc) => docToPlainText(doc ?? emptyDoc()),
    };
  }
}

/** A new controller on the surface with its listeners bound; nothing is loaded until `mount`. */
export function createEditorController(root: HTMLElement | null, options?: EditorControllerOptions | null): EditorController {
  const controller = new EditorController(root, options);
  controller.bind();
  return controller;
}
