// The Shell on the system's Chromium: started over the DevTools pipe (no TCP port outside a
// test setting), one app window, the application lifecycle, the single-instance lock.
import { messageOf } from './errors';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Target } from 'puppeteer-core';
import type { ChildProcess } from 'node:child_process';
import { connectChromium, spawnChromium } from './chromium-process';
import { acceleratorBindings, defaultApplicationMenu, menuHasDevTools } from './default-menu';
import { createBridgeRegistry } from './bridge-host';
import { attachMainWindow, type ChromiumWindow } from './chromium-window';
import { createDialogs } from './dialogs';
import { cancellableEvent } from './events';
import { isExternalLink } from './links';
import { turnOffChromiumSpellChecking } from './chromium-preferences';
import { chromiumEnv, endCrashHandlers, removeOldCrashDumps } from './chromium-crash-folders';
import { removeFormMemoryFiles, turnOffFormMemory } from './chromium-form-memory';
import { removeStaleExportFolders } from './print-window';
import { migratePageSettings, onDiskLocalStorageDir } from './page-settings-migration';
import { KEPT_PAGE_SETTINGS, pageSettingsScript, readPageSettings, writePageSetting } from './page-settings-store';
import { runMenuRole } from './menu-roles';
import { chromiumProfileDir, currentPlatformContext, findChromium, userDataDir, type PlatformContext } from './platform-paths';
import { preferredLanguages } from './preferred-languages';
import { acquireInstanceLock, lockAddress, type InstanceLock } from './single-instance';
import { createSystemOpener } from './system-opener';
import type { CancellableEvent, MenuItemDescription, SchemeHandler, Shell } from './types';

/** The app's own origin: a name that never resolves, served wholly by the host. */
export const APP_ORIGIN = 'https://app.fenra.invalid/';

/** Settings read from the environment. Test settings are honoured only as given here. */
export interface LaunchSettings {
  executablePath: string;
  profileDir: string;
  /** `FENRA_TEST_CDP_PORT`: a loopback debugging port for tests; never set in a normal run. */
  testCdpPort: number | null;
  /** `FENRA_TEST_NET_LOG`: a file for Chromium's network log (tests); never set in a normal run. */
  netLogPath: string | null;
  /** `FENRA_HEADLESS=1`: run without a visible window (tests). */
  headless: boolean;
  windowSize: { width: number; height: number };
  backgroundColor: string;
  title: string;
}

/** The test debugging port of `FENRA_TEST_CDP_PORT`, or null when unset or not a port number. */
export function testCdpPort(env: NodeJS.ProcessEnv): number | null {
  const raw = env.FENRA_TEST_CDP_PORT?.trim();
  if (!raw || !/^\d+$/.test(raw)) return null;
  const port = Number(raw);
  return port >= 1 && port <= 65535 ? port : null;
}

/**
 * The debugging port a launch may open: `FENRA_TEST_CDP_PORT` in a source checkout only. A
 * packaged build never opens one (any local process could read the open journal through it)
 * and writes one line through `log` when the variable is set.
 */
export function allowedTestCdpPort(env: NodeJS.ProcessEnv, packaged: boolean, log: (line: string) => void = console.warn): number | null {
  if (!packaged) return testCdpPort(env);
  if (env.FENRA_TEST_CDP_PORT?.trim()) log('FENRA_TEST_CDP_PORT ignored: a packaged build opens no debugging port');
  return null;
}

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

