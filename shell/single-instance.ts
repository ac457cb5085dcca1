// The per-user single-instance lock: a Unix socket in a 0700 folder (a named pipe on Windows).
// The first instance listens; a later launch connects, forwards its command line and quits.
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, chmodSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The forwarded launch: command line (journal paths already absolute) and working folder. */
export interface ForwardedLaunch {
  argv: string[];
  cwd: string;
}

/** The lock of the first instance. */
export interface InstanceLock {
  /** Stops listening and removes the socket. */
  release(): void;
}

const MAX_MESSAGE = 256 * 1024;

function userTag(): string {
  const uid = process.getuid?.();
  return uid === undefined ? os.userInfo().username.replace(/[^A-Za-z0-9_.-]/g, '_') : String(uid);
}

/** The folder of the lock sockets: `$XDG_RUNTIME_DIR/fenra` or `<tmp>/fenra-<uid>`; created 0700, and refused unless it is a real folder owned by this user with no access for others. */
export function ensureLockFolder(env: NodeJS.ProcessEnv = process.env): string {
  const runtime = env.XDG_RUNTIME_DIR?.trim();
  const dir = runtime && path.isAbsolute(runtime) ? path.join(runtime, 'fenra') : path.join(os.tmpdir(), `fenra-${userTag()}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = lstatSync(dir);
  const uid = process.getuid?.();
  if (!st.isDirectory() || (uid !== undefined && st.uid !== uid)) throw new Error(`UNSAFE_LOCK_FOLDER: ${dir}`);
  if ((st.mode & 0o077) !== 0) chmodSync(dir, 0o700);
  return dir;
}

/** The lock's address for one storage folder: each data folder is its own application instance. */
export function lockAddress(dataDir: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\fenra-${userTag()}-${hash}`;
  return path.join(ensureLockFolder(env), `${hash}.sock`);
}

function listen(address: string, onLaunch: (launch: ForwardedLaunch) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let buffered = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        buffered += chunk;
        if (buffered.length > MAX_MESSAGE) { socket.destroy(); return; }
        const end = buffered.indexOf('\n');
        if (end < 0) return;
        socket.end('ok\n');
        try {
          const msg = JSON.parse(buffered.slice(0, end)) as Partial<ForwardedLaunch>;
          const argv = Array.isArray(msg.argv) ? msg.argv.filter((a): a is string => typeof a === 'string') : [];
          onLaunch({ argv, cwd: typeof msg.cwd === 'string' ? msg.cwd : '' });
        } catch {}
      });
      socket.on('error', () => {});
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.removeListener('error', reject);
      server.on('error', () => {});
      server.unref();
      resolve(server);
    });
  });
}

/** `forwarded`: the running instance took the launch; `stale`: nothing listens there; `busy`: something listens but did not answer. */
type ForwardOutcome = 'forwarded' | 'stale' | 'busy';

function forward(address: string, launch: ForwardedLaunch): Promise<ForwardOutcome> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let answered = '';
    let outcome: ForwardOutcome | null = null;
    const timer = setTimeout(() => { outcome = 'busy'; socket.destroy(); }, 5000);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify(launch) + '\n'));
    socket.on('data', (chunk: string) => { answered += chunk; });
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') outcome = 'stale';
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answered.startsWith('ok') ? 'forwarded' : outcome ?? 'busy');
    });
  });
}

/**
 * Takes the lock at `address`. Granted: listens for later launches and answers the lock.
 * Refused: another instance runs and has received `launch`; answers null. A socket left by a
 * crashed instance is removed and the lock taken.
 */
export async function acquireInstanceLock(address: string, launch: ForwardedLaunch, onLaunch: (launch: ForwardedLaunch) => void): Promise<InstanceLock | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(address, onLaunch);
      return {
        release() {
          server.close();
          if (!address.startsWith('\\\\')) try { unlinkSync(address); } catch {}
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
    const outcome = await forward(address, launch);
    if (outcome !== 'stale') return null;
    if (!address.startsWith('\\\\')) try { unlinkSync(address); } catch {}
  }
  throw new Error('SINGLE_INSTANCE_LOCK_FAILED');
}
