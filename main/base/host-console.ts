// Diagnostic lines of the host: printed on its console and, inside the desktop shell,
// mirrored to the developer console of every open window. The shell layer installs the
// mirror at start-up; without it the host runs on its own (tests, tools).

type Mirror = (line: string) => void;

let mirror: Mirror | null = null;

/** Installs (or, with null, removes) the shell's console mirror; its presence means "inside the shell". */
export function setShellConsoleMirror(fn: Mirror | null): void {
  mirror = fn;
}

/** Whether the host runs inside the desktop shell. */
export function isInsideShell(): boolean {
  return mirror !== null;
}

/** Prints one diagnostic line on the host console and mirrors it into the windows; never throws. */
export function hostDiagLine(line: string): void {
  try {
    console.log(line);
  } catch {}
  if (!mirror) return;
  try {
    mirror(line);
  } catch {}
}
