// Real headless Chromium for the engine's page tests and benchmarks, with the page
// scripts bundled from source in their fixed order (no dependency on a prior build).
import { build } from 'esbuild';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { launchHeadlessChromium } from '../../test/headless-chromium';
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

/** The page scripts in load order, up to and including the one written to `lastOut`. */
export async function pageScriptsUpTo(lastOut: string): Promise<string[]> {
  const out: string[] = [];
  for (const script of PAGE_SCRIPTS) {
    out.push(await bundleScript(await publisherSource(script), script.out));
    if (script.out === lastOut) break;
  }
  return out;
}

/** A headless Chromium with a fresh profile folder; `close` removes both. */
export async function launchChromium(): Promise<{ browser: Browser; page: Page; close: () => Promise<void> }> {
  const { browser, profileDir: profile } = await launchHeadlessChromium('fenra-editor-chromium-');
  const page = await browser.newPage();
  return {
    browser,
    page,
    close: async () => {
      await browser.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
