// The Shell on the system's Chromium: started over the DevTools pipe (no TCP port outside a
// test setting), one app window, the application lifecycle, the single-instance lock.
import { messageOf } from './errors';
import type { Browser, CDPSession, Target } from 'puppeteer-core';
import type { ChildProcess } from 'node:child_process';
import { connectChromium } from './chromium-process';
import { APP_ORIGIN, isPackagedApp, placeholderUrl, startChromium } from './chromium-launch';
import type { EarlyStart } from './early-start';
import { acceleratorBindings, defaultApplicationMenu, menuHasDevTools } from './default-menu';
import { createBridgeRegistry } from './bridge-host';
import { attachMainWindow, type ChromiumWindow } from './chromium-window';
import { createDialogs } from './dialogs';
import { cancellableEvent } from './events';
import { isExternalLink } from './links';
import { endCrashHandlers } from './chromium-crash-folders';
import { removeFormMemoryFiles } from './chromium-form-memory';
import { removeStaleExportFolders } from './print-window';
import { migratePageSettings } from './page-settings-migration';
import { KEPT_PAGE_SETTINGS, pageSettingsScript, readPageSettings, writePageSetting } from './page-settings-store';
import { runMenuRole } from './menu-roles';
import { chromiumProfileDir, currentPlatformContext, findChromium, userDataDir, type PlatformContext } from './platform-paths';
import { preferredLanguages } from './preferred-languages';
import { acquireInstanceLock, lockAddress, type ForwardedLaunch, type InstanceLock } from './single-instance';
import { createSystemOpener } from './system-opener';
import type { CancellableEvent, MenuItemDescription, SchemeHandler, Shell } from './types';

export {
  APP_ORIGIN, DISABLED_FEATURES, UNRESOLVED_HOSTS, allowedTestCdpPort, chromiumArgs, hostResolverRules, isPackagedApp, placeholderUrl,
  testCdpPort, type LaunchSettings,
} from './chromium-launch';

/** How long a DevTools call may take before it fails (every call but a page function awaiting the user). */
export const PROTOCOL_TIMEOUT_MS = 120_000;

/**
 * The DevTools call time limit: `FENRA_TEST_PROTOCOL_TIMEOUT_MS` (a positive whole number of
 * milliseconds) shortens it in a source checkout only, so a test can outwait it; a packaged
 * build always keeps `PROTOCOL_TIMEOUT_MS`.
 */
export function protocolTimeoutMs(env: NodeJS.ProcessEnv, packaged: boolean): number {
  if (packaged) return PROTOCOL_TIMEOUT_MS;
  const raw = env.FENRA_TEST_PROTOCOL_TIMEOUT_MS?.trim();
  if (!raw || !/^\d+$/.test(raw)) return PROTOCOL_TIMEOUT_MS;
  const ms = Number(raw);
  return ms > 0 ? ms : PROTOCOL_TIMEOUT_MS;
}

/** The Chromium shell, with the layer's own extras. */
export interface ChromiumShell extends Shell {
  /** The running browser, once ready. */
  browser(): Browser | null;
}

/** Options of the Chromium shell. */
export interface ChromiumShellOptions {
  appDir: string;
  context?: PlatformContext;
  /** The lock and the Chromium the host's entry started before the shell existed; both are taken over. */
  early?: EarlyStart;
}

