// Chromium's configuration and crash folders, kept inside the layer's own browser profile.
// On Linux Chromium puts its crash database under `$XDG_CONFIG_HOME/chromium` whatever the
// profile folder (and `--disable-breakpad` does not stop the dumps), so the browser is started
// with its configuration folder inside the profile; old dumps are removed at start and the
// crash handlers, which Chromium detaches from itself, are ended with the host.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

/** The configuration folder Chromium is given (`XDG_CONFIG_HOME`) inside a profile folder. */
export function chromiumConfigDir(profileDir: string): string {
  return path.join(profileDir, 'config');
}

/** Where Chromium keeps its crash dumps when started with `chromiumEnv`. */
export function crashReportsDir(profileDir: string): string {
  return path.join(chromiumConfigDir(profileDir), 'chromium', 'Crash Reports');
}

/** The environment of a Chromium started on `profileDir`: the host's own, with the configuration folder inside the profile. */
export function chromiumEnv(profileDir: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): NodeJS.ProcessEnv {
  if (platform === 'win32' || platform === 'darwin') return { ...env };
  return { ...env, XDG_CONFIG_HOME: chromiumConfigDir(profileDir) };
}

/** Removes the crash dumps of earlier runs; never throws. */
export function removeOldCrashDumps(profileDir: string): void {
  try {
    rmSync(crashReportsDir(profileDir), { recursive: true, force: true, maxRetries: 2 });
  } catch {}
}

/** Whether a process command line (NUL-separated, as in `/proc/<pid>/cmdline`) is a crash handler writing into `profileDir`. */
export function isCrashHandlerOf(cmdline: string, profileDir: string): boolean {
  const args = cmdline.split('\0');
  if (!/crashpad_handler$/.test(path.basename(args[0] ?? ''))) return false;
  const inside = path.resolve(profileDir) + path.sep;
  return args.some((a) => a.startsWith('--database=') && path.resolve(a.slice('--database='.length)).startsWith(inside));
}

/** The ids of the running crash handlers that write into `profileDir` (Linux; none elsewhere). */
export function crashHandlerPids(profileDir: string, procDir = '/proc'): number[] {
  let names: string[];
  try {
    names = readdirSync(procDir);
  } catch {
    return [];
  }
  const pids: number[] = [];
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (isCrashHandlerOf(readFileSync(path.join(procDir, name, 'cmdline'), 'latin1'), profileDir)) pids.push(Number(name));
    } catch {}
  }
  return pids;
}

/** Ends the crash handlers that write into `profileDir`; never throws. */
export function endCrashHandlers(profileDir: string): void {
  for (const pid of crashHandlerPids(profileDir)) {
    try { process.kill(pid, 'SIGKILL'); } catch {}
  }
}
