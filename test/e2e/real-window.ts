// The app as the end-to-end tests start and stop it: a temporary folder of its own (data, a
// `Cloud` folder for journal files, a stand-in for the system's file dialogs), the environment
// of a real window on a virtual display in a session language, and starting, crashing and
// ending the host and its Chromium by their ids.
import { afterAll, beforeAll } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exited, launchHost, mainJs, waitFor, type LaunchedHost } from './host-harness';
import type { Page } from 'puppeteer-core';
import { startVirtualDisplay, type VirtualDisplay } from './xvfb';

/** A temporary folder for one run of the app. */
export interface AppFolder {
  tmp: string;
  /** A folder where the tests keep journal files, as a user's synchronised folder. */
  cloud: string;
  /** The host's data folder (`FENRA_USER_DATA`). */
  data: string;
  /** The environment the host needs to meet the file-dialog stand-in (its PATH first). */
  dialogEnv: NodeJS.ProcessEnv;
  /**
   * The path the next system file dialogs answer, until told otherwise ('' dismisses them; a
   * folder ending in `/` answers the file name each dialog suggests in that folder).
   */
  answerNextDialog(answer: string): void;
  /** The arguments of every file dialog shown so far, one line each. */
  dialogsShown(): string[];
  /** Removes the folder (the host must have ended). */
  remove(): void;
}

/**
 * Makes the folder. The system's file dialogs are played by a stand-in `zenity` on the PATH
 * that notes its arguments in `dialogs.log` and answers what was last given to `answerNextDialog`.
 */
export function makeAppFolder(prefix: string): AppFolder {
  const tmp = mkdtempSync(path.join(os.tmpdir(), prefix));
  const cloud = path.join(tmp, 'Cloud');
  for (const dir of ['bin', 'Cloud']) mkdirSync(path.join(tmp, dir));
  writeFileSync(path.join(tmp, 'bin', 'zenity'), [
    '#!/bin/sh',
    'printf "%s\\n" "$*" >> "$FENRA_E2E_DIR/dialogs.log"',
    'answer=$(cat "$FENRA_E2E_DIR/dialog-answer" 2>/dev/null)',
    '[ -n "$answer" ] || exit 1',
    'case "$answer" in */)',
    '  name=journal.fenra',
    '  for a in "$@"; do case "$a" in --filename=*) name=$(basename "${a#--filename=}");; esac; done',
    '  answer="$answer$name";;',
    'esac',
    'printf "%s\\n" "$answer"',
    '',
  ].join('\n'), { mode: 0o755 });
  const log = path.join(tmp, 'dialogs.log');
  return {
    tmp,
    cloud,
    data: path.join(tmp, 'data'),
    dialogEnv: { PATH: `${path.join(tmp, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`, FENRA_E2E_DIR: tmp },
    answerNextDialog: (answer) => writeFileSync(path.join(tmp, 'dialog-answer'), answer),
    dialogsShown: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []),
    remove: () => rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }),
  };
}

/**
 * The settings of a session in `lang` (`fr`, or a locale such as `fr_FR`): the session's
 * language list names only it (any `LC_ALL` or `LC_MESSAGES` of the test's own session would
 * come after it anyway).
 */
export function sessionLanguageEnv(lang: string): NodeJS.ProcessEnv {
  const locale = { fr: 'fr_FR', en: 'en_GB', de: 'de_DE', es: 'es_ES' }[lang.slice(0, 2)] ?? lang;
  return { LANGUAGE: locale, LANG: `${locale}.UTF-8`, LC_ALL: '', LC_MESSAGES: '' };
}

/** The environment of the app in a real window on `display`, in the session language `language`, meeting the folder's file dialogs. */
export function windowEnv(folder: AppFolder, display: VirtualDisplay, language = 'en', extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return { FENRA_HEADLESS: '0', DISPLAY: display.display, ...sessionLanguageEnv(language), ...folder.dialogEnv, ...extra };
}

/** Starts the app in `folder` (with `args` on its command line) and waits for the page's boot to end. */
export async function startApp(folder: AppFolder, env: NodeJS.ProcessEnv, args: readonly string[] = []): Promise<LaunchedHost> {
  const host = await launchHost(folder.tmp, env, args);
  await host.page.waitForFunction(() => document.documentElement.dataset.ready === 'true', { timeout: 20_000 });
  return host;
}

