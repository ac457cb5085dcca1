// Journal files named on the command line.
import path from 'node:path';

function isJournalArgument(arg: unknown): arg is string {
  if (typeof arg !== 'string' || arg === '' || arg === '.' || arg.startsWith('-')) return false;
  const lower = arg.toLowerCase();
  if (lower.endsWith('.exe') || lower.endsWith('.app')) return false;
  return lower.endsWith('.fenra');
}

/**
 * The absolute path of the first journal file named in `argv` (an argument ending in `.fenra`,
 * any letter case, that does not begin with "-"), resolved against `cwd`; null when there is none.
 * A value that is not a list counts as an empty list.
 */
export function extractFenraPathFromArgv(argv: unknown, cwd: string = process.cwd()): string | null {
  if (!Array.isArray(argv)) return null;
  const found = argv.find(isJournalArgument);
  return found === undefined ? null : path.resolve(cwd, found);
}

/** The command line a second launch forwards: every journal argument made absolute against the launching process's own folder. */
export function absolutizeJournalArguments(argv: readonly string[], cwd: string): string[] {
  return argv.map((arg) => (isJournalArgument(arg) ? path.resolve(cwd, arg) : arg));
}
