// The file-system calls of the journal storage, gathered in one replaceable record so
// that tests can inject faults (a locked file, a cross-volume rename) at a single seam.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

/** The mode of every folder of the storage root: the user alone may list or enter it. */
export const PRIVATE_DIR_MODE = 0o700;

/** A file open for reading: its size when opened, and reads at a position. */
export interface ReadHandle {
  size: number;
  /** Up to `length` bytes from `position` into `into` (from its start); gives how many were read (fewer only at the file's end). */
  read(into: Buffer, length: number, position: number): Promise<number>;
  close(): Promise<void>;
}

async function readFully(handle: FileHandle, into: Buffer, length: number, position: number): Promise<number> {
  let at = 0;
  while (at < length) {
    const { bytesRead } = await handle.read(into, at, length - at, position + at);
    if (bytesRead === 0) break;
    at += bytesRead;
  }
  return at;
}

/** The file-system operations the journal storage uses. */
export interface JournalFs {
  readFile(path: string, encoding: 'utf8'): Promise<string>;
  /** The file's bytes. */
  readFileBytes(path: string): Promise<Buffer>;
  /** Creates a new file exclusively with mode 0600, writes the content (text as UTF-8, or byte chunks in order) and fsyncs it. */
  writeNewFileSynced(path: string, content: string | Uint8Array | readonly Uint8Array[]): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  readdir(path: string): Promise<string[]>;
  /** Creates a folder and its missing parents; `mode` applies to the folders it creates. */
  mkdir(path: string, mode?: number): Promise<void>;
  access(path: string): Promise<void>;
  /** A file's size and its first `bytes` bytes (fewer for a shorter file). */
  readHead(path: string, bytes: number): Promise<{ size: number; head: Buffer }>;
  /** A file's size, its first `headBytes` bytes and its last `tailBytes` bytes (fewer, and overlapping, for a short file). */
  readEnds(path: string, headBytes: number, tailBytes: number): Promise<{ size: number; head: Buffer; tail: Buffer }>;
  /**
   * Opens a file to read in pieces. Every piece comes from the file as it was opened, even when
   * another writer replaces it meanwhile; the caller closes it.
   */
  openForRead(path: string): Promise<ReadHandle>;
  rm(path: string): Promise<void>;
  /** Flushes a folder's entry list to disk; best effort, never rejects. */
  syncDir(path: string): Promise<void>;
  /** Synchronous twin of `writeNewFileSynced`, for work that cannot wait (the end of an OS session). */
  writeNewFileSyncedSync(path: string, content: string | Uint8Array): void;
  /** Synchronous twin of `syncDir`; best effort, never throws. */
  syncDirSync(path: string): void;
}

const realFs: JournalFs = {
  readFile: (p, enc) => fsp.readFile(p, enc),
  readFileBytes: (p) => fsp.readFile(p),
  async writeNewFileSynced(p, content) {
    const handle = await fsp.open(p, 'wx', 0o600);
    try {
      if (Array.isArray(content)) {
        for (const chunk of content as readonly Uint8Array[]) await handle.writeFile(chunk);
      } else {
        await handle.writeFile(content as string | Uint8Array);
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (a, b) => fsp.rename(a, b),
  copyFile: (a, b) => fsp.copyFile(a, b),
  unlink: (p) => fsp.unlink(p),
  readdir: (p) => fsp.readdir(p),
  mkdir: async (p, mode) => {
    await fsp.mkdir(p, mode === undefined ? { recursive: true } : { recursive: true, mode });
  },
  access: (p) => fsp.access(p),
  async readHead(p, bytes) {
    const handle = await fsp.open(p, 'r');
    try {
      const { size } = await handle.stat();
      const head = Buffer.alloc(Math.min(bytes, size));
      let at = 0;
      while (at < head.length) {
        const { bytesRead } = await handle.read(head, at, head.length - at, at);
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      return { size, head: head.subarray(0, at) };
    } finally {
      await handle.close();
    }
  },
  async readEnds(p, headBytes, tailBytes) {
    const handle = await fsp.open(p, 'r');
    try {
      const { size } = await handle.stat();
      const readAt = async (length: number, position: number) => {
        const out = Buffer.alloc(length);
        let at = 0;
        while (at < length) {
          const { bytesRead } = await handle.read(out, at, length - at, position + at);
          if (bytesRead === 0) break;
          at += bytesRead;
        }
        return out.subarray(0, at);
      };
      const head = await readAt(Math.min(headBytes, size), 0);
      const tailLength = Math.min(tailBytes, size);
      const tail = await readAt(tailLength, size - tailLength);
      return { size, head, tail };
    } finally {
      await handle.close();
    }
  },
  async openForRead(p) {
    const handle = await fsp.open(p, 'r');
    try {
      const { size } = await handle.stat();
      return { size, read: (into, length, position) => readFully(handle, into, length, position), close: () => handle.close() };
    } catch (err) {
      await handle.close();
      throw err;
    }
  },
  rm: (p) => fsp.rm(p, { recursive: true, force: true }),
  async syncDir(p) {
    if (process.platform === 'win32') return;
    try {
      const handle = await fsp.open(p, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch {}
  },
  writeNewFileSyncedSync(p, content) {
    const fd = fs.openSync(p, 'wx', 0o600);
    try {
      fs.writeFileSync(fd, content);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  },
  syncDirSync(p) {
    if (process.platform === 'win32') return;
    try {
      const fd = fs.openSync(p, 'r');
      try {
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
    } catch {}
  },
};

/** The live operations; every storage module calls through this record. */
export const journalFs: JournalFs = { ...realFs };

/** Replaces some operations (for tests); `resetJournalFs` restores the real ones. */
export function setJournalFs(overrides: Partial<JournalFs>): void {
  Object.assign(journalFs, overrides);
}

/** Restores the real file-system operations. */
export function resetJournalFs(): void {
  Object.assign(journalFs, realFs);
}

/** The real operations, for overrides that wrap them. */
export const realJournalFs: Readonly<JournalFs> = Object.freeze({ ...realFs });

function siblingTempPath(filePath: string): string {
  return `${filePath}.${process.pid}.${Date.now()}.${randomBytes(4).toString('hex')}.tmp`;
}

/**
 * Replaces a file's content through a new synced temporary file beside it and a rename, so the
 * file holds either the old or the new text whole; when either step fails the temporary file is
 * removed (best effort) and the error goes on.
 */
export async function replaceThroughTempFile(filePath: string, text: string): Promise<void> {
  const temp = siblingTempPath(filePath);
  try {
    await journalFs.writeNewFileSynced(temp, text);
    await journalFs.rename(temp, filePath);
  } catch (err) {
    try {
      await journalFs.unlink(temp);
    } catch {}
    throw err;
  }
}

/** Whether an error is the file system's "no such file". */
export function isNotFound(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'ENOENT';
}
