// The desktop shell as host code sees it. Host modules (main.ts, main/) reach the
// operating system and the page only through these records, so tests can hand them
// a fake (shell/fake-shell.ts) and the real layer (shell/chromium-shell.ts) can run
// the page in the system's Chromium.

/** An event whose default action a listener may cancel synchronously. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** Who sent a bridge message; the layer only delivers messages from the main window's top frame on the app origin. */
export interface BridgeSender {
  readonly windowId: number;
  readonly url: string;
}

/** An asynchronous request handler: its answer (or promise) goes back to the page; a throw rejects the page's promise with its message. */
export type BridgeRequestHandler = (payload: unknown, sender: BridgeSender) => unknown;

/** A synchronous-call handler: the page blocks until it answers; it should catch its own errors (a throw is answered as `{ ok: false, error }`). */
export type BridgeSyncHandler = (payload: unknown, sender: BridgeSender) => unknown;

/** A one-way notice listener: nothing is answered. */
export type BridgeNoticeListener = (payload: unknown, sender: BridgeSender) => void;

/** The host side of the bridge: one channel per operation, named by the page's bridge member. */
export interface ShellBridge {
  /** Installs the handler of an asynchronous request channel (replacing any earlier one). */
  handleRequest(channel: string, handler: BridgeRequestHandler): void;
  /** Installs the handler of a synchronous call channel (replacing any earlier one). */
  handleSync(channel: string, handler: BridgeSyncHandler): void;
  /** Installs the listener of a one-way notice channel (replacing any earlier one). */
  onNotice(channel: string, listener: BridgeNoticeListener): void;
}

/** One request of a custom scheme, as the page made it. */
export interface SchemeRequest {
  readonly url: string;
  readonly method: string;
}

/** The answer to a custom-scheme request. */
export interface SchemeResponse {
  status: number;
  headers?: Record<string, string>;
  body: Uint8Array | string;
}

/** A handler of one custom scheme; it must never throw (a throw answers 500). */
export type SchemeHandler = (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>;

/** Custom URL schemes served from memory by the host. */
export interface ShellProtocol {
  /** Serves every request of `scheme` (for example `fenra`) through `handler`. Call before the window exists. */
  handle(scheme: string, handler: SchemeHandler): void;
}

/** One item of the application menu model. A separator has `type: 'separator'`. */
export interface MenuItemDescription {
  role?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  /** Accelerator text such as `CmdOrCtrl+Q` or `Ctrl+Shift+I`. */
  accelerator?: string;
  submenu?: MenuItemDescription[];
  /** Runs when the item is chosen (not carried over when the menu is rebuilt from descriptions). */
  click?: () => void;
  enabled?: boolean;
  checked?: boolean;
  visible?: boolean;
}

/** The application menu, kept as a model; its accelerators work in the main window. */
export interface ShellMenu {
  /** The current application menu, or null when there is none. */
  getApplicationMenu(): MenuItemDescription[] | null;
  /** Replaces the application menu (null removes it and its accelerators). */
  setApplicationMenu(items: MenuItemDescription[] | null): void;
}

/** A filter of a file dialog. */
export interface FileFilter {
  name: string;
  extensions: string[];
}

/** Options of an open-file dialog. */
export interface OpenDialogOptions {
  title: string;
  filters?: FileFilter[];
  multiple?: boolean;
  defaultPath?: string;
}

/** Options of a save-file dialog. */
export interface SaveDialogOptions {
  title: string;
  filters?: FileFilter[];
  defaultPath?: string;
}

/** What an open dialog answers: the chosen paths, or canceled. */
export type OpenDialogResult = { canceled: true; filePaths: [] } | { canceled: false; filePaths: string[] };

/** What a save dialog answers: the chosen path, or canceled. */
export type SaveDialogResult = { canceled: true; filePath: undefined } | { canceled: false; filePath: string };

/** System file dialogs, drawn by the platform's own tool. */
export interface ShellDialogs {
  /** Asks for files to open; a dismissed dialog answers canceled. Rejects with `DIALOG_UNAVAILABLE` when the platform has no dialog tool. */
  showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Asks for a file to write (confirming an overwrite); a dismissed dialog answers canceled. */
  showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
}

/** The operating system's handlers for links and files. */
export interface ShellOpener {
  /** Hands an http, https or mailto address to the system browser or mail program; resolves once the system accepted it, rejects otherwise. Any other address rejects with `INVALID_URL` and is never handed on. */
  openExternal(url: string): Promise<void>;
  /** Shows a file in the system's file manager. */
  showItemInFolder(filePath: string): Promise<void>;
}

/** Settings of the main window. */
export interface MainWindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  /** Folder holding the built page (`index.html`, scripts, styles, assets), served as the app origin. */
  pageDir: string;
  /** The page file loaded in the window, relative to `pageDir`. */
  pageFile: string;
  /** Source text of the bridge script, run in the page before its own scripts. */
  bridgeScript: string;
}

