import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'puppeteer-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migratePageSettings, onDiskLocalStorageDir } from './page-settings-migration';
import { pageSettingsPath } from './page-settings-store';

// The reading of an earlier run's storage through a hidden document is covered in the real
// browser (test/e2e/chromium-privacy); here, the cases that must open no document at all.
let dir: string;
beforeEach(() => { dir = mkdtempSync(path.join(os.tmpdir(), 'fenra-settings-migration-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function browserThatMustNotBeAsked(): { client: CDPSession; asked: string[] } {
  const asked: string[] = [];
  const client = { send: async (method: string) => { asked.push(method); throw new Error('not expected'); } } as unknown as CDPSession;
  return { client, asked };
}

describe('carrying page settings over from an earlier run', () => {
  it('with no on-disk storage before this run, marks the carry-over done and removes the storage this run made', async () => {
    mkdirSync(onDiskLocalStorageDir(dir), { recursive: true });
    const { client, asked } = browserThatMustNotBeAsked();
    await migratePageSettings(client, 'https://app.fenra.invalid/', dir, false);
    expect(asked).toEqual([]);
    expect(JSON.parse(readFileSync(pageSettingsPath(dir), 'utf8'))).toEqual({});
    expect(existsSync(onDiskLocalStorageDir(dir))).toBe(false);
  });

  it.each([
    ['no on-disk storage at all', false, false],
    ['a settings file already there', true, true],
  ])('does nothing with %s', async (_label, storage, settingsFile) => {
    if (storage) mkdirSync(onDiskLocalStorageDir(dir), { recursive: true });
    if (settingsFile) writeFileSync(pageSettingsPath(dir), '{"fenra-lang":"de"}');
    const { client, asked } = browserThatMustNotBeAsked();
    await migratePageSettings(client, 'https://app.fenra.invalid/', dir);
    expect(asked).toEqual([]);
    expect(existsSync(onDiskLocalStorageDir(dir))).toBe(storage);
    expect(existsSync(pageSettingsPath(dir)) ? readFileSync(pageSettingsPath(dir), 'utf8') : null).toBe(settingsFile ? '{"fenra-lang":"de"}' : null);
  });
});
