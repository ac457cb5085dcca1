// The built host's Chromium as an outside reviewer watches it: what reaches the network (its
// own net log), what of the page's fields reaches the browser profile on disk, where crash
// dumps go, and how a crashed page comes back and lets the host end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Page } from 'puppeteer-core';
import { findChromium } from '../../shell/print-window';
import { crashHandlerPids, crashReportsDir } from '../../shell/chromium-crash-folders';
import { exited, launchHost, waitFor, type LaunchedHost } from './host-harness';

/** The net log's events as (event name, params) pairs; a log cut short by an ended browser still reads. */
function netLogEvents(file: string): { name: string; params: Record<string, unknown> }[] {
  const text = readFileSync(file, 'utf8');
  let log: { constants: { logEventTypes: Record<string, number> }; events: { type: number; params?: Record<string, unknown> }[] };
  try {
    log = JSON.parse(text);
  } catch {
    log = JSON.parse(`${text.trimEnd().replace(/,$/, '')}]}`);
  }
  const names = new Map(Object.entries(log.constants.logEventTypes).map(([name, id]) => [id, name]));
  return log.events.map((e) => ({ name: names.get(e.type) ?? String(e.type), params: e.params ?? {} }));
}

/** Every file under `dir` whose bytes hold `text` in UTF-8 or UTF-16. */
function filesHolding(dir: string, text: string): string[] {
  const needles = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const file = path.join(d, name);
      let st;
      try { st = statSync(file); } catch { continue; }
      if (st.isDirectory()) walk(file);
      else if (st.isFile() && needles.some((n) => readFileSync(file).includes(n))) found.push(file);
    }
  };
  walk(dir);
  return found;
}

async function endHost(h: LaunchedHost): Promise<void> {
  try { await h.browser.disconnect(); } catch {}
  h.app.kill('SIGTERM');
  expect(await exited(h.app, 20_000)).toBe(0);
}

const bridgeAnswers = (page: Page) => page.evaluate(async () => (await (globalThis as any).fenra.listProfiles()) !== undefined);

