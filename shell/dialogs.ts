// System file dialogs through the platform's own tool: zenity on Linux, osascript on macOS,
// PowerShell on Windows. Every text goes in an argument or an environment variable, never into script text.
import { execFile } from 'node:child_process';
import type { FileFilter, OpenDialogOptions, SaveDialogOptions, ShellDialogs } from './types';

/** A dialog program, its arguments and extra environment. */
export interface DialogCommand {
  cmd: string;
  args: string[];
  env?: Record<string, string>;
}

function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
}

const APPLE_OPEN = [
  'on run argv',
  'set chosen to choose file with prompt (item 1 of argv)',
  'return POSIX path of chosen',
  'end run',
];
const APPLE_OPEN_MANY = [
  'on run argv',
  'set chosen to choose file with prompt (item 1 of argv) with multiple selections allowed',
  'set out to ""',
  'repeat with f in chosen',
  'set out to out & POSIX path of f & linefeed',
  'end repeat',
  'return out',
  'end run',
];
const APPLE_SAVE = [
  'on run argv',
  'set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv)',
  'return POSIX path of chosen',
  'end run',
];

const PS_PRELUDE = 'Add-Type -AssemblyName System.Windows.Forms;';
const PS_OPEN = PS_PRELUDE
  + '$d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:FENRA_DIALOG_TITLE; $d.Filter = $env:FENRA_DIALOG_FILTER;'
  + '$d.Multiselect = ($env:FENRA_DIALOG_MULTIPLE -eq "1");'
  + 'if ($d.ShowDialog() -eq "OK") { $d.FileNames -join "`n" } else { exit 1 }';
const PS_SAVE = PS_PRELUDE
  + '$d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = $env:FENRA_DIALOG_TITLE; $d.Filter = $env:FENRA_DIALOG_FILTER;'
  + '$d.FileName = $env:FENRA_DIALOG_DEFAULT; $d.OverwritePrompt = $true;'
  + 'if ($d.ShowDialog() -eq "OK") { $d.FileName } else { exit 1 }';

function windowsFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? []).map((f) => {
    const pattern = f.extensions.map((e) => `*.${e}`).join(';');
    return `${f.name.replace(/\|/g, ' ')}|${pattern}`;
  }).join('|');
}

function appleScript(lines: string[], args: string[]): DialogCommand {
  return { cmd: 'osascript', args: [...lines.flatMap((l) => ['-e', l]), '--', ...args] };
}

/** The command of an open dialog on a platform. */
export function openDialogCommand(options: OpenDialogOptions, platform: NodeJS.Platform): DialogCommand {
  if (platform === 'darwin') return appleScript(options.multiple ? APPLE_OPEN_MANY : APPLE_OPEN, [options.title]);
  if (platform === 'win32') {
    return {
      cmd: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', PS_OPEN],
      env: { FENRA_DIALOG_TITLE: options.title, FENRA_DIALOG_FILTER: windowsFilter(options.filters), FENRA_DIALOG_MULTIPLE: options.multiple ? '1' : '0' },
    };
  }
  const args = ['--file-selection', `--title=${options.title}`, ...zenityFilters(options.filters)];
  if (options.multiple) args.push('--multiple', '--separator=\n');
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return { cmd: 'zenity', args };
}

/** The command of a save dialog (confirming an overwrite) on a platform. */
export function saveDialogCommand(options: SaveDialogOptions, platform: NodeJS.Platform): DialogCommand {
  const defaultPath = options.defaultPath ?? '';
  if (platform === 'darwin') return appleScript(APPLE_SAVE, [options.title, defaultPath.split('/').pop() ?? '']);
  if (platform === 'win32') {
    return {
      cmd: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', PS_SAVE],
      env: { FENRA_DIALOG_TITLE: options.title, FENRA_DIALOG_FILTER: windowsFilter(options.filters), FENRA_DIALOG_DEFAULT: defaultPath },
    };
  }
  const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${options.title}`, ...zenityFilters(options.filters)];
  if (defaultPath) args.push(`--filename=${defaultPath}`);
  return { cmd: 'zenity', args };
}

/** Runs a dialog command: the chosen paths (one a line), an empty list when dismissed; rejects with `DIALOG_UNAVAILABLE` when the tool is missing. */
export function runDialog(command: DialogCommand): Promise<string[]> {
  return new Promise((resolve, reject) => {
    execFile(command.cmd, command.args, { env: { ...process.env, ...command.env }, encoding: 'utf8', windowsHide: true, maxBuffer: 1 << 20 }, (err, stdout) => {
      if (err && (err as NodeJS.ErrnoException).code === 'ENOENT') { reject(new Error('DIALOG_UNAVAILABLE')); return; }
      if (err) { resolve([]); return; }
      // A chosen path is used exactly as the tool printed it: a name may begin or end with a space.
      resolve(stdout.split(/\r?\n/).filter((l) => l !== ''));
    });
  });
}

/** The dialogs of a platform; `run` is replaceable for tests. */
export function createDialogs(platform: NodeJS.Platform, run: (command: DialogCommand) => Promise<string[]> = runDialog): ShellDialogs {
  return {
    async showOpenDialog(_parent, options) {
      const paths = await run(openDialogCommand(options, platform));
      if (paths.length === 0) return { canceled: true, filePaths: [] };
      return { canceled: false, filePaths: options.multiple ? paths : paths.slice(0, 1) };
    },
    async showSaveDialog(_parent, options) {
      const [filePath] = await run(saveDialogCommand(options, platform));
      return filePath ? { canceled: false, filePath } : { canceled: true, filePath: undefined };
    },
  };
}
