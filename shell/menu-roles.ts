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
 * is logged, never left to end the host.
 */
export function runMenuRole(role: string | undefined, win: RoleWindow | undefined, quit: () => void): void {
  const act = (label: string, action: (() => Promise<void>) | undefined): void => {
    if (!action) return;
    Promise.resolve().then(action).catch((err) => console.error(`menu ${label}:`, messageOf(err)));
  };
  switch (role?.toLowerCase()) {
    case 'quit': quit(); break;
    case 'close': act('close', win && (() => win.close())); break;
    case 'minimize': act('minimize', win && (() => win.minimize())); break;
    case 'togglefullscreen': act('full screen', win && (() => win.toggleFullscreen())); break;
    default: break;
  }
}
