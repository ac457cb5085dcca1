import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, openPrintWindow, removeStaleExportFolders } from './print-window';

const DOT_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('findChromium', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-find-chromium-'));
    await writeFile(path.join(dir, 'chromium-browser'), '#!/bin/sh\n');
    await chmod(path.join(dir, 'chromium-browser'), 0o755);
    await writeFile(path.join(dir, 'chromium'), 'not executable');
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('prefers the setting when it can run, then the usual names on PATH, and answers null without any', () => {
    expect(findChromium({ FENRA_CHROMIUM: path.join(dir, 'chromium-browser'), PATH: '' })).toBe(path.join(dir, 'chromium-browser'));
    // A setting that names nothing runnable is refused, as the main window refuses it.
    expect(findChromium({ FENRA_CHROMIUM: '/opt/c/chrome', PATH: dir })).toBeNull();
    expect(findChromium({ PATH: dir })).toBe(path.join(dir, 'chromium-browser'));
    expect(findChromium({ PATH: '' })).toBeNull();
  });
});

describe('openPrintWindow', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-print-window-test-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('loads its own document from memory and inline data, and nothing else', async () => {
    // Relative addresses point beside the document, where nothing may be fetched.
    const html = [
      '<!DOCTYPE html><html><head><link rel="stylesheet" href="style.css"></head><body>',
      '<img id="sibling" src="pic.png"><img id="web" src="http://127.0.0.1:9/x.png">',
      `<img id="inline" src="data:image/png;base64,${DOT_PNG}"><p>ok</p>`,
      '</body></html>',
    ].join('');
    const win = await openPrintWindow({ html, width: 834, height: 1100, tempRoot: dir });
    try {
      const seen = await win.evaluate(async () => {
        await Promise.all(Array.from(document.images).map((img) => img.decode().catch(() => {})));
        const width = (id: string) => (document.getElementById(id) as HTMLImageElement).naturalWidth;
        return { sibling: width('sibling'), web: width('web'), inline: width('inline'), background: getComputedStyle(document.body).backgroundColor, text: document.body.innerText };
      }, null);
      expect(seen).toEqual({ sibling: 0, web: 0, inline: 1, background: 'rgba(0, 0, 0, 0)', text: 'ok' });
      const pdf = await win.printToPdf();
      expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    } finally {
      await win.close();
    }
    await expect(win.close()).resolves.toBeUndefined();
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('removeStaleExportFolders', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-stale-export-test-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("removes the folders of dead runs and earlier versions' clear documents, and keeps live runs' and others' folders", async () => {
    const names = ['fenra-print-111-aaaaaa', 'fenra-print-222-bbbbbb', 'fenra-pdf-cccccc', 'fenra-print-profile-dddddd', 'fenra-e2e-x', 'other', 'fenra-print-x-eeeeee'];
    for (const name of names) {
      await mkdir(path.join(dir, name));
      await writeFile(path.join(dir, name, 'export.html'), 'clear');
    }
    await removeStaleExportFolders(dir, (pid) => pid === 222);
    expect((await readdir(dir)).sort()).toEqual(['fenra-e2e-x', 'fenra-print-222-bbbbbb', 'fenra-print-x-eeeeee', 'other']);
  });

  it('does nothing for a folder that cannot be listed', async () => {
    await expect(removeStaleExportFolders(path.join(dir, 'missing'))).resolves.toBeUndefined();
  });
});