/** The Shell on the system's Chromium; nothing starts until `whenReady`. Throws `CHROMIUM_NOT_FOUND` when no Chromium is installed. */
export function createChromiumShell(opts: ChromiumShellOptions): ChromiumShell {
  const ctx = opts.context ?? currentPlatformContext();
  const platform = ctx.platform;
  const early = opts.early;
  const found = early?.executablePath ?? findChromium(ctx);
  if (!found) throw new Error('CHROMIUM_NOT_FOUND');
  const executablePath: string = found;
  const dataDir = userDataDir(ctx);
  const profileDir = chromiumProfileDir(dataDir);
  const registry = createBridgeRegistry();
  const schemes = new Map<string, SchemeHandler>();
  const opener = createSystemOpener(platform);
  let menu: MenuItemDescription[] | null = defaultApplicationMenu(platform);
  let browser: Browser | null = null;
  let browserClient: CDPSession | null = null;
  let browserProcess: ChildProcess | null = early?.chromium.process ?? null;
  let lock: InstanceLock | null = null;
  let readyPromise: Promise<void> | null = null;
  let quitting = false;
  let firstTargetUsed = false;
  /** The browser's first tab and a session on it, looked for as soon as the browser answers. */
  let firstPage: Promise<{ target: Target; client: CDPSession }> | null = null;
  // Later windows (after the last one closed, on macOS) open off the record as well: Chromium
  // does not let the DevTools protocol open targets in the first window's context, so they
  // get one of the host's own, which keeps nothing on disk either.
  let laterWindowContextId: string | undefined;
  let nextWindowId = 1;
  const windows: ChromiumWindow[] = [];
  const secondListeners: ((argv: string[], cwd: string) => void | Promise<void>)[] = [];
  const beforeQuit: ((e: CancellableEvent) => void)[] = [];
  const allClosed: (() => void)[] = [];
  const activateListeners: (() => void | Promise<void>)[] = [];
  let creatingWindow = false;
  /** Whether the profile held on-disk local storage before this run's Chromium started. */
  let hadOnDiskStorage = true;

  const liveWindows = () => windows.filter((w) => !w.isDestroyed());

  // Launches forwarded before the host listens for them (the entry holds the lock from the start).
  const waitingLaunches: ForwardedLaunch[] = [];

  function onSecondLaunch(launch: ForwardedLaunch): void {
    if (secondListeners.length === 0) {
      waitingLaunches.push(launch);
      return;
    }
    for (const l of secondListeners) {
      try {
        Promise.resolve(l(launch.argv, launch.cwd)).catch((err) => console.error('second instance:', messageOf(err)));
      } catch (err) {
        console.error('second instance:', messageOf(err));
      }
    }
  }

  function menuKeys() {
    return { keys: acceleratorBindings(menu, platform).map((b) => b.accelerator), blockDevTools: !menuHasDevTools(menu) };
  }

  function runRole(role: string | undefined, windowId: number): void {
    void runMenuRole(role, windows.find((w) => w.id === windowId && !w.isDestroyed()), () => shell.app.quit());
  }

  registry.onShellNotices((name, payload, sender) => {
    if (name === 'shell:resize') {
      void windows.find((w) => w.id === sender.windowId)?.enforceMinimumSize().catch(() => {});
    } else if (name === 'shell:accelerator') {
      const binding = acceleratorBindings(menu, platform).find((b) => b.accelerator === payload);
      if (!binding) return;
      if (binding.item.click) binding.item.click();
      else runRole(binding.item.role, sender.windowId);
    } else if (name === 'shell:open-link') {
      if (isExternalLink(payload)) opener.openExternal(payload).catch((err) => console.error('open link:', messageOf(err)));
    }
  });

  async function launch(): Promise<void> {
    // Chromium starts first (unless the entry started it already); the DevTools driver loads meanwhile.
    const started = early?.chromium ?? startChromium(ctx, shell.isPackaged, executablePath, profileDir);
    browserProcess = started.process;
    hadOnDiskStorage = started.hadOnDiskStorage;
    void removeStaleExportFolders();
    browser = await connectChromium(browserProcess, { protocolTimeout: protocolTimeoutMs(ctx.env, shell.isPackaged) });
    // The first tab (the window's placeholder) gets its session while the browser's own opens:
    // each waits on a browser still busy starting.
    const connected = browser;
    firstPage = connected.waitForTarget((t) => t.type() === 'page', { timeout: 30_000 })
      .then(async (target) => ({ target, client: await target.createCDPSession() }));
    firstPage.catch(() => {});
    browserClient = await connected.target().createCDPSession();
    browser.on('disconnected', () => {
      browser = null;
      for (const w of windows) w.markClosed();
      const hostWasTold = notifyAllClosed();
      // Without a browser no window can open again: quit (unless the last window's closing just
      // asked for it), and end the process even when a before-quit listener never lets it go.
      if (!quitting) {
        if (!hostWasTold || platform === 'darwin') setTimeout(() => { if (!quitting) shell.app.quit(); }, 0);
        setTimeout(() => { if (!quitting) void shutdown(0); }, 10_000).unref();
      }
    });
    browser.on('targetdestroyed', (t: Target) => {
      const w = targetWindows.get(t);
      if (!w) return;
      targetWindows.delete(t);
      w.markClosed();
      if (liveWindows().length === 0) notifyAllClosed();
    });
    browser.on('targetcreated', (t: Target) => {
      const openerTarget = t.opener();
      // On macOS Chromium answers a click on the dock icon with no window open by opening a tab
      // of its own: that is the application's activation, and the host opens its window instead.
      if (platform === 'darwin' && t.type() === 'page' && !openerTarget && !creatingWindow && firstTargetUsed && liveWindows().length === 0) {
        void closeTarget(t);
        for (const l of activateListeners) {
          try { Promise.resolve(l()).catch((err) => console.error('activate:', messageOf(err))); } catch (err) { console.error('activate:', messageOf(err)); }
        }
        return;
      }
      // A window the page opened on its own (a popup): refused; a web link goes to the system browser.
      if (t.type() !== 'page' || !openerTarget || !targetWindows.has(openerTarget)) return;
      const url = t.url();
      void closeTarget(t);
      if (isExternalLink(url)) opener.openExternal(url).catch((err) => console.error('open link:', messageOf(err)));
    });
  }

  async function closeTarget(t: Target): Promise<void> {
    try {
      const s = await t.createCDPSession();
      const { targetInfo } = await s.send('Target.getTargetInfo');
      await browserClient?.send('Target.closeTarget', { targetId: targetInfo.targetId });
    } catch {}
  }

  const targetWindows = new Map<Target, ChromiumWindow>();
  let allClosedNotified = false;

  /** Tells the listeners that the last window closed, once per window generation; true when it told them now. */
  function notifyAllClosed(): boolean {
    if (quitting || allClosedNotified) return false;
    allClosedNotified = true;
    for (const l of allClosed) {
      try { l(); } catch (err) { console.error('window-all-closed:', messageOf(err)); }
    }
    return true;
  }

  async function shutdown(code: number): Promise<never> {
    quitting = true;
    lock?.release();
    lock = null;
    // Ask Chromium to close and let it end on its own: it writes its profile after its pipe has
    // closed, and puppeteer's own close kills it at once when the pipe is already going.
    const child = browserProcess;
    if (child && child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((r) => child.once('exit', r));
      if (browser) void browserClient?.send('Browser.close').catch(() => {});
      await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000))]);
    }
    // The profile is cleaned only behind a browser of this instance: a launch that was refused
    // the lock leaves the running instance's crash handlers and files alone.
    if (child) {
      try { child.kill('SIGKILL'); } catch {}
      endCrashHandlers(profileDir);
      removeFormMemoryFiles(profileDir);
    }
    process.exit(code);
  }

  const shell: ChromiumShell = {
    platform,
    isPackaged: isPackagedApp(opts.appDir, ctx.env),
    appDir: opts.appDir,
    userDataDir: dataDir,
    browser: () => browser,
    app: {
      async requestSingleInstanceLock(argv, cwd) {
        if (early) {
          // Taken by the entry, with the same command line: later launches come here from now on.
          lock = early.lock;
          early.onSecondLaunch(onSecondLaunch);
          return true;
        }
        lock = await acquireInstanceLock(lockAddress(dataDir, platform, ctx.env), { argv, cwd }, onSecondLaunch);
        return lock !== null;
      },
      onSecondInstance: (l) => {
        secondListeners.push(l);
        for (const launch of waitingLaunches.splice(0)) onSecondLaunch(launch);
      },
      whenReady: () => (readyPromise ??= launch()),
      onBeforeQuit: (l) => { beforeQuit.push(l); },
      onWindowAllClosed: (l) => { allClosed.push(l); },
      onActivate: (l) => { activateListeners.push(l); },
      quit() {
        if (quitting) return;
        const event = cancellableEvent();
        for (const l of beforeQuit) {
          try { l(event); } catch (err) { console.error('before-quit:', messageOf(err)); }
        }
        if (event.defaultPrevented) return;
        void shutdown(0);
      },
      exit(code = 0) {
        void shutdown(code);
      },
    },
    protocol: { handle: (scheme, handler) => { schemes.set(scheme.toLowerCase(), handler); } },
    bridge: registry,
    menu: {
      getApplicationMenu: () => menu,
      setApplicationMenu(items) {
        menu = items;
        for (const w of liveWindows()) w.pushMenuKeys();
      },
    },
    dialogs: createDialogs(platform),
    opener,
    preferredLanguages: () => preferredLanguages(ctx),
    async createWindow(options) {
      if (!browser || !browserClient) throw new Error('SHELL_NOT_READY');
      let target: Target;
      let session: Promise<CDPSession>;
      if (!firstTargetUsed && firstPage) {
        firstTargetUsed = true;
        ({ target } = await firstPage);
        session = firstPage.then((p) => p.client);
      } else {
        creatingWindow = true;
        try {
          const known = new Set(browser.targets());
          laterWindowContextId ??= (await browserClient.send('Target.createBrowserContext', { disposeOnDetach: false })).browserContextId;
          await browserClient.send('Target.createTarget', {
            url: placeholderUrl(options.title, options.backgroundColor), newWindow: true, browserContextId: laterWindowContextId,
          });
          target = await browser.waitForTarget((t) => t.type() === 'page' && !known.has(t) && !t.opener(), { timeout: 30_000 });
        } finally {
          creatingWindow = false;
        }
        session = target.createCDPSession();
      }
      // The page's own session opens while earlier settings are carried over: they are read only
      // for the settings script below.
      const [client] = await Promise.all([session, migratePageSettings(browserClient, APP_ORIGIN, profileDir, hadOnDiskStorage)]);
      const pageSettings = {
        script: pageSettingsScript(APP_ORIGIN, readPageSettings(profileDir)),
        onChange: (key: string, value: string | null) => {
          if (KEPT_PAGE_SETTINGS.includes(key)) writePageSetting(profileDir, key, value);
        },
      };
      const win = await attachMainWindow({
        id: nextWindowId++, client, browserClient, options, appOrigin: APP_ORIGIN, registry, schemes, menuKeys, pageSettings,
      });
      targetWindows.set(target, win);
      windows.push(win);
      allClosedNotified = false;
      return win;
    },
  };
  return shell;
}
