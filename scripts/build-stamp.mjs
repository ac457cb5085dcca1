// Whether dist/ holds a finished build of the current sources. A build removes the stamp
// before it writes anything and puts it back only when it has finished, recording when it
// began: a build that failed or was cut off leaves no stamp, and a source saved while the
// build ran is newer than the recorded start, so either way the next start builds again.
import { lstatSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** The stamp file's name inside dist/. */
export const STAMP_FILE = 'build-stamp.json';
const START_MARK = '.build-started';

/** Files named like this are never bundled; saving one does not make the build stale. */
const NOT_BUILT = /\.test\.ts$/;

/**
 * The newest modification time (ms) among `inputs` (paths relative to `root`), walking folders
 * and counting the folders themselves (a deleted or renamed file changes its folder's time).
 * Missing inputs count as nothing: the build skips them too.
 */
export function newestInputMtime(root, inputs) {
  let newest = 0;
  const visit = (file) => {
    let st;
    try {
      st = lstatSync(file);
    } catch {
      return;
    }
    if (st.isSymbolicLink()) {
      try {
        st = statSync(file);
      } catch {
        return;
      }
    }
    if (st.isDirectory()) {
      newest = Math.max(newest, st.mtimeMs);
      for (const name of readdirSync(file)) visit(path.join(file, name));
    } else if (!NOT_BUILT.test(file)) {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const input of inputs) visit(path.join(root, input));
  return newest;
}

/** The recorded start of the finished build in `dist`, or null without a sound stamp. */
export function readStamp(dist) {
  try {
    const stamp = JSON.parse(readFileSync(path.join(dist, STAMP_FILE), 'utf8'));
    return typeof stamp?.startedMs === 'number' && Number.isFinite(stamp.startedMs) ? stamp.startedMs : null;
  } catch {
    return null;
  }
}

/**
 * `{ fresh: true }` when `dist` holds a finished build begun after every input last changed
 * and every file of `outputs` (relative to `dist`) is still there, else `{ fresh: false, reason }`.
 */
export function buildFreshness(root, dist, inputs, outputs) {
  const startedMs = readStamp(dist);
  if (startedMs === null) return { fresh: false, reason: 'no-stamp' };
  for (const out of outputs) {
    try {
      statSync(path.join(dist, out));
    } catch {
      return { fresh: false, reason: 'output-missing' };
    }
  }
  // A change in the same clock tick as the start may or may not have been read: build again.
  if (newestInputMtime(root, inputs) >= startedMs) return { fresh: false, reason: 'sources-newer' };
  return { fresh: true };
}

/**
 * Runs `build` with the stamp of `dist` taken away first and written back only when it
 * resolves. The start is the file system's own time of a mark written before the build
 * begins, so it compares with the inputs' times on the same clock.
 */
export async function runStamped(dist, build) {
  mkdirSync(dist, { recursive: true });
  rmSync(path.join(dist, STAMP_FILE), { force: true });
  const mark = path.join(dist, START_MARK);
  writeFileSync(mark, '');
  // Rounded down: a change within the same millisecond counts as newer.
  const startedMs = Math.floor(statSync(mark).mtimeMs);
  rmSync(mark, { force: true });
  const result = await build();
  writeFileSync(path.join(dist, STAMP_FILE), JSON.stringify({ startedMs }) + '\n');
  return result;
}
