// The Windows shutdown-block reason: the text Windows shows beside the application while
// it holds back the end of the session. Reached through user32's ShutdownBlockReasonCreate
// and ShutdownBlockReasonDestroy, bound once through koffi on first use and only on Windows.
// Elsewhere every operation answers false and does nothing.

/** The reason text shown by Windows while a session end is held back. */
export const DEFAULT_REASON = 'Fenra enregistre votre entrée…';

/** A native window handle (an HWND as an integer). */
export type NativeWindowHandle = number | bigint;

/** The two bound user32 functions; each answers the call's success. */
export interface User32ShutdownBlock {
  create(handle: NativeWindowHandle, reason: string): boolean;
  destroy(handle: NativeWindowHandle): boolean;
}

/** A window as this module sees it: alive or not, and its native handle when the layer knows it. */
export interface BlockReasonWindow {
  isDestroyed(): boolean;
  getNativeWindowHandle?(): NativeWindowHandle | null;
}

/** What the shutdown-block reason needs of the platform; tests hand a fake. */
export interface ShutdownBlockReasonDeps {
  platform: NodeJS.Platform;
  /** Loads user32 and binds the two functions; throws when that fails. Called at most once. */
  loadUser32: () => User32ShutdownBlock;
  /** Error log: a label and the error. */
  logError?: (label: string, err: unknown) => void;
}

/** The shutdown-block reason operations of one process. */
export interface ShutdownBlockReason {
  /** Registers `reason` (empty or absent: `DEFAULT_REASON`) on the window; true on success. */
  setShutdownBlockReason(win: BlockReasonWindow | null, reason?: string): boolean;
  /** Removes the registered reason (from the registered handle, else the window's); true on success. */
  clearShutdownBlockReason(win: BlockReasonWindow | null): boolean;
}

/** Binds the user32 functions through koffi (Windows only; koffi is loaded here, lazily). */
export function loadUser32WithKoffi(): User32ShutdownBlock {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const koffi = require('koffi');
  const user32 = koffi.load('user32.dll');
  const create = user32.func('__stdcall', 'ShutdownBlockReasonCreate', 'int', ['intptr_t', 'str16']);
  const destroy = user32.func('__stdcall', 'ShutdownBlockReasonDestroy', 'int', ['intptr_t']);
  return {
    create: (handle, reason) => create(handle, reason) !== 0,
    destroy: (handle) => destroy(handle) !== 0,
  };
}

function windowHandle(win: BlockReasonWindow | null): NativeWindowHandle | null {
  if (!win || win.isDestroyed()) return null;
  const handle = win.getNativeWindowHandle?.() ?? null;
  if (handle === null || handle === 0 || handle === 0n) return null;
  return handle;
}

/** Makes the shutdown-block reason operations over a platform seam. */
export function createShutdownBlockReason(deps: ShutdownBlockReasonDeps): ShutdownBlockReason {
  const logError = deps.logError ?? ((label, err) => console.error(label, err));
  let binding: User32ShutdownBlock | null | undefined;
  let registered: NativeWindowHandle | null = null;

  function bound(): User32ShutdownBlock | null {
    if (binding !== undefined) return binding;
    if (deps.platform !== 'win32') {
      binding = null;
      return binding;
    }
    try {
      binding = deps.loadUser32();
    } catch (err) {
      logError('shutdown-block-reason load failed:', err);
      binding = null;
    }
    return binding;
  }

  return {
    setShutdownBlockReason(win, reason) {
      const fns = bound();
      if (!fns) return false;
      const handle = windowHandle(win);
      if (handle === null) return false;
      if (registered !== null) {
        try {
          fns.destroy(registered);
        } catch {}
        registered = null;
      }
      try {
        const ok = fns.create(handle, reason || DEFAULT_REASON);
        if (ok) registered = handle;
        return ok;
      } catch (err) {
        logError('ShutdownBlockReasonCreate failed:', err);
        return false;
      }
    },
    clearShutdownBlockReason(win) {
      const fns = bound();
      if (!fns) return false;
      const handle = registered ?? windowHandle(win);
      if (handle === null) return false;
      try {
        return fns.destroy(handle);
      } catch (err) {
        logError('ShutdownBlockReasonDestroy failed:', err);
        return false;
      } finally {
        registered = null;
      }
    },
  };
}

let processReason: ShutdownBlockReason | null = null;

function defaultReason(): ShutdownBlockReason {
  processReason ??= createShutdownBlockReason({ platform: process.platform, loadUser32: loadUser32WithKoffi });
  return processReason;
}

/** Registers the shutdown-block reason on the window (Windows only; false elsewhere). */
export function setShutdownBlockReason(win: BlockReasonWindow | null, reason?: string): boolean {
  return defaultReason().setShutdownBlockReason(win, reason);
}

/** Removes the registered shutdown-block reason (Windows only; false elsewhere). */
export function clearShutdownBlockReason(win: BlockReasonWindow | null): boolean {
  return defaultReason().clearShutdownBlockReason(win);
}
