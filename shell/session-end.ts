// The operating system ending the session, on macOS and Linux: the signals a logout or a
// shutdown sends the process (SIGTERM, and SIGHUP when the terminal or session goes away).
// Catching them keeps the default exit from running, so the host's own shutdown work
// (flush the draft, close the profile, quit) delays the end until it is done.

/** The signals that count as the operating system ending the session. */
export const SESSION_END_SIGNALS: readonly NodeJS.Signals[] = ['SIGTERM', 'SIGHUP'];

/** The part of `process` this module uses; tests hand a fake. */
export interface SignalSource {
  on(signal: NodeJS.Signals, listener: () => void): unknown;
  off(signal: NodeJS.Signals, listener: () => void): unknown;
}

/**
 * Calls `listener` once, on the first session-end signal; later signals are swallowed while
 * the host's shutdown work runs. Answers the function that stops watching.
 */
export function watchSessionEnd(listener: (signal: NodeJS.Signals) => void, source: SignalSource = process): () => void {
  let fired = false;
  const handlers = SESSION_END_SIGNALS.map((signal) => {
    const handler = () => {
      if (fired) return;
      fired = true;
      console.log(`[fenra:close] ${signal}: saving before the session ends`);
      try {
        listener(signal);
      } catch (err) {
        console.error('session end:', err instanceof Error ? err.message : err);
      }
    };
    source.on(signal, handler);
    return { signal, handler };
  });
  return () => {
    for (const { signal, handler } of handlers) source.off(signal, handler);
  };
}
