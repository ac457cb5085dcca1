// A real headless Chromium with the layer's page part and its host end, for tests and
// benchmarks: the page is served on the app origin by request interception, the layer's
// synchronous-call path is answered by the host's channel registry, and host-to-page calls
// go through `page.evaluate` with JSON arguments, as in the shell.
import { build } from 'esbuild';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { launchHeadlessChromium } from './headless-chromium';
import { createBridgeRegistry, type BridgeRegistry } from '../../shell/bridge-host';
import { SYNC_PATH } from '../../shell/bridge-protocol';
import { CONTENT_SECURITY_POLICY } from '../../shell/content-policy';
import { installLayerChannels, type LayerChannels } from '../../shell/context-menu-host';
import { createSpellChecker, type SpellChecker } from '../../shell/spellchecker';

const ROOT = path.resolve(__dirname, '..', '..');
// A 2 by 1 pixel PNG, served for every `.png` path of the app origin.
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAN/gH/0rX/bQAAAABJRU5ErkJggg==', 'base64');

/** The app origin of the harness page. */
export const HARNESS_ORIGIN = 'https://app.fenra.invalid';

/** A running harness. */
export interface LayerHarness {
  browser: Browser;
  page: Page;
  registry: BridgeRegistry;
  checker: SpellChecker;
  channels: LayerChannels;
  /** Calls a page global by name with JSON arguments, as the shell's window does. */
  evaluate(fnName: string, ...args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

/** The page script: a stand-in for the bridge's hidden channel, then the layer's page part. */
async function pageScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: [
        "import { installPageLayer } from './shell/page-layer';",
        'const g = globalThis;',
        "Object.defineProperty(g, '__fenraShell', { value: { setMisspellingTest(fn) { g.harnessMisspelled = fn; } } });",
        'installPageLayer();',
      ].join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  return result.outputFiles[0].text;
}

/** Options of `startLayerHarness`. */
export interface LayerHarnessOptions {
  /** Longest wait for suggestions in the host (the shell's own cap when absent). */
  suggestCapMs?: number;
}

/** Starts Chromium on a page whose body is `bodyHtml`, with `dictionary` active in the host. */
export async function startLayerHarness(bodyHtml: string, dictionary = 'fr-FR', options: LayerHarnessOptions = {}): Promise<LayerHarness> {
  const script = await pageScript();
  const checker = createSpellChecker({ searchFrom: [ROOT], suggestCapMs: options.suggestCapMs });
  checker.setDictionary(dictionary);
  const registry = createBridgeRegistry();
  const channels = installLayerChannels(registry, checker);
  const { browser, profileDir: userDataDir } = await launchHeadlessChromium('fenra-layer-', { defaultViewport: { width: 900, height: 600 } });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  const html = `<!doctype html><html><head><meta charset="utf-8"><script src="/layer.js"></script></head><body>${bodyHtml}</body></html>`;
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    void (async () => {
      const url = new URL(request.url());
      const headers = { 'Content-Security-Policy': CONTENT_SECURITY_POLICY };
      if (url.origin !== HARNESS_ORIGIN) return request.abort();
      if (url.pathname.startsWith(`/${SYNC_PATH}`)) {
        const channel = decodeURIComponent(url.pathname.slice(SYNC_PATH.length + 1));
        const answer = await registry.dispatchSync(channel, request.postData(), { windowId: 1, url: HARNESS_ORIGIN + '/' });
        return request.respond({ status: 200, contentType: 'application/json', headers, body: JSON.stringify(answer ?? null) });
      }
      if (url.pathname === '/layer.js') return request.respond({ status: 200, contentType: 'text/javascript', headers, body: script });
      if (url.pathname.endsWith('.png')) return request.respond({ status: 200, contentType: 'image/png', headers, body: TINY_PNG });
      return request.respond({ status: 200, contentType: 'text/html', headers, body: html });
    })().catch(() => {});
  });
  await page.goto(`${HARNESS_ORIGIN}/`);
  return {
    browser, page, registry, checker, channels,
    evaluate: (fnName, ...fnArgs) => page.evaluate((name, list) => (globalThis as any)[name](...list), fnName, fnArgs),
    async close() {
      checker.dispose();
      await browser.close().catch(() => {});
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}
