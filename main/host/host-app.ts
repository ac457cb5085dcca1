// Host start-up: single instance, the ready sequence, the launch slot and the main window.
// Everything here reaches the operating system through the Shell, so tests run it on a fake.
import path from 'node:path';
import type { CancellableEvent, MainWindowOptions, Shell, ShellWindow } from '../../shell/types';
import { absolutizeJournalArguments, extractFenraPathFromArgv } from './host-argv';
import { createAttachmentSchemeHandler } from './host-attachment-scheme';
import { FILE_LAUNCH_SIGNAL } from '../../src/lib/bridge-api';
import { stripDevToolsFromApplicationMenu } from './host-menu';
import { registerIpc, type FileLaunchResult, type HostCallbacks } from '../ipc';

/** What start-up needs of the storage. */
export interface HostStorage<S = unknown> {
  /** Sets the storage root to `<userDataDir>/Fenra`, creates its `profiles` folder, and answers the root. */
  initJournalRoot: (userDataDir: string) => string;
  /** The open journal's entry session, or null. */
  getEntrySession: () => S | null;
  /** The bytes of an attachment of a session, for the `fenra` scheme. */
  readAttachmentForProtocol: (session: S, relPath: string) => Promise<Uint8Array> | Uint8Array;
  /** Which profile knows a launched journal file. */
  resolveJournalFileLaunch: (filePath: string) => Promise<FileLaunchResult>;
}

/** Spell-checker functions handed to the request handlers. */
export type SpellCheckerCallbacks = Pick<HostCallbacks, 'setSpellCheckerLanguage' | 'listSpellCheckerLanguages' | 'getSpellCheckerLanguage'>;

/** The running host, as start-up extensions see it. */
export interface Host {
  readonly shell: Shell;
  readonly callbacks: HostCallbacks;
  /** The current main window (possibly closed), or null before the first one. */
  getMainWindow(): ShellWindow | null;
  /** True when a main window exists and has not closed. */
  hasLiveWindow(): boolean;
  takePendingFileLaunch(): FileLaunchResult | null;
  deliverFileLaunch(result: FileLaunchResult): void;
  handleFileLaunchPath(filePath: string | null): Promise<void>;
  focusMainWindow(): Promise<void>;
  createWindow(): Promise<ShellWindow>;
}

/** Pieces other host modules plug into start-up (spell checker, quit protection, context menu). */
export interface HostExtensions {
  spellChecker?: SpellCheckerCallbacks | undefined;
  setEditorDirty?: ((dirty: boolean) => void) | undefined;
  /** Runs on every quit request (see `ShellApp.onBeforeQuit`). */
  onBeforeQuit?: ((event: CancellableEvent, host: Host) => void) | undefined;
  /** Runs for each new main window before its page loads (context menu, close protection). */
  onWindowCreated?: ((win: ShellWindow, host: Host) => void) | undefined;
  /** Runs at the end of the ready sequence on macOS and Linux (operating-system shutdown hook). */
  installShutdownHook?: ((host: Host) => void) | undefined;
  /** Runs once the handlers are known to the host, before the window exists. */
  onReady?: ((host: Host) => void) | undefined;
}

/** Settings of the main window, less the page locations. */
export const MAIN_WINDOW_SETTINGS = {
  width: 1100,
  height: 820,
  minWidth: 760,
  minHeight: 560,
  backgroundColor: '#f7f0da',
  title: 'Fenra',
} as const;

/** Where the built page and bridge live inside the application folder. */
export interface PageLocation {
  pageDir: string;
  pageFile: string;
  bridgeScript: string;
}

/** Options of `startHost`. */
export interface StartHostOptions<S> {
  argv: string[];
  cwd: string;
  storage: HostStorage<S>;
  page: PageLocation;
  extensions?: HostExtensions;
}

/**
 * Starts the host: takes the single-instance lock (a refused lock ends this process quietly),
 * then, when the shell is ready, runs the ready sequence in order: storage root, French spell
 * checker, menu without developer tools in a packaged build, request handlers, `fenra` scheme,
 * the command-line launch (queued before the window exists), the main window, the shutdown hook.
 * Resolves the host once the window exists, or null when another instance runs.
 */
