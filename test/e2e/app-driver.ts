// Driving the built app as a person does, shared by the end-to-end journeys: the system's file
// dialogs played by a stand-in `zenity`, waiting for screens and dialogs, typing into fields,
// the buttons of list rows, layout checks for screenshots, and ending a host.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { exited, type LaunchedHost } from './host-harness';

/** The system's file dialogs, played by a stand-in `zenity` on the host's PATH. */
export interface FileDialogs {
  /** The environment the host needs to meet the stand-in (PATH first, and its folder). */
  env: NodeJS.ProcessEnv;
  /** The path the next dialogs answer, until told otherwise ('' dismisses them). */
  answer: (filePath: string) => void;
  /** The arguments of every dialog shown so far, one line each. */
  shown: () => string[];
}

/**
 * Writes a stand-in `zenity` into `dir/bin` that notes each dialog's arguments in
 * `dir/dialogs.log` and answers the path held in `dir/dialog-answer` (none: dismissed).
 */
export function standInFileDialogs(dir: string): FileDialogs {
  const bin = path.join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(path.join(bin, 'zenity'), [
    '#!/bin/sh',
    'printf "%s\\n" "$*" >> "$FENRA_E2E_DIR/dialogs.log"',
    'answer=$(cat "$FENRA_E2E_DIR/dialog-answer" 2>/dev/null)',
    '[ -n "$answer" ] || exit 1',
    'printf "%s\\n" "$answer"',
    '',
  ].join('\n'), { mode: 0o755 });
  const log = path.join(dir, 'dialogs.log');
  return {
    env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, FENRA_E2E_DIR: dir },
    answer: (filePath) => writeFileSync(path.join(dir, 'dialog-answer'), filePath),
    shown: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []),
  };
}

/**
 * The settings of a first start in `lang`: the session's language list names only it (any
 * `LC_ALL` or `LC_MESSAGES` of the test's own session would come after it anyway).
 */
export function sessionLanguageEnv(lang: string): NodeJS.ProcessEnv {
  const locale = { fr: 'fr_FR', en: 'en_GB', de: 'de_DE', es: 'es_ES' }[lang] ?? lang;
  return { LANGUAGE: locale, LANG: `${locale}.UTF-8`, LC_ALL: '', LC_MESSAGES: '' };
}

/** Waits until the element of that id is shown and laid out. */
export const shown = (page: Page, id: string, timeout = 15_000) => page.waitForFunction((i: string) => {
  const node = document.getElementById(i);
  return !!node && !node.hidden && node.getClientRects().length > 0;
}, { timeout }, id);

/** Waits until the element of that id is hidden. */
export const gone = (page: Page, id: string, timeout = 15_000) => page.waitForFunction(
  (i: string) => document.getElementById(i)?.hidden === true, { timeout }, id);

/** Waits until the toast is shown saying `text`. */
export const toastSays = (page: Page, text: string, timeout = 15_000) => page.waitForFunction((want: string) => {
  const toast = document.getElementById('toast');
  return !!toast && toast.classList.contains('visible') && toast.textContent === want;
}, { timeout }, text);

/** Waits until no toast is shown (a picture of the screen without the last message over it). */
export const toastHidden = (page: Page, timeout = 15_000) => page.waitForFunction(
  () => !document.getElementById('toast')?.classList.contains('visible'), { timeout });

/** Replaces the value of a field as a user does: select all of it, delete, type. */
export async function fill(page: Page, id: string, value: string): Promise<void> {
  await page.click(`#${id}`, { count: 3 });
  await page.keyboard.press('Backspace');
  await page.type(`#${id}`, value);
}

/** Presses a key with modifiers held, as a shortcut is typed. */
export async function chord(page: Page, key: Parameters<Page['keyboard']['press']>[0], ...mods: Parameters<Page['keyboard']['down']>[0][]): Promise<void> {
  for (const m of mods) await page.keyboard.down(m);
  await page.keyboard.press(key);
  for (const m of [...mods].reverse()) await page.keyboard.up(m);
}

/** The names shown in the rows of a list. */
export const rowNames = (page: Page, listId: string) => page.$$eval(`#${listId} [data-id]`,
  (nodes) => nodes.map((n) => n.querySelector('[class$="-row-name"]')?.textContent ?? ''));

/** Clicks the button named `label` in the row of that name (the first row without one), hovering the row first as the mouse does. */
export async function clickRowButton(page: Page, listId: string, label: string, rowName?: string): Promise<void> {
  const found = await page.evaluate((l: string, text: string, name: string | null) => {
    const rows = [...document.querySelectorAll(`#${l} [data-id]`)];
    const row = name === null ? rows[0] : rows.find((r) => r.querySelector('[class$="-row-name"]')?.textContent === name);
    const button = [...(row?.querySelectorAll('button') ?? [])].find((b) => b.getAttribute('aria-label') === text);
    row?.setAttribute('data-e2e-row', '1');
    button?.setAttribute('data-e2e-target', '1');
    return !!button;
  }, listId, label, rowName ?? null);
  if (!found) throw new Error(`no button "${label}" in ${listId}`);
  await page.hover('[data-e2e-row]');
  await page.click('[data-e2e-target]');
  await page.evaluate(() => {
    document.querySelector('[data-e2e-target]')?.removeAttribute('data-e2e-target');
    document.querySelector('[data-e2e-row]')?.removeAttribute('data-e2e-row');
  });
}

/**
 * The elements under `rootSelector` whose text runs past their own box (where it is not
 * meant to scroll or be cut off) or past the window: what a long German word would do.
 */
export const overflowing = (page: Page, rootSelector: string) => page.evaluate((sel: string) => {
  const root = document.querySelector(sel);
  if (!root) return [`no ${sel}`];
  return [...root.querySelectorAll('*')]
    .filter((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      const spills = el.scrollWidth > el.clientWidth + 1 && style.overflowX === 'visible' && el.clientWidth > 0;
      return spills || box.right > window.innerWidth + 1 || box.left < -1;
    })
    .map((el) => `${el.tagName.toLowerCase()}#${el.id}.${[...el.classList].join('.')}`);
}, rootSelector);

/** Ends a host that is still running: SIGTERM (its session-end path), then SIGKILL when it lingers. */
export async function endHost(host: LaunchedHost | null | undefined): Promise<void> {
  if (!host) return;
  await host.browser.disconnect().catch(() => {});
  if (host.app.exitCode !== null || host.app.signalCode !== null) return;
  host.app.kill('SIGTERM');
  if ((await exited(host.app, 15_000)) === 'still running') host.app.kill('SIGKILL');
}
