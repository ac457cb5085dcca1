// Test and benchmark support: the real page scripts, built into a private folder,
// loaded in order into a blank page of the system Chromium with an editable root.
// Only tests and benchmarks import this module; the page never does.
import { build } from 'esbuild';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'puppeteer-core';
import { launchHeadlessChromium } from '../../test/headless-chromium';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The page scripts in load order, as text, built the way the page build makes them. */
export async function buildPageScriptTexts(extraEntries: Record<string, string> = {}): Promise<string[]> {
  const manifestUrl = 'file://' + path.join(ROOT, 'scripts', 'page-scripts.mjs');
  const buildUrl = 'file://' + path.join(ROOT, 'scripts', 'build.mjs');
  const { PAGE_SCRIPTS } = (await import(manifestUrl)) as { PAGE_SCRIPTS: { entry: string; out: string }[] };
  const { publisherSource } = (await import(buildUrl)) as { publisherSource: (s: unknown) => string };
  const out = await mkdtemp(path.join(os.tmpdir(), 'fenra-page-'));
  try {
    const sources = [
      ...PAGE_SCRIPTS.map((s) => ({ out: s.out, contents: publisherSource(s) })),
      ...Object.entries(extraEntries).map(([name, contents]) => ({ out: name, contents })),
    ];
    const texts: string[] = [];
    for (const source of sources) {
      const outfile = path.join(out, source.out);
      await build({
        stdin: { contents: source.contents, resolveDir: ROOT, sourcefile: `${source.out}.publish.ts`, loader: 'ts' },
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'chrome120',
        outfile,
        logLevel: 'silent',
        legalComments: 'none',
      });
      texts.push(await readFile(outfile, 'utf8'));
    }
    return texts;
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/** A headless system Chromium with a fresh profile; `close` also removes the profile. */
export async function launchChromium(): Promise<{ browser: Browser; close: () => Promise<void> }> {
  const { browser, profileDir: profile } = await launchHeadlessChromium('fenra-chromium-', {
    executablePath: process.env.FENRA_CHROMIUM || '/usr/bin/chromium',
  });
  return {
    browser,
    close: async () => {
      await browser.close().catch(() => {});
      await rm(profile, { recursive: true, force: true });
    },
  };
}

const PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8">
<style>#root{white-space:pre-wrap;min-height:40px}</style></head>
<body><p id="outside">outside text</p><div id="root" contenteditable="true"></div></body></html>`;

/** A blank page holding `#root`, with the given scripts run in order. */
export async function openEditorPage(browser: Browser, scripts: readonly string[]): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent(PAGE_HTML);
  for (const content of scripts) await page.addScriptTag({ content });
  return page;
}