/** The first document of the window, shown until the app page loads: the title and the background colour. */
export function placeholderUrl(title: string, backgroundColor: string): string {
  const safeTitle = title.replace(/[<>&"]/g, '');
  const safeColor = /^#[0-9a-f]{3,8}$/i.test(backgroundColor) ? backgroundColor : '#ffffff';
  return `data:text/html;charset=utf-8,${encodeURIComponent(`<!doctype html><title>${safeTitle}</title><body style="margin:0;background:${safeColor}"></body>`)}`;
}

/** Chromium features that would talk to the network or keep what the page shows. */
export const DISABLED_FEATURES = [
  'Translate', 'MediaRouter', 'OptimizationHints', 'AutofillServerCommunication', 'NetworkTimeServiceQuerying',
  'CertificateTransparencyComponentUpdater',
];

/**
 * Hosts Chromium never looks up: its vendor's update, time, account and other services, which
 * it asks on its own even with background networking off, and the app's own names, which the
 * host serves from memory. They fail at once, with no DNS query and no connection. Web images
 * an older entry shows stay reachable: they are the only requests that may leave the machine.
 */
export const UNRESOLVED_HOSTS = [
  'google.com', '*.google.com', '*.googleapis.com', '*.gstatic.com', '*.gvt1.com', '*.gvt2.com', '*.google',
  'chromium.org', '*.chromium.org', '*.doubleclick.net', '*.googletagmanager.com', '*.fenra.invalid',
];

/** A `--host-resolver-rules` value that makes every given host pattern unresolvable. */
export function hostResolverRules(hosts: readonly string[]): string {
  return hosts.map((h) => `MAP ${h} ~NOTFOUND`).join(', ');
}

/** The Chromium command line of the layer. */
export function chromiumArgs(s: LaunchSettings, isRoot: boolean): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${s.profileDir}`,
    // Off the record: nothing the page shows or is typed into it reaches the profile on disk.
    '--incognito',
    `--app=${placeholderUrl(s.title, s.backgroundColor)}`,
    `--window-size=${s.windowSize.width},${s.windowSize.height}`,
    '--class=fenra',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-client-side-phishing-detection',
    '--disable-domain-reliability',
    '--no-pings',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    `--host-resolver-rules=${hostResolverRules(UNRESOLVED_HOSTS)}`,
    '--password-store=basic',
    '--use-mock-keychain',
  ];
  if (s.netLogPath !== null) args.push(`--log-net-log=${s.netLogPath}`, '--net-log-capture-mode=Default');
  if (s.testCdpPort !== null) args.push(`--remote-debugging-port=${s.testCdpPort}`, '--remote-debugging-address=127.0.0.1');
  if (s.headless) args.push('--headless', '--disable-gpu', '--hide-scrollbars', '--mute-audio');
  if (isRoot) args.push('--no-sandbox');
  return args;
}

/** Whether the application folder is an installed build rather than a source checkout (`FENRA_PACKAGED=1` or `0` decides for tests). */
export function isPackagedApp(appDir: string, env: NodeJS.ProcessEnv): boolean {
  if (env.FENRA_PACKAGED === '1') return true;
  if (env.FENRA_PACKAGED === '0') return false;
  return !existsSync(path.join(appDir, 'src', 'index.html'));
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
}

/** The Shell on the system's Chromium; nothing starts until `whenReady`. Throws `CHROMIUM_NOT_FOUND` when no Chromium is installed. */
export function createChromiumShell(opts: ChromiumShellOptions): ChromiumShell {
  const ctx = opts.context ?? currentPlatformContext();
  const platform = ctx.platform;
  const found = findChromium(ctx);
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
  let browserProcess: ChildProcess | null = null;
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
    const settings: LaunchSettings = {
      executablePath,
      profileDir,
      testCdpPort: allowedTestCdpPort(ctx.env, shell.isPackaged),
      netLogPath: shell.isPackaged ? null : ctx.env.FENRA_TEST_NET_LOG?.trim() || null,
      headless: ctx.env.FENRA_HEADLESS === '1',
      windowSize: { width: 1100, height: 820 },
      backgroundColor: '#f7f0da',
      title: 'Fenra',
    };
    try {
      turnOffChromiumSpellChecking(settings.profileDir);
      turnOffFormMemory(settings.profileDir);
    } catch (err) {
      console.error('chromium preferences:', messageOf(err));
    }
    removeFormMemoryFiles(settings.profileDir);
    removeOldCrashDumps(settings.profileDir);
    hadOnDiskStorage = existsSync(onDiskLocalStorageDir(settings.profileDir));
    void removeStaleExportFolders();
    // Chromium starts first; the DevTools driver loads meanwhile.
    browserProcess = spawnChromium(executablePath, chromiumArgs(settings, process.getuid?.() === 0), chromiumEnv(settings.profileDir, ctx.env, platform));
    browser = await connectChromium(browserProcess, { protocolTimeout: protocolTimeoutMs(ctx.env, shell.isPackaged) });
    // The first tab (the window's placeholder) gets its session while the browser's own opens:
    // each waits on a browser still busy starting.
    const started = browser;
    firstPage = started.waitForTarget((t) => t.type() === 'page', { timeout: 30_000 })
      .then(async (target) => ({ target, client: await target.createCDPSession() }));
    firstPage.catch(() => {});
    browserClient = await started.target().createCDPSession();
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
    try { child?.kill('SIGKILL'); } catch {}
    endCrashHandlers(profileDir);
    removeFormMemoryFiles(profileDir);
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
        lock = await acquireInstanceLock(lockAddress(dataDir, platform, ctx.env), { argv, cwd }, (launch) => {
          for (const l of secondListeners) {
            try {
              Promise.resolve(l(launch.argv, launch.cwd)).catch((err) => console.error('second instance:', messageOf(err)));
            } catch (err) {
              console.error('second instance:', messageOf(err));
            }
          }
        });
        return lock !== null;
      },
      onSecondInstance: (l) => { secondListeners.push(l); },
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
