// The first thing the host does, before the rest of it has loaded: it takes the
// single-instance lock and, holding it, spawns Chromium, so that the browser starts while the
// host and the DevTools driver load. A launch refused the lock hands its command line to the
// running instance and starts nothing. The shell takes the lock and the browser over
// (`ChromiumShellOptions.early`).
import { startChromium, isPackagedApp, type StartedChromium } from './chromium-launch';
import { chromiumProfileDir, currentPlatformContext, findChromium, userDataDir, type PlatformContext } from './platform-paths';
import { acquireInstanceLock, lockAddress, type ForwardedLaunch, type InstanceLock } from './single-instance';

/** A Chromium started under the single-instance lock, waiting for the shell to take both over. */
export interface EarlyStart {
  executablePath: string;
  lock: InstanceLock;
  chromium: StartedChromium;
  /** Hands the later launches to `listener` from now on, those forwarded before it first. */
  onSecondLaunch(listener: (launch: ForwardedLaunch) => void): void;
}

/** Options of `startEarly`. */
export interface EarlyStartOptions {
  appDir: string;
  /** The command line forwarded to a running instance (journal paths already absolute). */
  argv: string[];
  cwd: string;
  context?: PlatformContext;
}

/**
 * Takes the lock and spawns Chromium; null, with nothing started and the profile untouched,
 * when another instance holds the lock (it was handed `argv` and `cwd`). Throws
 * `CHROMIUM_NOT_FOUND`, before taking the lock, when no Chromium is installed.
 */
export async function startEarly(opts: EarlyStartOptions): Promise<EarlyStart | null> {
  const ctx = opts.context ?? currentPlatformContext();
  const executablePath = findChromium(ctx);
  if (!executablePath) throw new Error('CHROMIUM_NOT_FOUND');
  const dataDir = userDataDir(ctx);
  const waiting: ForwardedLaunch[] = [];
  let deliver: (launch: ForwardedLaunch) => void = (launch) => { waiting.push(launch); };
  const lock = await acquireInstanceLock(lockAddress(dataDir, ctx.platform, ctx.env), { argv: opts.argv, cwd: opts.cwd }, (launch) => deliver(launch));
  if (!lock) return null;
  const chromium = startChromium(ctx, isPackagedApp(opts.appDir, ctx.env), executablePath, chromiumProfileDir(dataDir));
  return {
    executablePath,
    lock,
    chromium,
    onSecondLaunch(listener) {
      deliver = listener;
      for (const launch of waiting.splice(0)) listener(launch);
    },
  };
}
