// Test support: the built page (dist/page/) in a headless system Chromium, served on the app
// origin through request interception with the real response headers (content security
// policy included, so a policy fault shows), with a fake `fenra` bridge and a test clock
// installed before the page's own scripts.
//
// The fake bridge is generated from a plain member list (name and kind); every member records
// its calls and answers from the script a test gives: a value, or a function run in the page
// with the call's arguments. The clock is @sinonjs/fake-timers: a fixed "today" and timers
// that move only when the test ticks them.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, ConsoleMessage, Page } from 'puppeteer-core';
import { BRIDGE_MEMBERS, type BridgeMemberKind } from '../../src/lib/bridge-api';
import { loadPageFiles, servePageFile } from '../../shell/page-files';
import type { Harness } from './handler-harness';
import { launchHeadlessChromium } from './headless-chromium';
import { answerSyncCall, exposeRealHost, realBridgeSource } from './page-real-host';

const ROOT = path.resolve(__dirname, '..', '..');
const PAGE_DIR = path.join(ROOT, 'dist', 'page');
/** The app origin the real shell serves the page on. */
export const APP_ORIGIN = 'https://app.fenra.invalid';
/** Where tests put their screenshots (git-ignored). */
export const ARTIFACTS_DIR = path.join(ROOT, 'test-artifacts');

/** One bridge member: its name and how it reaches the host. */
export type BridgeMember = readonly [name: string, kind: BridgeMemberKind];

/**
 * A member's answer: a plain value (cloned into the page), or a function that runs IN THE
 * PAGE with the call's arguments (it sees only page globals, never the test's closures).
 */
export type MemberAnswer = unknown | ((...args: any[]) => unknown);

/** The answers the fake bridge gives, by member name; members left out get the defaults. */
export type BridgeScript = Record<string, MemberAnswer>;

/** What `openPage` may be given. */
export interface PageOptions {
  /** Stored as the page setting `fenra-lang` before the page loads (nothing stored without it). */
  lang?: string;
  /** The language the fake host reports as the system's preferred one ('en' unless given). */
  preferredLanguage?: string;
  /** The fixed "now" of the test clock, as local date-time text (`2026-06-11T10:00`) or epoch ms. */
  now?: string | number;
  /** False leaves the page's real clock and timers. */
  fakeClock?: boolean;
  /** Answers of the fake bridge. */
  bridge?: BridgeScript;
  /** The bridge's members (the host's member table unless given). */
  members?: readonly BridgeMember[];
  /**
   * The real request handlers over real storage (`makeHarness` of main/handlers/handler-harness)
   * in place of the scripted bridge; `bridge` and `answer` do not apply then.
   */
  realHost?: Harness;
  /** No `fenra` at all, as in a preview of the page outside the shell. */
  withoutBridge?: boolean;
  /** The window's inner size; 1100 by 820 unless given. */
  viewport?: { width: number; height: number } | undefined;
  /** Waits for the boot to finish (default true). */
  waitForBoot?: boolean;
}

/** A recorded bridge call. */
export interface BridgeCall {
  member: string;
  args: unknown[];
}

/** One open page and what it saw. */
export interface OpenedPage {
  page: Page;
  /** Console errors, uncaught exceptions and failed requests, as text. */
  errors: () => string[];
  /** Content security policy violations seen by the page (`directive blocked-uri`). */
  policyViolations: () => Promise<string[]>;
  /** The recorded bridge calls, all or of one member, in order. */
  calls: (member?: string) => Promise<BridgeCall[]>;
  /** Replaces a member's answer from now on. */
  answer: (member: string, value: MemberAnswer) => Promise<void>;
  /** Sends the host's file-launch signal to every subscriber. */
  signalFileLaunch: () => Promise<void>;
  /** Moves the fake clock on by `ms`, running the timers that fall due (the async ones awaited). */
  tick: (ms: number) => Promise<void>;
  /** Saves a PNG of the window under test-artifacts/ and gives its path. */
  screenshot: (name: string) => Promise<string>;
}

/** The answer a member gives when the test scripts none. */
export const DEFAULT_ANSWERS: Readonly<Record<string, unknown>> = Object.freeze({
  listProfiles: [], getLastProfile: null, getActiveProfile: null, getActiveJournal: null, getLastJournal: null,
  listJournals: [], listTemplates: [], listEntries: [], searchEntries: [], takePendingFileLaunch: null,
  syncReadme: { ok: true, updated: false }, listUnlockableDrafts: { ok: true, count: 0, drafts: [] },
  getSpellCheckerLanguages: { ok: true, languages: ['fr-FR', 'en-US', 'es-ES', 'de-DE'] },
  getSpellCheckerLanguage: { ok: true, lang: 'fr-FR' }, pasteAttachment: null, readClipboardForPaste: null,
  pickAttachment: { ok: false, canceled: true }, paste: undefined, isWordMisspelled: false,
});

