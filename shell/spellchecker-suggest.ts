// Spelling suggestions under a time cap. Hunspell's suggestions cost from a few tens of
// milliseconds to most of a second for long French words, and the computation cannot be
// interrupted from inside, so it runs in a worker thread that is ended when the cap passes.
import { Worker } from 'node:worker_threads';
import type { DictionaryFiles } from './spellchecker-dictionaries';

/** Longest wait for suggestions, worker start-up included; past it the answer is no suggestion. */
export const SUGGEST_TIME_CAP_MS = 700;

/** Suggestions for one dictionary, computed off the host's event loop. */
export interface SuggestionWorker {
  readonly code: string;
  /** The dictionary's suggestions for `word`, or an empty list when the cap passes or the worker fails. */
  suggest(word: string, capMs?: number): Promise<string[]>;
  /** Starts the worker now so the first suggestion does not pay for loading. */
  warm(): void;
  dispose(): void;
}

// Runs inside the worker: loads Hunspell and the dictionary once, then answers each word.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { loadModule } = require(workerData.hunspellPath);
const ready = loadModule().then((factory) => {
  const aff = factory.mountBuffer(fs.readFileSync(workerData.affPath), 'w.aff');
  const dic = factory.mountBuffer(fs.readFileSync(workerData.dicPath), 'w.dic');
  return factory.create(aff, dic);
});
parentPort.on('message', async ({ id, word }) => {
  try {
    const hunspell = await ready;
    parentPort.postMessage({ id, suggestions: hunspell.suggest(word) });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) });
  }
});
`;

/** Makes a suggestion worker for one dictionary; `hunspellPath` is the resolved `hunspell-asm` entry. */
export function createSuggestionWorker(files: DictionaryFiles, hunspellPath: string): SuggestionWorker {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, (suggestions: string[]) => void>();

  function stop(): void {
    const w = worker;
    worker = null;
    for (const resolve of pending.values()) resolve([]);
    pending.clear();
    if (w) void w.terminate().catch(() => {});
  }

  function start(): Worker {
    if (worker) return worker;
    const w = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { hunspellPath, affPath: files.affPath, dicPath: files.dicPath },
    });
    w.unref();
    w.on('message', (msg: { id: number; suggestions?: string[]; error?: string }) => {
      const resolve = pending.get(msg.id);
      if (!resolve) return;
      pending.delete(msg.id);
      resolve(Array.isArray(msg.suggestions) ? msg.suggestions.filter((s) => typeof s === 'string') : []);
    });
    w.on('error', (err) => {
      console.error('[fenra:spellcheck] suggestion worker:', err.message);
      if (worker === w) stop();
    });
    worker = w;
    return w;
  }

  return {
    code: files.code,
    suggest(word, capMs = SUGGEST_TIME_CAP_MS) {
      if (typeof word !== 'string' || !word) return Promise.resolve([]);
      const w = start();
      const id = nextId++;
      return new Promise<string[]>((resolve) => {
        const timer = setTimeout(() => {
          if (!pending.has(id)) return;
          // The worker is stuck in this word: end it; the next request starts a fresh one.
          pending.delete(id);
          resolve([]);
          if (worker === w) {
            stop();
            start();
          }
        }, capMs);
        pending.set(id, (suggestions) => { clearTimeout(timer); resolve(suggestions); });
        w.postMessage({ id, word });
      });
    },
    warm() {
      start();
    },
    dispose: stop,
  };
}