describe.skipIf(process.platform !== 'linux')("the host's Chromium", () => {
  let tmp: string;
  let hosts: LaunchedHost[];
  beforeEach(() => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'fenra-e2e-privacy-'));
    mkdirSync(path.join(tmp, 'home'));
    hosts = [];
  });
  afterEach(() => {
    for (const h of hosts) {
      void h.browser.disconnect().catch(() => {});
      if (h.app.exitCode === null) h.app.kill('SIGKILL');
    }
    rmSync(tmp, { recursive: true, force: true });
  });
  const start = async (extra: NodeJS.ProcessEnv = {}) => {
    const h = await launchHost(tmp, { HOME: path.join(tmp, 'home'), XDG_CONFIG_HOME: path.join(tmp, 'home', '.config'), ...extra });
    hosts.push(h);
    return h;
  };

  it('looks up no host and connects nowhere but for a web image the page shows', async () => {
    const netLog = path.join(tmp, 'net-log.json');
    const h = await start({ FENRA_TEST_NET_LOG: netLog });
    expect(await bridgeAnswers(h.page)).toBe(true);
    await h.page.evaluate(() => new Promise<void>((resolve) => {
      const img = document.createElement('img');
      img.onerror = () => resolve();
      img.onload = () => resolve();
      img.src = 'https://images.example.test/photo.png';
      document.body.appendChild(img);
    }));
    await endHost(h);
    const events = netLogEvents(netLog);
    const lookedUp = new Set(events.filter((e) => e.name === 'HOST_RESOLVER_MANAGER_JOB' && typeof e.params.host === 'string')
      .map((e) => new URL(String(e.params.host).includes('://') ? String(e.params.host) : `x://${String(e.params.host)}`).hostname));
    expect([...lookedUp]).toEqual(['images.example.test']);
    const connected = events.filter((e) => /^TCP_CONNECT/.test(e.name) && typeof e.params.address === 'string').map((e) => String(e.params.address));
    expect(connected.filter((a) => !/^(127\.|\[::1\])/.test(a))).toEqual([]);
  }, 90_000);

  it("keeps no page field value in the browser profile, and the page's two settings across a restart", async () => {
    const typed = `typed-${Date.now().toString(36)}-secret`;
    const stored = `stored-${Date.now().toString(36)}-secret`;
    const first = await start();
    await first.page.evaluate((value) => {
      localStorage.setItem('fenra-lang', 'de');
      localStorage.setItem('fenra-spellcheck-lang', 'es-ES');
      localStorage.setItem('fenra-scratch', value);
      const form = document.createElement('form');
      form.innerHTML = '<input id="name" name="name" autocomplete="on"><textarea id="notes"></textarea><input id="pw" type="password" name="password">';
      document.body.appendChild(form);
    }, stored);
    for (const id of ['#name', '#notes', '#pw']) await first.page.type(id, typed);
    await endHost(first);
    const dataDir = path.join(tmp, 'data');
    expect(filesHolding(dataDir, typed)).toEqual([]);
    expect(filesHolding(dataDir, stored)).toEqual([]);

    const second = await start();
    expect(await second.page.evaluate(() => [localStorage.getItem('fenra-lang'), localStorage.getItem('fenra-spellcheck-lang'), localStorage.getItem('fenra-scratch')]))
      .toEqual(['de', 'es-ES', null]);
    await endHost(second);
  }, 120_000);

  it('carries the two settings of an earlier run over from the on-disk local storage, and removes that storage', async () => {
    const profileDir = path.join(tmp, 'data', 'Fenra-chromium');
    // An earlier run, whose window kept its local storage in the profile on disk.
    const earlier = await puppeteer.launch({
      ...(findChromium() ? { executablePath: findChromium()! } : {}), pipe: true, headless: true, userDataDir: profileDir,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      const page = await earlier.newPage();
      await page.setRequestInterception(true);
      page.on('request', (r) => void r.respond({ status: 200, contentType: 'text/html', body: '<!doctype html><p>earlier</p>' }));
      await page.goto('https://app.fenra.invalid/index.html');
      await page.evaluate(() => {
        localStorage.setItem('fenra-lang', 'es');
        localStorage.setItem('fenra-spellcheck-lang', 'de-DE');
        localStorage.setItem('fenra-scratch', 'left behind');
      });
    } finally {
      await earlier.close();
    }
    expect(existsSync(path.join(profileDir, 'Default', 'Local Storage'))).toBe(true);

    const h = await start();
    expect(await h.page.evaluate(() => [localStorage.getItem('fenra-lang'), localStorage.getItem('fenra-spellcheck-lang'), localStorage.getItem('fenra-scratch')]))
      .toEqual(['es', 'de-DE', null]);
    await endHost(h);
    expect(filesHolding(path.join(tmp, 'data'), 'left behind')).toEqual([]);
  }, 90_000);

  it('reloads a crashed page at once and keeps its dumps in its own profile, old ones removed at start', async () => {
    const profileDir = path.join(tmp, 'data', 'Fenra-chromium');
    const oldDump = path.join(crashReportsDir(profileDir), 'pending', 'old-run.dmp');
    mkdirSync(path.dirname(oldDump), { recursive: true });
    writeFileSync(oldDump, 'dump of an earlier run');
    const h = await start();
    expect(existsSync(oldDump)).toBe(false);

    await h.page.evaluate(() => { (globalThis as any).beforeCrash = true; });
    await crashRenderer(h.page);
    // The page comes back by itself: a fresh document with its bridge working.
    await waitFor(async () => (await bridgeAnswers(h.page)) && (await h.page.evaluate(() => !(globalThis as any).beforeCrash)), 20_000);
    const pending = path.join(crashReportsDir(profileDir), 'pending');
    await waitFor(async () => readdirSync(pending).some((f) => f.endsWith('.dmp')), 10_000);
    expect(existsSync(path.join(tmp, 'home', '.config', 'chromium'))).toBe(false);
    expect(crashHandlerPids(profileDir).length).toBeGreaterThan(0);
    await endHost(h);
    expect(crashHandlerPids(profileDir)).toEqual([]);
  }, 90_000);

  it('goes on with the shutdown when the page crashes while the host waits on it', async () => {
    const h = await start();
    await h.page.evaluate(() => {
      // A page that never answers the shutdown flush, until its renderer dies.
      (globalThis as any).fenraFlushDraftForShutdown = () => {
        (globalThis as any).flushAsked = true;
        return new Promise(() => {});
      };
    });
    h.app.kill('SIGTERM');
    await waitFor(() => h.page.evaluate(() => (globalThis as any).flushAsked === true), 15_000);
    await crashRenderer(h.page);
    expect(await exited(h.app, 20_000)).toBe(0);
  }, 90_000);
});

/** Crashes the page's renderer and answers once Chromium has reported it. */
async function crashRenderer(page: Page): Promise<void> {
  const session = await page.createCDPSession();
  await session.send('Inspector.enable');
  const crashed = new Promise<void>((resolve) => session.once('Inspector.targetCrashed', () => resolve()));
  void session.send('Page.crash').catch(() => {});
  await crashed;
}