/** The Chromium processes started for the data folder under `tmp` (by their command line), as process ids. */
export function chromiumPidsOf(tmp: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmd.includes(`--user-data-dir=${tmp}`)) pids.push(Number(name));
    } catch {}
  }
  return pids;
}

/** Waits until no Chromium of `tmp` runs; one that lingers past 15 s is killed by its id. */
export async function chromiumGone(tmp: string): Promise<void> {
  await waitFor(async () => (chromiumPidsOf(tmp).length === 0 ? true : null), 15_000)
    .catch(() => { for (const pid of chromiumPidsOf(tmp)) { try { process.kill(pid, 'SIGKILL'); } catch {} } });
}

/**
 * Opens `file` from the system while `host` runs: a second launch in the host's environment,
 * which hands the file to the running app and ends; answers its exit code and what it printed.
 */
export function openFromSystem(host: LaunchedHost, file: string): { status: number | null; output: string } {
  const second = spawnSync(process.execPath, [mainJs, file], { cwd: path.dirname(file), env: host.env, encoding: 'utf8', timeout: 20_000 });
  return { status: second.status, output: `${second.stdout ?? ''}${second.stderr ?? ''}${second.error ? String(second.error) : ''}` };
}

/** Kills the host as a crash does (no chance to save anything), and waits for its Chromium to go. */
export async function crashApp(host: LaunchedHost, tmp: string): Promise<void> {
  host.app.kill('SIGKILL');
  await exited(host.app, 10_000);
  await host.browser.disconnect().catch(() => {});
  await chromiumGone(tmp);
}

/**
 * Waits for the host's own end, then for its Chromium's; answers the host's exit code, and
 * with it the end of what the host printed, so a failed expectation shows why it ended so.
 */
export async function appEnded(host: LaunchedHost, tmp: string, timeoutMs = 20_000): Promise<{ code: number | string | null; output: string }> {
  const code = await exited(host.app, timeoutMs);
  await host.browser.disconnect().catch(() => {});
  if (code !== 'still running') await chromiumGone(tmp);
  return { code, output: host.output().slice(-2000) };
}

/**
 * Ends a host that may still be running at the end of a test: the session-end signal, then a
 * kill when it lingers; then waits for its Chromium under `tmp` to go.
 */
export async function stopApp(host: LaunchedHost | null | undefined, tmp: string): Promise<void> {
  if (host) await host.browser.disconnect().catch(() => {});
  if (host && host.app.exitCode === null && host.app.signalCode === null) {
    host.app.kill('SIGTERM');
    if ((await exited(host.app, 15_000)) === 'still running') host.app.kill('SIGKILL');
  }
  if (tmp) await chromiumGone(tmp);
}

/** The app of one test file in a real window: its folder, its display, its environment and the host running now. */
export interface WindowApp {
  readonly folder: AppFolder;
  readonly display: VirtualDisplay;
  readonly env: NodeJS.ProcessEnv;
  /** The host running now (null before the first start and once a test has seen it end). */
  host: LaunchedHost | null;
  /** The running host's page. */
  page(): Page;
  /** Starts the app (with `args` on its command line) as the running host. */
  start(args?: readonly string[]): Promise<LaunchedHost>;
}

/**
 * Gives the tests of the calling block the app in a real window: before them a virtual display,
 * a folder made with `prefix` and the window's environment in `language` (with `extraEnv` over
 * it); after them the running host ended, the display stopped and the folder removed.
 */
export function appInRealWindow(prefix: string, language = 'en', extraEnv: NodeJS.ProcessEnv = {}): WindowApp {
  let folder: AppFolder | null = null;
  let display: VirtualDisplay | null = null;
  let env: NodeJS.ProcessEnv | null = null;
  const ready = <T>(value: T | null): T => {
    if (value === null) throw new Error('the app in a real window is only there inside its tests');
    return value;
  };
  const app: WindowApp = {
    get folder() { return ready(folder); },
    get display() { return ready(display); },
    get env() { return ready(env); },
    host: null,
    page: () => ready(app.host).page,
    start: async (args = []) => {
      app.host = await startApp(app.folder, app.env, args);
      return app.host;
    },
  };
  beforeAll(async () => {
    display = await startVirtualDisplay();
    folder = makeAppFolder(prefix);
    env = windowEnv(folder, display, language, extraEnv);
  }, 30_000);
  afterAll(async () => {
    await stopApp(app.host, folder?.tmp ?? '');
    await display?.stop();
    folder?.remove();
  }, 30_000);
  return app;
}
