// Where Fenra keeps its files and which Chromium it runs, per platform.
import { accessSync, constants, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The environment and platform the paths depend on (the real process by default). */
export interface PlatformContext {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  homedir: string;
}

/** The running process's context. */
export function currentPlatformContext(): PlatformContext {
  return { env: process.env, platform: process.platform, homedir: os.homedir() };
}

/**
 * The per-user application-data folder: `FENRA_USER_DATA` when set, else `$XDG_CONFIG_HOME`
 * (when absolute) or `~/.config` on Linux, `~/Library/Application Support` on macOS, `%APPDATA%` on Windows.
 */
export function userDataDir(ctx: PlatformContext = currentPlatformContext()): string {
  const override = ctx.env.FENRA_USER_DATA?.trim();
  if (override) return path.resolve(override);
  if (ctx.platform === 'darwin') return path.join(ctx.homedir, 'Library', 'Application Support');
  if (ctx.platform === 'win32') return ctx.env.APPDATA?.trim() || path.join(ctx.homedir, 'AppData', 'Roaming');
  const xdg = ctx.env.XDG_CONFIG_HOME?.trim();
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(ctx.homedir, '.config');
}

/** The layer's Chromium profile folder, beside the storage root `Fenra` (never in a journal folder). */
export function chromiumProfileDir(dataDir: string): string {
  return path.join(dataDir, 'Fenra-chromium');
}

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium executable: `FENRA_CHROMIUM` when set, else the first of the usual names on PATH (and the usual install places); null when none is found. */
export function findChromium(ctx: PlatformContext = currentPlatformContext(), isExecutable: (file: string) => boolean = isExecutableFile): string | null {
  const override = ctx.env.FENRA_CHROMIUM?.trim();
  if (override) return isExecutable(override) ? override : null;
  const pathList = (ctx.env.PATH ?? ctx.env.Path ?? '').split(ctx.platform === 'win32' ? ';' : ':').filter(Boolean);
  const names = ctx.platform === 'win32' ? ['chrome.exe', 'chromium.exe'] : CHROMIUM_NAMES;
  for (const name of names) {
    for (const dir of pathList) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  const known = ctx.platform === 'darwin'
    ? ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome']
    : ctx.platform === 'win32'
      ? [ctx.env['PROGRAMFILES'], ctx.env['PROGRAMFILES(X86)'], ctx.env.LOCALAPPDATA]
        .filter((d): d is string => Boolean(d)).map((d) => path.join(d, 'Google', 'Chrome', 'Application', 'chrome.exe'))
      : [];
  return known.find((file) => isExecutable(file)) ?? null;
}
