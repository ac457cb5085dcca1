// An in-memory Shell for unit tests of host code: it records what the host asked
// for and lets a test play the user, the page and the operating system.
import type {
  BridgeNoticeListener, BridgeRequestHandler, BridgeSender, BridgeSyncHandler, CancellableEvent, EditCommand,
  MainWindowOptions, MenuItemDescription, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult,
  SchemeHandler, SchemeResponse, Shell, ShellWindow,
} from './types';
import { cancellableEvent } from './events';

export { cancellableEvent };

/** The fake main window: its state is plain fields a test can read and set. */
export interface FakeWindow extends ShellWindow {
  readonly options: MainWindowOptions;
  minimized: boolean;
  focused: boolean;
  alwaysOnTop: boolean;
  /** Page functions answering `evaluate`, by name (absent: the page has not published it). */
  pageHooks: Record<string, (...args: any[]) => unknown>;
  readonly signals: string[];
  readonly editCommands: EditCommand[];
  readonly consoleLines: string[];
  loads: number;
  /** Plays the user closing the window (close listeners may cancel). */
  userClose(): Promise<void>;
}

/** The fake shell, with the handles a test drives. */
export interface FakeShell extends Shell {
  readonly windows: FakeWindow[];
  /** What the lock answers (true: this is the first instance). */
  lockGranted: boolean;
  readonly lockRequests: { argv: string[]; cwd: string }[];
  /** Languages `preferredLanguages` answers. */
  languages: string[];
  readonly opened: string[];
  readonly shownInFolder: string[];
  readonly dialogCalls: { kind: 'open' | 'save'; options: OpenDialogOptions | SaveDialogOptions }[];
  openDialogAnswer: OpenDialogResult;
  saveDialogAnswer: SaveDialogResult;
  quitCount: number;
  exitCode: number | null;
  readonly schemes: Map<string, SchemeHandler>;
  readonly requests: Map<string, BridgeRequestHandler>;
  readonly syncs: Map<string, BridgeSyncHandler>;
  readonly notices: Map<string, BridgeNoticeListener>;
  /** Makes the shell ready (resolves `whenReady`). */
  ready(): void;
  /** Plays a second launch. */
  secondInstance(argv: string[], cwd: string): void;
  activate(): void;
  /** Plays the page sending a request on a channel; rejects like the real bridge when no handler exists. */
  pageRequest(channel: string, payload?: unknown): Promise<unknown>;
  pageSync(channel: string, payload?: unknown): Promise<unknown>;
  pageNotice(channel: string, payload?: unknown): void;
  fetchScheme(url: string): Promise<SchemeResponse>;
}

