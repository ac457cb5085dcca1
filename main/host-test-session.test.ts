import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HostStorage } from './host-app';
import { TEST_ATTACHMENT_PATH, withTestSession } from './host-test-session';

const dir = mkdtempSync(path.join(os.tmpdir(), 'fenra-test-session-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const png = path.join(dir, 'a.png');
writeFileSync(png, Buffer.from([137, 80, 78, 71]));

const storage: HostStorage<{ real: true }> = {
  initJournalRoot: (d) => d,
  getEntrySession: () => null,
  readAttachmentForProtocol: () => new Uint8Array(),
  resolveJournalFileLaunch: async () => ({ status: 'unassociated' }),
};

describe('withTestSession', () => {
  it.each([
    ['a normal run', {}],
    ['the image setting alone', { FENRA_TEST_ATTACHMENT: png }],
    ['the debugging port alone', { FENRA_TEST_CDP_PORT: '9222' }],
  ])('leaves the storage untouched in %s', (_label, env) => {
    expect(withTestSession(storage, env)).toBe(storage);
  });

  it('puts a one-image session in place under both test settings, behind a real open journal', () => {
    const wrapped = withTestSession(storage, { FENRA_TEST_CDP_PORT: '9222', FENRA_TEST_ATTACHMENT: png });
    const session = wrapped.getEntrySession() as any;
    expect([...session.readBinary(TEST_ATTACHMENT_PATH)]).toEqual([137, 80, 78, 71]);
    expect(() => session.readBinary('attachments/2026/other.png')).toThrow('ENOENT');
    const real = { real: true as const };
    expect(withTestSession({ ...storage, getEntrySession: () => real }, { FENRA_TEST_CDP_PORT: '1', FENRA_TEST_ATTACHMENT: png }).getEntrySession()).toBe(real);
  });
});
