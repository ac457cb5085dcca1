// The operating system's handlers for links and files, run with argument arrays (never a shell string).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isExternalLink } from './links';
import type { ShellOpener } from './types';

/** A program and its arguments. */
export interface Command {
  cmd: string;
  args: string[];
}

/** The command that opens an address in the system's default handler. */
export function openUrlCommand(url: string, platform: NodeJS.Platform): Command {
  if (platform === 'darwin') return { cmd: 'open', args: [url] };
  if (platform === 'win32') return { cmd: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  return { cmd: 'xdg-open', args: [url] };
}

/** The command that shows a file in the system's file manager, with the file selected where the platform allows it. */
export function showItemCommand(filePath: string, platform: NodeJS.Platform): Command {
  if (platform === 'darwin') return { cmd: 'open', args: ['-R', filePath] };
  if (platform === 'win32') return { cmd: 'explorer.exe', args: [`/select,${filePath}`] };
  // dbus-send splits array items at commas, so they are escaped in the file address.
  const uri = pathToFileURL(filePath).href.replace(/,/g, '%2C');
  return {
    cmd: 'dbus-send',
    args: ['--session', '--print-reply', '--dest=org.freedesktop.FileManager1', '--type=method_call', '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems', `array:string:${uri}`, 'string:'],
  };
}

/** The fallback on Linux when no file manager answers on D-Bus: the file's folder. */
export function showFolderCommand(filePath: string): Command {
  return { cmd: 'xdg-open', args: [path.dirname(filePath)] };
}

/**
 * Runs a command detached. Resolves when it exits with 0 or still runs after `settleMs`
 * (a program that stays in the foreground was accepted); rejects when it cannot start or fails.
 */
export function runDetached(command: Command, settleMs = 1500): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command.cmd, command.args, { detached: true, stdio: 'ignore', windowsHide: true });
    const timer = setTimeout(() => { child.unref(); resolve(); }, settleMs);
    child.once('error', (err) => { clearTimeout(timer); reject(err); });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0 || (command.cmd === 'explorer.exe' && code === 1)) resolve();
      else reject(new Error(`OPEN_FAILED: ${command.cmd} exited with ${code}`));
    });
  });
}

/** The system opener of a platform; `run` is replaceable for tests. */
export function createSystemOpener(platform: NodeJS.Platform, run: (command: Command) => Promise<void> = runDetached): ShellOpener {
  return {
    async openExternal(url) {
      if (!isExternalLink(url)) throw new Error('INVALID_URL');
      await run(openUrlCommand(url, platform));
    },
    async showItemInFolder(filePath) {
      const absolute = path.resolve(filePath);
      try {
        await run(showItemCommand(absolute, platform));
      } catch (err) {
        if (platform === 'darwin' || platform === 'win32') throw err;
        await run(showFolderCommand(absolute));
      }
    },
  };
}
