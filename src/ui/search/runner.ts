// Search as the user types: one request per 180 ms pause, and an answer shown only while it
// belongs to the latest run (an emptied field or a newer term makes a late answer stale).

export const SEARCH_DEBOUNCE_MS = 180;

export interface SearchRunnerHooks<Hit> {
  /** Asks the host; a rejection is a failed search. */
  search: (term: string) => Promise<Hit[]>;
  /** Draws the hits of the latest run. */
  show: (hits: Hit[], term: string) => void;
  /** Draws the failure of the latest run. */
  fail: (error: unknown) => void;
  /** Empties the results (an empty term). */
  clear: () => void;
}

export interface SearchRunner {
  /** Restarts the pause with the text the field holds now. */
  input: (text: string) => void;
  /** Runs at once: trims, counts the run, asks the host and draws the answer if still current. */
  run: (query: string) => Promise<void>;
  /** Drops a pending pause. */
  cancel: () => void;
}

export function createSearchRunner<Hit>(hooks: SearchRunnerHooks<Hit>, delayMs: number = SEARCH_DEBOUNCE_MS): SearchRunner {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let token = 0;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const run = async (query: string) => {
    const term = String(query ?? '').trim();
    token += 1;
    const mine = token;
    if (!term) {
      hooks.clear();
      return;
    }
    let hits: Hit[];
    try {
      const answer = await hooks.search(term);
      hits = Array.isArray(answer) ? answer : [];
    } catch (err) {
      if (mine === token) hooks.fail(err);
      return;
    }
    if (mine !== token) return;
    hooks.show(hits, term);
  };
  const input = (text: string) => {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      void run(text);
    }, delayMs);
  };
  return { input, run, cancel };
}
