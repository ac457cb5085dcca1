// A test setting only: with `FENRA_TEST_CDP_PORT` and `FENRA_TEST_ATTACHMENT` (a PNG file) both
// set, the `fenra` scheme sees an open journal holding that one image, so an end-to-end run can
// check that attachments display without creating a profile. Never active in a normal run.
import { readFileSync } from 'node:fs';
import type { HostStorage } from './host-app';

/** The path under which the test image is served. */
export const TEST_ATTACHMENT_PATH = 'attachments/2026/test-image.png';

/** `storage` with a one-image session in place when the test settings ask for it; else `storage` unchanged. */
export function withTestSession<S>(storage: HostStorage<S>, env: NodeJS.ProcessEnv): HostStorage<S> {
  const file = env.FENRA_TEST_ATTACHMENT?.trim();
  if (!env.FENRA_TEST_CDP_PORT?.trim() || !file) return storage;
  const bytes = readFileSync(file);
  const files = new Map([[TEST_ATTACHMENT_PATH, bytes]]);
  const session = {
    listFiles: () => [...files.keys()],
    readBinary(p: string) {
      const found = files.get(p);
      if (!found) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
      return found;
    },
  } as unknown as S;
  return { ...storage, getEntrySession: () => storage.getEntrySession() ?? session };
}