export async function startHost<S>(shell: Shell, options: StartHostOptions<S>): Promise<Host | null> {
  const ext = options.extensions ?? {};
  let mainWindow: ShellWindow | null = null;
  let pendingFileLaunch: FileLaunchResult | null = null;

  const hasLiveWindow = () => mainWindow !== null && !mainWindow.isDestroyed();

  const host: Host = {
    shell,
    callbacks: {
      getMainWindow: () => mainWindow,
      setSpellCheckerLanguage: ext.spellChecker?.setSpellCheckerLanguage,
      listSpellCheckerLanguages: ext.spellChecker?.listSpellCheckerLanguages,
      getSpellCheckerLanguage: ext.spellChecker?.getSpellCheckerLanguage,
      takePendingFileLaunch: () => host.takePendingFileLaunch(),
      setEditorDirty: ext.setEditorDirty,
    },
    getMainWindow: () => mainWindow,
    hasLiveWindow,
    takePendingFileLaunch() {
      const result = pendingFileLaunch;
      pendingFileLaunch = null;
      return result;
    },
    deliverFileLaunch(result) {
      pendingFileLaunch = result;
      if (hasLiveWindow()) mainWindow!.sendSignal(FILE_LAUNCH_SIGNAL);
    },
    async handleFileLaunchPath(filePath) {
      if (!filePath) return;
      try {
        host.deliverFileLaunch(await options.storage.resolveJournalFileLaunch(filePath));
      } catch (err) {
        console.error('file launch:', err instanceof Error ? err.message : err);
      }
    },
    async focusMainWindow() {
      if (!hasLiveWindow()) return;
      const win = mainWindow!;
      try {
        if (await win.isMinimized()) await win.restore();
        await win.focus();
      } catch (err) {
        console.error('focus window:', err instanceof Error ? err.message : err);
      }
    },
    async createWindow() {
      const windowOptions: MainWindowOptions = { ...MAIN_WINDOW_SETTINGS, ...options.page };
      const win = await shell.createWindow(windowOptions);
      mainWindow = win;
      ext.onWindowCreated?.(win, host);
      await win.load();
      return win;
    },
  };

  if (!(await shell.app.requestSingleInstanceLock(absolutizeJournalArguments(options.argv, options.cwd), options.cwd))) {
    shell.app.exit(0);
    return null;
  }
  shell.app.onSecondInstance((argv, cwd) => {
    void (async () => {
      await host.focusMainWindow();
      await host.handleFileLaunchPath(extractFenraPathFromArgv(argv, cwd));
    })();
  });
  shell.app.onBeforeQuit((event) => ext.onBeforeQuit?.(event, host));
  shell.app.onWindowAllClosed(() => {
    if (shell.platform !== 'darwin') shell.app.quit();
  });

  await shell.app.whenReady();
  options.storage.initJournalRoot(shell.userDataDir);
  host.callbacks.setSpellCheckerLanguage?.('fr');
  stripDevToolsFromApplicationMenu(shell.menu, shell.isPackaged);
  registerIpc(host.callbacks, shell.bridge, {
    preferredLanguages: () => shell.preferredLanguages(), dialogs: shell.dialogs, opener: shell.opener,
  });
  shell.protocol.handle('fenra', createAttachmentSchemeHandler({
    getEntrySession: options.storage.getEntrySession,
    readAttachment: options.storage.readAttachmentForProtocol,
  }));
  ext.onReady?.(host);
  await host.handleFileLaunchPath(extractFenraPathFromArgv(options.argv, options.cwd));
  await host.createWindow();
  if (shell.platform === 'darwin' || shell.platform === 'linux') ext.installShutdownHook?.(host);
  shell.app.onActivate(() => {
    if (!hasLiveWindow()) void host.createWindow();
  });
  return host;
}

/** The page locations inside an application folder. */
export function pageLocationIn(appDir: string, bridgeScript: string): PageLocation {
  return { pageDir: path.join(appDir, 'dist', 'page'), pageFile: 'index.html', bridgeScript };
}
