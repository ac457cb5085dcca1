// The host side of the page's bridge: `registerIpc` installs one channel per host member of
// the bridge contract (src/lib/bridge-api.ts) and answers it with that member's handler from
// the handler tables of handlers/. A member without a handler rejects (or, for a synchronous
// call, answers `ok` false) with `NO_HANDLER: <name>`.
import type { ShellBridge, ShellDialogs, ShellOpener } from '../shell/types';
import { ENTRY_HANDLERS } from './handlers/entries';
import { LIBRARY_HANDLERS } from './handlers/library';
import { SEALING_HANDLERS } from './handlers/sealing';
import { SERVICE_HANDLERS } from './handlers/services';
import { BRIDGE_MEMBERS, type BridgeMemberKind, type HostOperationName } from '../src/lib/bridge-api';
import type { FileLaunchResult } from './journal-store';
import type { HandlerTable, HostCallbacks, OperationContext } from './handlers/context';
import { resolveStartupLanguage } from './startup-language';

export { listUnlockableDrafts, listUnlockableDraftsSync, lockAllDrafts, sealAllDrafts } from './handlers/sealing';
export type { LockedDraft, SealOutcome, UnlockableDraft, UnlockableDraftSummary } from './handlers/sealing';

/** What the launch of a journal file resolved to. */
export type { FileLaunchResult };
export type { HandlerTable, HostCallbacks, OperationContext, OperationHandler } from './handlers/context';

/** Handlers by operation; handler modules fill this table before `registerIpc` runs. */
export const OPERATION_HANDLERS: HandlerTable = {
  ...LIBRARY_HANDLERS,
  ...ENTRY_HANDLERS,
  ...SEALING_HANDLERS,
  ...SERVICE_HANDLERS,
  getPreferredLanguage: (_payload, { preferredLanguages }) => ({ lang: resolveStartupLanguage(preferredLanguages()) }),
  takePendingFileLaunch: (_payload, { callbacks }) => callbacks.takePendingFileLaunch?.() ?? null,
  setEditorDirty: (payload, { callbacks }) => { callbacks.setEditorDirty?.(Boolean(payload)); },
};

/** The operations the host answers, with their kind, in bridge order. */
export const HOST_OPERATIONS: readonly { name: HostOperationName; kind: Exclude<BridgeMemberKind, 'local' | 'subscription'> }[] =
  BRIDGE_MEMBERS.filter(([, kind]) => kind !== 'local' && kind !== 'subscription')
    .map(([name, kind]) => ({ name: name as HostOperationName, kind: kind as 'request' | 'sync' | 'notice' }));

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Installs one bridge channel per host operation. Requests run their handler and answer its
 * result; synchronous calls catch every exception and answer `{ ok: false, error }`; the notice
 * runs its handler and answers nothing. Payloads are never logged.
 */
export function registerIpc(
  callbacks: HostCallbacks,
  bridge: ShellBridge,
  options: {
    preferredLanguages: () => string[];
    dialogs?: ShellDialogs | undefined;
    opener?: ShellOpener | undefined;
    handlers?: HandlerTable | undefined;
  },
): void {
  const table = options.handlers ?? OPERATION_HANDLERS;
  const context: OperationContext = {
    callbacks, preferredLanguages: options.preferredLanguages, dialogs: options.dialogs, opener: options.opener,
  };
  for (const { name, kind } of HOST_OPERATIONS) {
    const handler = table[name] as ((payload: unknown, context: OperationContext) => unknown) | undefined;
    if (kind === 'request') {
      bridge.handleRequest(name, async (payload) => {
        if (!handler) throw new Error(`NO_HANDLER: ${name}`);
        return handler(payload, context);
      });
    } else if (kind === 'sync') {
      bridge.handleSync(name, async (payload) => {
        if (!handler) return { ok: false, error: `NO_HANDLER: ${name}` };
        try {
          return await handler(payload, context);
        } catch (err) {
          return { ok: false, error: errorMessage(err) };
        }
      });
    } else {
      bridge.onNotice(name, (payload) => {
        if (!handler) return;
        try {
          const result = handler(payload, context);
          if (result instanceof Promise) result.catch((err) => console.error(`${name}:`, errorMessage(err)));
        } catch (err) {
          console.error(`${name}:`, errorMessage(err));
        }
      });
    }
  }
}