/** The answer of a member of `kind` that neither the test nor the defaults name. */
function fallbackAnswer(kind: BridgeMemberKind): unknown {
  return kind === 'notice' || kind === 'subscription' ? undefined : { ok: true };
}

/** An answer as page source: functions keep their source, values go as JSON. */
function answerSource(value: MemberAnswer): string {
  if (typeof value === 'function') return `{ fn: (${value.toString()}) }`;
  return `{ value: ${JSON.stringify(value === undefined ? null : value)}, undef: ${value === undefined} }`;
}

/** The page source that installs the fake bridge (`fenra`, frozen) and its test handle `__fenraTest`. */
export function fakeBridgeSource(members: readonly BridgeMember[], script: BridgeScript, preferredLanguage: string): string {
  const answers = members.map(([name, kind]) => {
    const given = Object.prototype.hasOwnProperty.call(script, name) ? script[name]
      : name === 'getPreferredLanguage' ? { lang: preferredLanguage }
        : Object.prototype.hasOwnProperty.call(DEFAULT_ANSWERS, name) ? DEFAULT_ANSWERS[name] : fallbackAnswer(kind);
    return `${JSON.stringify(name)}: ${answerSource(given)}`;
  });
  return `(() => {
  if (window.top !== window) return;
  const kinds = ${JSON.stringify(Object.fromEntries(members))};
  const answers = { ${answers.join(',\n    ')} };
  const calls = [];
  const subscribers = [];
  const answerOf = (name, args) => {
    const a = answers[name];
    if (a.fn) return a.fn(...args);
    return a.undef ? undefined : structuredClone(a.value);
  };
  const bridge = {};
  for (const name of Object.keys(kinds)) {
    const kind = kinds[name];
    bridge[name] = (...args) => {
      calls.push({ member: name, args });
      if (kind === 'subscription') { subscribers.push(args[0]); return undefined; }
      if (kind === 'request') {
        try { return Promise.resolve(answerOf(name, args)); } catch (e) { return Promise.reject(e); }
      }
      return answerOf(name, args);
    };
  }
  Object.defineProperty(window, 'fenra', { value: Object.freeze(bridge), enumerable: true });
  Object.defineProperty(window, '__fenraTest', { value: {
    calls,
    setAnswer(name, a) { answers[name] = a; },
    signal() { for (const h of subscribers) { try { h(); } catch (e) { console.error(e); } } },
  } });
})();`;
}

let clockScript: Promise<string> | null = null;
/** @sinonjs/fake-timers bundled as a page script that installs the clock at `__fenraClockNow`. */
function fakeClockSource(): Promise<string> {
  clockScript ??= build({
    stdin: {
      contents: `import FakeTimers from '@sinonjs/fake-timers';
        const g = globalThis;
        if (typeof g.__fenraClockNow === 'number') {
          g.__fenraClock = FakeTimers.withGlobal(g).install({
            now: g.__fenraClockNow, toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
          });
        }`,
      resolveDir: ROOT, sourcefile: 'fake-clock.ts', loader: 'ts',
    },
    bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', write: false, logLevel: 'silent',
    // Reached only under Node (`process` present), never in the page.
    external: ['util'],
  }).then((r) => r.outputFiles[0].text);
  return clockScript;
}

/** Builds the app when dist/page/ lacks the page or its last script. */
export function ensurePageBuilt(): void {
  if (!existsSync(path.join(PAGE_DIR, 'index.html')) || !existsSync(path.join(PAGE_DIR, 'app.js'))) {
    const r = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: ROOT, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('build failed');
  }
}

/** Epoch ms of local date-time text, or the number itself. */
function clockStart(now: string | number | undefined): number {
  if (typeof now === 'number') return now;
  const ms = new Date(now ?? '2026-06-11T10:00:00').getTime();
  if (Number.isNaN(ms)) throw new Error(`bad test clock start: ${now}`);
  return ms;
}

/** A headless Chromium for page tests; `openPage` opens the app in a new tab of it. */
export interface PageHarness {
  browser: Browser;
  openPage: (options?: PageOptions) => Promise<OpenedPage>;
  close: () => Promise<void>;
}

