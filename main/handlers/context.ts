// What the request handlers receive: the host's callbacks, the system services, and per
// member the payload type given by the bridge contract.
import type { ShellDialogs, ShellOpener, ShellWindow } from '../../shell/types';
import type { BridgePayload, HostOperationName } from '../../src/lib/bridge-api';
import type { FileLaunchResult } from '../journal-store';

/** The host functions handed to the request handlers. Only `getMainWindow` is required. */
export interface HostCallbacks {
  getMainWindow: () => ShellWindow | null;
  setSpellCheckerLanguage?: ((lang: unknown) => string | null) | undefined;
  listSpellCheckerLanguages?: (() => string[]) | undefined;
  getSpellCheckerLanguage?: (() => string | null) | undefined;
  takePendingFileLaunch?: (() => FileLaunchResult | null) | undefined;
  setEditorDirty?: ((dirty: boolean) => void) | undefined;
}

/** What every handler receives besides the payload. */
export interface OperationContext {
  callbacks: HostCallbacks;
  /** The operating system's ordered preferred languages, read when asked. */
  preferredLanguages: () => string[];
  /** The system's file dialogs; requests that need one reject with `DIALOG_UNAVAILABLE` without them. */
  dialogs?: ShellDialogs | undefined;
  /** The system's handlers for links and the file manager; requests that need them reject with `OPENER_UNAVAILABLE` without them. */
  opener?: ShellOpener | undefined;
}

/** The handler of one operation: gets the page's payload and answers (or throws, which rejects the page's request). */
export type OperationHandler = (payload: any, context: OperationContext) => unknown;

/** Handlers by operation, each typed with its member's payload. */
export type HandlerTable = { [M in HostOperationName]?: (payload: BridgePayload<M>, context: OperationContext) => unknown };