/** Native editing commands that can be run in the page's focused field. */
export type EditCommand = 'paste' | 'copy' | 'cut' | 'selectAll' | 'undo' | 'redo';

/** The single application window that hosts the page. */
export interface ShellWindow {
  readonly id: number;
  /** True once the window has closed. */
  isDestroyed(): boolean;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  /** Keeps the window above all others (best effort: answers false where the platform does not allow it). */
  setAlwaysOnTop(flag: boolean): Promise<boolean>;
  /** Loads (or reloads) the app page; call once the window's handlers are installed. */
  load(): Promise<void>;
  /** Asks the window to close: the close listeners run first and may cancel; otherwise the window closes. */
  close(): Promise<void>;
  /** Closes the window at once, without asking the close listeners. */
  destroy(): Promise<void>;
  /**
   * Calls the page's global function `fnName` in the top frame with the rights of a user gesture,
   * passing `args` as JSON values (never spliced into script text), and resolves its awaited answer
   * (returned by value). Resolves false when the page has not published such a function; rejects
   * when the function throws or the call fails.
   */
  evaluate(fnName: string, ...args: unknown[]): Promise<unknown>;
  /**
   * `evaluate` for a page function that may wait on the user (a dialog it shows): the answer is
   * awaited without a time limit. `evaluate` gives up after the layer's protocol time limit.
   */
  evaluateAwaitingUser(fnName: string, ...args: unknown[]): Promise<unknown>;
  /** Sends the page a payload-free signal (for example `file-launch`); nothing is answered. */
  sendSignal(name: string): void;
  /** Writes a diagnostic line to the page's developer console (never a secret or entry text). */
  logToConsole(line: string): void;
  /** Runs a native editing command in the page's focused field, as the matching key would. */
  runEditCommand(command: EditCommand): Promise<void>;
  /** The close listeners: run on every close request; one calling `preventDefault` keeps the window open. */
  onClose(listener: (event: CancellableEvent) => void): void;
  /** Runs once after the window has closed. */
  onClosed(listener: () => void): void;
  /** Runs once when the page has first loaded (the window is ready to be shown). */
  onReadyToShow(listener: () => void): void;
}

/** The application's lifecycle. */
export interface ShellApp {
  /** Takes the per-user single-instance lock. False: another instance runs and has received `argv` and `cwd`; this process must quit. */
  requestSingleInstanceLock(argv: string[], cwd: string): Promise<boolean>;
  /** Runs when a later launch forwarded its command line (`.fenra` paths already absolute) and working folder. */
  onSecondInstance(listener: (argv: string[], cwd: string) => void): void;
  /** Resolves when the shell is ready to open windows. */
  whenReady(): Promise<void>;
  /** Runs on every quit request before anything closes; a listener calling `preventDefault` keeps the application running. */
  onBeforeQuit(listener: (event: CancellableEvent) => void): void;
  /** Runs when the last window has closed. */
  onWindowAllClosed(listener: () => void): void;
  /** Runs when the user activates the application with no window open (macOS dock). */
  onActivate(listener: () => void): void;
  /** Requests a quit: before-quit listeners run, then, unless one cancelled, every window closes and the process ends. */
  quit(): void;
  /** Ends the process at once with `code`, closing the browser; no listener runs. */
  exit(code?: number): void;
}