/** Starts the browser (once per test file) and reads the built page into memory. */
export async function startPageHarness(): Promise<PageHarness> {
  ensurePageBuilt();
  const files = loadPageFiles(PAGE_DIR);
  const { browser, profileDir } = await launchHeadlessChromium('fenra-page-', {
    executablePath: process.env.FENRA_CHROMIUM || '/usr/bin/chromium',
  });
  const close = async () => {
    await browser.close().catch(() => {});
    await rm(profileDir, { recursive: true, force: true });
  };
  const openPage = async (options: PageOptions = {}): Promise<OpenedPage> => {
    const page = await browser.newPage();
    await page.setViewport(options.viewport ?? { width: 1100, height: 820 });
    const errors: string[] = [];
    page.on('console', (m: ConsoleMessage) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
    page.on('pageerror', (e) => errors.push(`exception: ${e instanceof Error ? e.message : String(e)}`));
    page.on('requestfailed', (r) => { if (!r.url().startsWith('data:')) errors.push(`request failed: ${r.url()}`); });
    page.on('response', (r) => { if (r.status() >= 400) errors.push(`response ${r.status()}: ${r.url()}`); });
    await page.setRequestInterception(true);
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== APP_ORIGIN) {
        errors.push(`request outside the app: ${request.url()}`);
        void request.abort('blockedbyclient');
        return;
      }
      if (options.realHost && url.pathname.startsWith('/__fenra/')) {
        void answerSyncCall(options.realHost, url.pathname, request.postData()).then(
          (body) => request.respond(body === null ? { status: 404, body: '' } : { status: 200, contentType: 'application/json', body }),
          (error) => request.respond({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: false, error: String(error) }) }),
        );
        return;
      }
      const res = servePageFile(files, url.pathname, 'index.html');
      const { 'Content-Type': contentType, ...headers } = res.headers ?? {};
      void request.respond({ status: res.status, headers, contentType, body: Buffer.from(res.body as Uint8Array | string) });
    });
    const fake = options.fakeClock !== false;
    await page.evaluateOnNewDocument(`(() => {
      // The shell answers no modal prompt: a page that asks one would hang, so each is a fault here.
      for (const name of ['alert', 'confirm', 'prompt']) {
        window[name] = () => { console.error('the page called window.' + name); return null; };
      }
      window.__fenraViolations = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        window.__fenraViolations.push(e.effectiveDirective + ' ' + e.blockedURI);
      });
      ${fake ? `window.__fenraClockNow = ${clockStart(options.now)};` : ''}
      ${options.lang !== undefined ? `try { if (location.origin === ${JSON.stringify(APP_ORIGIN)}) localStorage.setItem('fenra-lang', ${JSON.stringify(options.lang)}); } catch {}` : ''}
    })();`);
    if (fake) await page.evaluateOnNewDocument(await fakeClockSource());
    if (options.realHost) {
      await exposeRealHost(page, options.realHost);
      await page.evaluateOnNewDocument(await realBridgeSource());
    } else if (!options.withoutBridge) {
      await page.evaluateOnNewDocument(fakeBridgeSource(options.members ?? BRIDGE_MEMBERS, options.bridge ?? {}, options.preferredLanguage ?? 'en'));
    }
    await page.goto(`${APP_ORIGIN}/index.html`, { waitUntil: 'load' });
    if (options.waitForBoot !== false) await waitForBoot(page);
    return {
      page,
      errors: () => [...errors],
      policyViolations: () => page.evaluate(() => [...(globalThis as any).__fenraViolations] as string[]),
      calls: async (member) => {
        const all = await page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).__fenraTest.calls)) as BridgeCall[]);
        return member ? all.filter((c) => c.member === member) : all;
      },
      answer: (member, value) => page.evaluate(`window.__fenraTest.setAnswer(${JSON.stringify(member)}, ${answerSource(value)})`) as Promise<void>,
      signalFileLaunch: () => page.evaluate(() => (globalThis as any).__fenraTest.signal()),
      tick: async (ms) => { await page.evaluate((n) => (globalThis as any).__fenraClock.tickAsync(n), ms); },
      screenshot: (name) => saveScreenshot(page, name),
    };
  };
  return { browser, openPage, close };
}

/** Waits until the page's boot has run to its end (the root element's `data-ready`). */
export async function waitForBoot(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true', { timeout });
}

/** Saves a PNG of the page's window as test-artifacts/<name>.png and gives its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^a-z0-9._-]+/gi, '-')}.png`);
  // The fonts loaded and the fades run to their end, so the picture shows the settled screen.
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
  await page.screenshot({ path: file as `${string}.png` });
  return file;
}
