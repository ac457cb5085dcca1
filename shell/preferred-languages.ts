// The operating system's ordered preferred interface languages.
import { execFileSync } from 'node:child_process';
import type { PlatformContext } from './platform-paths';

function localeName(value: string | undefined): string | null {
  const name = value?.trim().split(/[.@]/, 1)[0];
  if (!name || name === 'C' || name === 'POSIX') return null;
  return name;
}

/** The preferred languages of a Linux session: `LANGUAGE` (a colon list), then `LC_ALL`, `LC_MESSAGES` and `LANG`, without duplicates or the C locale. */
export function linuxPreferredLanguages(env: NodeJS.ProcessEnv): string[] {
  const tags = [
    ...(env.LANGUAGE ?? '').split(':'),
    env.LC_ALL, env.LC_MESSAGES, env.LANG,
  ].map(localeName).filter((t): t is string => t !== null);
  return [...new Set(tags)];
}

/** Parses the `defaults read -g AppleLanguages` answer, a property list such as `( "fr-FR", en )`. */
export function parseAppleLanguages(text: string): string[] {
  return [...text.matchAll(/"([^"]+)"|([A-Za-z][A-Za-z0-9_-]*)/g)].map((m) => m[1] ?? m[2]);
}

function runQuietly(cmd: string, args: string[]): string {
  try {
    return execFileSync(cmd, args, { encoding: 'utf8', timeout: 3000, stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
  } catch {
    return '';
  }
}

/** The preferred languages, most preferred first, in the operating system's own form; never throws (an empty list when unknown). */
export function preferredLanguages(ctx: Pick<PlatformContext, 'env' | 'platform'>): string[] {
  if (ctx.platform === 'darwin') {
    const list = parseAppleLanguages(runQuietly('defaults', ['read', '-g', 'AppleLanguages']));
    if (list.length) return list;
  } else if (ctx.platform === 'win32') {
    const out = runQuietly('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', '(Get-WinUserLanguageList).LanguageTag']);
    const list = out.split(/\r?\n/).map((s) => s.trim()).filter(Boolean);
    if (list.length) return list;
  } else {
    return linuxPreferredLanguages(ctx.env);
  }
  const fallback = Intl.DateTimeFormat().resolvedOptions().locale;
  return fallback ? [fallback] : [];
}