/** Makes a fake shell; `overrides` sets plain fields such as `platform` or `isPackaged`. */
export function createFakeShell(overrides: Partial<Pick<Shell, 'platform' | 'isPackaged' | 'appDir' | 'userDataDir'>> = {}): FakeShell {
  let markReady: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => { markReady = resolve; });
  const secondListeners: ((argv: string[], cwd: string) => void)[] = [];
  const beforeQuit: ((e: CancellableEvent) => void)[] = [];
  const allClosed: (() => void)[] = [];
  const activateListeners: (() => void)[] = [];
  let menu: MenuItemDescription[] | null = null;
  let nextId = 1;
  const sender = (): BridgeSender => ({ windowId: shell.windows[shell.windows.length - 1]?.id ?? 0, url: 'https://app.test/' });

  function makeWindow(options: MainWindowOptions): FakeWindow {
    const closeListeners: ((e: CancellableEvent) => void)[] = [];
    const closedListeners: (() => void)[] = [];
    const readyListeners: (() => void)[] = [];
    let destroyed = false;
    const finish = () => {
      if (destroyed) return;
      destroyed = true;
      for (const l of closedListeners) l();
      if (shell.windows.every((w) => w.isDestroyed())) for (const l of allClosed) l();
    };
    const win: FakeWindow = {
      id: nextId++,
      options,
      minimized: false,
      focused: false,
      alwaysOnTop: false,
      pageHooks: {},
      signals: [],
      editCommands: [],
      consoleLines: [],
      loads: 0,
      load: async () => {
        win.loads += 1;
        if (win.loads === 1) queueMicrotask(() => { if (!destroyed) for (const l of readyListeners) l(); });
      },
      isDestroyed: () => destroyed,
      isMinimized: async () => win.minimized,
      restore: async () => { win.minimized = false; },
      show: async () => {},
      focus: async () => { win.focused = true; },
      setAlwaysOnTop: async (flag) => { win.alwaysOnTop = flag; return true; },
      close: async () => {
        if (destroyed) return;
        const event = cancellableEvent();
        for (const l of closeListeners) l(event);
        if (!event.defaultPrevented) finish();
      },
      destroy: async () => finish(),
      evaluate: async (fnName, ...args) => {
        const hook = win.pageHooks[fnName];
        if (typeof hook !== 'function') return false;
        return await hook(...JSON.parse(JSON.stringify(args)));
      },
      evaluateAwaitingUser: (fnName, ...args) => win.evaluate(fnName, ...args),
      sendSignal: (name) => { win.signals.push(name); },
      logToConsole: (line) => { win.consoleLines.push(line); },
      runEditCommand: async (command) => { win.editCommands.push(command); },
      onClose: (l) => { closeListeners.push(l); },
      onClosed: (l) => { closedListeners.push(l); },
      onReadyToShow: (l) => { readyListeners.push(l); },
      userClose: () => win.close(),
    };
    return win;
  }

  const shell: FakeShell = {
    platform: overrides.platform ?? 'linux',
    isPackaged: overrides.isPackaged ?? false,
    appDir: overrides.appDir ?? '/app',
    userDataDir: overrides.userDataDir ?? '/user-data',
    windows: [],
    lockGranted: true,
    lockRequests: [],
    languages: [],
    opened: [],
    shownInFolder: [],
    dialogCalls: [],
    openDialogAnswer: { canceled: true, filePaths: [] },
    saveDialogAnswer: { canceled: true, filePath: undefined },
    quitCount: 0,
    exitCode: null,
    schemes: new Map(),
    requests: new Map(),
    syncs: new Map(),
    notices: new Map(),
    app: {
      requestSingleInstanceLock: async (argv, cwd) => { shell.lockRequests.push({ argv, cwd }); return shell.lockGranted; },
      onSecondInstance: (l) => { secondListeners.push(l); },
      whenReady: () => readyPromise,
      onBeforeQuit: (l) => { beforeQuit.push(l); },
      onWindowAllClosed: (l) => { allClosed.push(l); },
      onActivate: (l) => { activateListeners.push(l); },
      quit: () => {
        const event = cancellableEvent();
        for (const l of beforeQuit) l(event);
        if (!event.defaultPrevented) shell.quitCount += 1;
      },
      exit: (code = 0) => { shell.exitCode = code; },
    },
    protocol: { handle: (scheme, handler) => { shell.schemes.set(scheme, handler); } },
    bridge: {
      handleRequest: (channel, handler) => { shell.requests.set(channel, handler); },
      handleSync: (channel, handler) => { shell.syncs.set(channel, handler); },
      onNotice: (channel, listener) => { shell.notices.set(channel, listener); },
    },
    menu: {
      getApplicationMenu: () => menu,
      setApplicationMenu: (items) => { menu = items; },
    },
    dialogs: {
      showOpenDialog: async (_parent, options) => { shell.dialogCalls.push({ kind: 'open', options }); return shell.openDialogAnswer; },
      showSaveDialog: async (_parent, options) => { shell.dialogCalls.push({ kind: 'save', options }); return shell.saveDialogAnswer; },
    },
    opener: {
      openExternal: async (url) => { shell.opened.push(url); },
      showItemInFolder: async (p) => { shell.shownInFolder.push(p); },
    },
    preferredLanguages: () => [...shell.languages],
    createWindow: async (options) => {
      const win = makeWindow(options);
      shell.windows.push(win);
      return win;
    },
    ready: () => markReady(),
    secondInstance: (argv, cwd) => { for (const l of secondListeners) l(argv, cwd); },
    activate: () => { for (const l of activateListeners) l(); },
    pageRequest: async (channel, payload) => {
      const handler = shell.requests.get(channel);
      if (!handler) throw new Error(`NO_HANDLER: ${channel}`);
      return handler(payload, sender());
    },
    pageSync: async (channel, payload) => {
      const handler = shell.syncs.get(channel);
      if (!handler) return { ok: false, error: `NO_HANDLER: ${channel}` };
      try { return await handler(payload, sender()); } catch (err) { return { ok: false, error: (err as Error).message }; }
    },
    pageNotice: (channel, payload) => { shell.notices.get(channel)?.(payload, sender()); },
    fetchScheme: async (url) => {
      const scheme = url.slice(0, url.indexOf(':'));
      const handler = shell.schemes.get(scheme);
      if (!handler) throw new Error(`NO_SCHEME: ${scheme}`);
      return handler({ url, method: 'GET' });
    },
  };
  return shell;
}