/** Everything the host uses of the desktop shell. */
export interface Shell {
  readonly platform: NodeJS.Platform;
  /** True for an installed build; false when running from a source checkout (developer tools stay available). */
  readonly isPackaged: boolean;
  /** The application folder (holds `dist/` and `assets/`). */
  readonly appDir: string;
  /** The per-user application-data folder (`$XDG_CONFIG_HOME` or `~/.config`, `~/Library/Application Support`, `%APPDATA%`, or `FENRA_USER_DATA`). */
  readonly userDataDir: string;
  readonly app: ShellApp;
  readonly protocol: ShellProtocol;
  readonly bridge: ShellBridge;
  readonly menu: ShellMenu;
  readonly dialogs: ShellDialogs;
  readonly opener: ShellOpener;
  /** The operating system's preferred interface languages, most preferred first, in its own form (`fr_FR`, `en-US`). */
  preferredLanguages(): string[];
  /** Creates the main window without loading the page (see `ShellWindow.load`). */
  createWindow(options: MainWindowOptions): Promise<ShellWindow>;
}

// The operating-system clipboard as the attachment clipboard code sees it (the shell's
// clipboard-port.ts implements it; tests hand in a fake).

/** A picture decoded by the shell's native image facility, carried as its PNG encoding. */
export interface ClipboardPicture {
  /** The PNG encoding of a picture that is not empty. */
  png: Uint8Array;
}

/** One flavour to put on the clipboard: its name and its bytes. */
export interface ClipboardFlavour {
  type: string;
  data: Uint8Array;
}

/** Everything one copy puts on the clipboard. */
export interface ClipboardContent {
  /** Flavours in the order they were given; a flavour the platform cannot hold is left out. */
  flavours: ClipboardFlavour[];
  /** The clipboard's picture (the platform's native bitmap), or none. */
  picture: ClipboardPicture | null;
}

/** The clipboard and the native image facility. Every method may reject when the platform refuses. */
export interface ClipboardPort {
  /** Replaces the whole clipboard with the content in one write (what was there before is gone). */
  write(content: ClipboardContent): Promise<void>;
  /** The flavour names the clipboard lists, in the platform's order. */
  availableFormats(): Promise<string[]>;
  /** The bytes of one flavour; empty when the clipboard does not hold it. */
  readBuffer(type: string): Promise<Uint8Array>;
  /** The clipboard as plain text; empty when it holds none. */
  readText(): Promise<string>;
  /** The clipboard's picture, or null when it holds none. */
  readPicture(): Promise<ClipboardPicture | null>;
  /** Decodes image bytes into a picture; null when they decode to nothing. */
  decodeImage(bytes: Uint8Array): Promise<ClipboardPicture | null>;
}

// The hidden print window of the PDF export (the shell's print-window.ts opens one).

/** What the hidden window loads and how large its viewport is. */
export interface PrintWindowOptions {
  /** The complete HTML text of the document. */
  html: string;
  width: number;
  height: number;
  /** The folder in which the window's browser profile is made (the system's temporary folder by default). */
  tempRoot?: string | undefined;
}

/** A loaded hidden window. */
export interface PrintWindow {
  /** Runs a self-contained function in the document with one JSON argument and answers its plain-data result. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** The document printed as A4 with backgrounds, no margins and its own page size preferred. */
  printToPdf(): Promise<Uint8Array>;
  /** Ends the window and its browser and removes its profile folder; never rejects. */
  close(): Promise<void>;
}

/** Opens a hidden window on a document handed over from memory. */
export type OpenPrintWindow = (options: PrintWindowOptions) => Promise<PrintWindow>;
