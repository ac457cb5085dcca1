// The menu roles the layer carries out itself, for a menu item that has no click of its own.
import { messageOf } from './errors';

/** The window actions a menu role can ask for. */
export interface RoleWindow {
  close(): Promise<void>;
  minimize(): Promise<void>;
  toggleFullscreen(): Promise<void>;
}

/**
 * Carries out a menu role (`quit`, `close`, `minimize`, `togglefullscreen`, any letter case) on
 * the window; other roles do nothing. A window action that fails (the window went meanwhile)
 * is logged, never left to end the host. Gives the window action's end; it never rejects.
 */
export function runMenuRole(role: string | undefined, win: RoleWindow | undefined, quit: () => void): Promise<void> {
  const act = (label: string, action: (() => Promise<void>) | undefined): Promise<void> => {
    if (!action) return Promise.resolve();
    return Promise.resolve().then(action).catch((err) => console.error(`menu ${label}:`, messageOf(err)));
  };
  switch (role?.toLowerCase()) {
    case 'quit': quit(); return Promise.resolve();
    case 'close': return act('close', win && (() => win.close()));
    case 'minimize': return act('minimize', win && (() => win.minimize()));
    case 'togglefullscreen': return act('full screen', win && (() => win.toggleFullscreen()));
    default: return Promise.resolve();
  }
}
