// Test and benchmark support: the real page scripts, bundled the way the build makes them,
// loaded in order into a blank page of the system Chromium with an editable root.
// Only tests and benchmarks import this module; the page never does.
import { rm } from 'node:fs/promises';
import { PAGE_SCRIPTS } from '../../scripts/page-scripts.mjs';
import type { Browser, Page } from 'puppeteer-core';
import { launchHeadlessChromium } from '../../test/headless-chromium';
import { bundleScript, publisherSource } from './test-chromium';

/** The page scripts in load order, as text, built the way the page build makes them; then `extraEntries` bundled alike. */
export async function buildPageScriptTexts(extraEntries: Record<string, string> = {}): Promise<string[]> {
  const texts: string[] = [];
  for (const script of PAGE_SCRIPTS) texts.push(await bundleScript(await publisherSource(script), `${script.out}.publish.ts`));
  for (const [name, contents] of Object.entries(extraEntries)) texts.push(await bundleScript(contents, `${name}.publish.ts`));
  return texts;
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
