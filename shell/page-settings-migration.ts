// Earlier runs kept the page's settings in the local storage of the profile on disk. The
// window now runs off the record, so once, before the first window, the two kept settings are
// read from there (in a hidden document of the app origin in the regular profile), handed to
// the host's settings file, and that on-disk local storage is removed.
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'puppeteer-core';
import { KEPT_PAGE_SETTINGS, pageSettingsPath, writePageSetting } from './page-settings-store';

const DOCUMENT_PATH = '/__fenra-settings.html';
const DOCUMENT = '<!doctype html><meta charset="utf-8"><title>Fenra</title>';
const TIMEOUT_MS = 10_000;

/** The on-disk local storage of the profile's default user. */
export function onDiskLocalStorageDir(profileDir: string): string {
  return path.join(profileDir, 'Default', 'Local Storage');
}

/** Whether there is anything to carry over: on-disk local storage and no settings file yet. */
export function needsPageSettingsMigration(profileDir: string): boolean {
  return existsSync(onDiskLocalStorageDir(profileDir)) && !existsSync(pageSettingsPath(profileDir));
}

async function readOnDiskSettings(browserClient: CDPSession, appOrigin: string): Promise<Record<string, unknown>> {
  const origin = new URL(appOrigin).origin;
  const documentUrl = origin + DOCUMENT_PATH;
  const { targetId } = await browserClient.send('Target.createTarget', { url: 'about:blank', background: true, hidden: true });
  try {
    const { sessionId } = await browserClient.send('Target.attachToTarget', { targetId, flatten: true });
    const session = browserClient.connection()?.session(sessionId);
    if (!session) throw new Error('SETTINGS_TARGET_UNAVAILABLE');
    session.on('Fetch.requestPaused', (e: { requestId: string; request: { url: string } }) => {
      const answer = e.request.url === documentUrl
        ? session.send('Fetch.fulfillRequest', {
          requestId: e.requestId, responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }, { name: 'Content-Security-Policy', value: "default-src 'none'" }],
          body: Buffer.from(DOCUMENT).toString('base64'),
        })
        : session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
      answer.catch(() => {});
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    await session.send('Page.enable');
    let timer: NodeJS.Timeout | undefined;
    const loaded = new Promise<void>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error('SETTINGS_TARGET_TIMEOUT')), TIMEOUT_MS);
      session.once('Page.loadEventFired', () => resolve());
    });
    try {
      const nav = await session.send('Page.navigate', { url: documentUrl });
      if (nav.errorText) throw new Error('SETTINGS_TARGET_UNAVAILABLE');
      await loaded;
    } finally {
      clearTimeout(timer);
    }
    const { result } = await session.send('Runtime.evaluate', {
      expression: `JSON.stringify(Object.fromEntries(${JSON.stringify(KEPT_PAGE_SETTINGS)}.map((k) => [k, localStorage.getItem(k)])))`,
      returnByValue: true,
    });
    return JSON.parse(String(result.value)) as Record<string, unknown>;
  } finally {
    await browserClient.send('Target.closeTarget', { targetId }).catch(() => {});
  }
}

/**
 * Carries the kept settings of an earlier run over to the host's settings file and removes the
 * on-disk local storage; does nothing when there is nothing to carry over. `hadOnDiskStorage`
 * says whether that storage was there before this run's Chromium started (which makes one of
 * its own): without it, nothing of an earlier run can be there, and no document is opened to
 * read it. Never throws: a failure is logged and the settings start afresh.
 */
export async function migratePageSettings(
  browserClient: CDPSession, appOrigin: string, profileDir: string, hadOnDiskStorage = true,
): Promise<void> {
  if (!needsPageSettingsMigration(profileDir)) return;
  try {
    const found = hadOnDiskStorage ? await readOnDiskSettings(browserClient, appOrigin) : {};
    for (const key of KEPT_PAGE_SETTINGS) {
      const value = found[key];
      if (typeof value === 'string') writePageSetting(profileDir, key, value);
    }
    // The file marks the migration done, even when there was nothing to keep.
    if (!existsSync(pageSettingsPath(profileDir))) writePageSetting(profileDir, KEPT_PAGE_SETTINGS[0], null);
    rmSync(onDiskLocalStorageDir(profileDir), { recursive: true, force: true, maxRetries: 2 });
  } catch (err) {
    console.error('page settings:', err instanceof Error ? err.message : String(err));
  }
}
