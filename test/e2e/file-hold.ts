// A journal file that cannot be replaced for a while, as when a synchronisation client holds it.
// The host writes a journal to a temporary file, moves it over the target and, when moving
// fails, copies onto the target in place: a hold must stop both. For an ordinary user the
// read-only bits do (the folder stops the move, the file stops the copy); root passes over
// them, so there the file is made immutable instead (its move-over and its opening for writing
// then fail with EPERM, as under a client's lock).
import { execFileSync } from 'node:child_process';
import { chmodSync, closeSync, openSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** How a file is held: which way was used, and the call that lets it go. */
export interface FileHold {
  way: 'read-only' | 'immutable';
  release(): void;
}

function writable(file: string): boolean {
  const probe = path.join(path.dirname(file), `.hold-probe-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
    return true;
  } catch {
    return canOpenForWriting(file);
  }
}

/** Holds `file` until `release` is called; throws when neither way stops writes on this machine. */
export function holdFile(file: string): FileHold {
  const folder = path.dirname(file);
  const modes = { file: statSync(file).mode & 0o7777, folder: statSync(folder).mode & 0o7777 };
  chmodSync(file, 0o444);
  chmodSync(folder, 0o555);
  const restoreModes = () => {
    chmodSync(folder, modes.folder);
    chmodSync(file, modes.file);
  };
  if (!writable(file)) return { way: 'read-only', release: once(restoreModes) };
  restoreModes();
  try {
    execFileSync('chattr', ['+i', file], { stdio: 'pipe' });
  } catch (err) {
    throw new Error(`cannot hold ${file}: the read-only bits do not stop this user and chattr +i failed (${(err as Error).message})`, { cause: err });
  }
  const release = once(() => { execFileSync('chattr', ['-i', file], { stdio: 'pipe' }); });
  if (canOpenForWriting(file)) {
    release();
    throw new Error(`cannot hold ${file}: it stays writable after chattr +i`);
  }
  return { way: 'immutable', release };
}

function canOpenForWriting(file: string): boolean {
  try {
    closeSync(openSync(file, 'r+'));
    return true;
  } catch {
    return false;
  }
}

function once(run: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}
