// Test and benchmark support: the real page scripts, bundled from source the way the build
// makes them (no dependency on a prior build), run in a page of a headless system Chromium.
// Only tests and benchmarks import this module; the page never does.
import { build } from 'esbuild';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { launchHeadlessChromium } from './headless-chromium';
import { PAGE_SCRIPTS } from '../../scripts/page-scripts.mjs';

const ROOT = path.resolve(__dirname, '..', '..');

/** A bundled classic script from a source entry, as the build makes it. */
export async function bundleScript(contents: string, name: string): Promise<string> {
  const result = await build({
    stdin: { contents, resolveDir: ROOT, sourcefile: name, loader: 'ts' },
    bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', write: false, logLevel: 'silent', legalComments: 'none',
  });
  return result.outputFiles[0].text;
}

// The build's own publisher, so the scripts publish exactly what the built page does.
const BUILD_MODULE = '../../scripts/build.mjs';
/** The publisher entry the build bundles for one page script. */
export async function publisherSource(script: unknown): Promise<string> {
  const buildModule = (await import(BUILD_MODULE)) as { publisherSource: (s: unknown) => string };
  return buildModule.publisherSource(script);
}

/** The page scripts in load order, up to and including the one written to `lastOut` (all of them without it). */
export async function pageScriptsUpTo(lastOut?: string): Promise<string[]> {
  const out: string[] = [];
  for (const script of PAGE_SCRIPTS) {
    out.push(await bundleScript(await publisherSource(script), `${script.out}.publish.ts`));
    if (script.out === lastOut) break;
  }
  return out;
}

/** The script the editor's test page stops at: screens listed after it never load there. */
export const EDITOR_PAGE_LAST_SCRIPT = 'editor.bundle.js';

/** The page scripts up to the editor bundle in load order, then `extraEntries` (name to source) bundled alike. */
export async function buildPageScriptTexts(extraEntries: Record<string, string> = {}): Promise<string[]> {
  const texts = await pageScriptsUpTo(EDITOR_PAGE_LAST_SCRIPT);
  for (const [name, contents] of Object.entries(extraEntries)) texts.push(await bundleScript(contents, `${name}.publish.ts`));
  return texts;
}

/** A headless Chromium (`FENRA_CHROMIUM`, else the system one) with a fresh profile and one page; `close` removes the profile. */
export async function launchChromium(): Promise<{ browser: Browser; page: Page; close: () => Promise<void> }> {
  const { browser, profileDir: profile } = await launchHeadlessChromium('fenra-editor-chromium-', {
    executablePath: process.env.FENRA_CHROMIUM || '/usr/bin/chromium',
  });
  const close = async () => {
    await browser.close().catch(() => {});
    await rm(profile, { recursive: true, force: true });
  };
  try {
    return { browser, page: await browser.newPage(), close };
  } catch (error) {
    await close();
    throw error;
  }
}

const PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8">
<style>#root{white-space:pre-wrap;min-height:40px}</style></head>
<body><p id="outside">outside text</p><div id="root" contenteditable="true"></div></body></html>`;

/** The page showing `#root` (with a paragraph outside it), with the given scripts run in order. */
export async function openEditorPage(page: Page, scripts: readonly string[]): Promise<Page> {
  await page.setContent(PAGE_HTML);
  for (const content of scripts) await page.addScriptTag({ content });
  return page;
}
