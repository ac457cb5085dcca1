// How the window's Chromium is started: its command line from the launch settings, and the
// profile made ready (preferences, form memory, old crash dumps) right before it is spawned.
// Kept apart from the shell so that the host's entry can start Chromium before the rest of
// the host has loaded (see `early-start.ts`).
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { messageOf } from './errors';
import { spawnChromium } from './chromium-process';
import { turnOffChromiumSpellChecking } from './chromium-preferences';
import { chromiumEnv, removeOldCrashDumps } from './chromium-crash-folders';
import { removeFormMemoryFiles, turnOffFormMemory } from './chromium-form-memory';
import { onDiskLocalStorageDir } from './page-settings-migration';
import type { PlatformContext } from './platform-paths';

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


/** A spawned Chromium, with what was found in its profile right before. */
export interface StartedChromium {
  process: ChildProcess;
  settings: LaunchSettings;
  /** Whether the profile held on-disk local storage before this Chromium started (which makes one of its own). */
  hadOnDiskStorage: boolean;
}

/** The launch settings of the window's Chromium from the environment of `ctx`. */
export function launchSettings(ctx: PlatformContext, packaged: boolean, executablePath: string, profileDir: string): LaunchSettings {
  return {
    executablePath,
    profileDir,
    testCdpPort: allowedTestCdpPort(ctx.env, packaged),
    netLogPath: packaged ? null : ctx.env.FENRA_TEST_NET_LOG?.trim() || null,
    headless: ctx.env.FENRA_HEADLESS === '1',
    windowSize: { width: 1100, height: 820 },
    backgroundColor: '#f7f0da',
    title: 'Fenra',
  };
}

/** Makes the profile ready and spawns Chromium on it, with its DevTools pipe open. */
export function startChromium(ctx: PlatformContext, packaged: boolean, executablePath: string, profileDir: string): StartedChromium {
  const settings = launchSettings(ctx, packaged, executablePath, profileDir);
  try {
    turnOffChromiumSpellChecking(profileDir);
    turnOffFormMemory(profileDir);
  } catch (err) {
    console.error('chromium preferences:', messageOf(err));
  }
  removeFormMemoryFiles(profileDir);
  removeOldCrashDumps(profileDir);
  const hadOnDiskStorage = existsSync(onDiskLocalStorageDir(profileDir));
  const child = spawnChromium(executablePath, chromiumArgs(settings, process.getuid?.() === 0), chromiumEnv(profileDir, ctx.env, ctx.platform));
  return { process: child, settings, hadOnDiskStorage };
}
