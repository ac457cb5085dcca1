// A small tmpfs volume for tests that need a real full disk or a real cross-volume rename.
// Mounting needs root; where it is refused the helper gives null and the caller skips.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A mounted volume and how to take it down again. */
export interface SmallVolume {
  dir: string;
  unmount(): void;
}

/** Mounts a tmpfs of `sizeKb` kilobytes on a fresh folder, or gives null when mounting is not allowed. */
export function mountSmallVolume(sizeKb: number): SmallVolume | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'fenra-volume-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeKb}k,mode=0700`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    unmount() {
      try {
        execFileSync('umount', [dir], { stdio: 'ignore' });
      } catch {}
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
