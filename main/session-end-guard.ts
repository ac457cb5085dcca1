// The pure decisions behind quit and session-end protection: whether there is work a
// session end must not lose, whether a Windows query to end the session is vetoed, and
// whether a quit seals the unsealed drafts. No platform access; every input is a record
// whose missing fields count as false or 0.

/** Inputs of `shouldBlockSessionEnd`. */
export interface BlockSessionEndInput {
  editorDirty?: unknown;
  unlockableDraftCount?: unknown;
}

/** Inputs of `shouldVetoOsSessionEnd`. */
export interface VetoSessionEndInput {
  allowQuit?: unknown;
  hasWork?: unknown;
  handlingProtectedClose?: unknown;
  handlingOsShutdown?: unknown;
}

/** Inputs of `shouldSealDraftsOnQuit`. */
export interface SealOnQuitInput {
  forcedOsShutdown?: unknown;
}

/** True when the page reported unsaved keystrokes or at least one unsealed non-empty draft is open. */
export function shouldBlockSessionEnd(input: BlockSessionEndInput = {}): boolean {
  if (input.editorDirty) return true;
  const count = Number(input.unlockableDraftCount ?? 0);
  return count > 0;
}

/** False whenever the quit is allowed; otherwise true when there is work, or a protection flow runs. */
export function shouldVetoOsSessionEnd(input: VetoSessionEndInput = {}): boolean {
  if (input.allowQuit) return false;
  return Boolean(input.hasWork || input.handlingProtectedClose || input.handlingOsShutdown);
}

/** True unless the operating system is forcing the session to end (a forced end never seals). */
export function shouldSealDraftsOnQuit(input: SealOnQuitInput = {}): boolean {
  return !input.forcedOsShutdown;
}
