// Spelling suggestions under a time cap. Hunspell's suggestions cost from a few tens of
// milliseconds to most of a second for long French words, and the computation cannot be
// interrupted from inside, so it runs in a worker thread that is ended when the cap passes.
import { Worker } from 'node:worker_threads';
import type { DictionaryFiles } from './spellchecker-dictionaries';

/** Longest wait for the suggestions of one word once the dictionary is loaded; past it the answer is no suggestion. */
export const SUGGEST_TIME_CAP_MS = 700;

/** Longest wait for a worker to load its dictionary. */
export const SUGGEST_LOAD_TIMEOUT_MS = 10_000;

/** Suggestions for one dictionary, computed off the host's event loop. */
export interface SuggestionWorker {
  readonly code: string;
  /** The dictionary's suggestions for `word`, or an empty list when the cap passes or the worker fails. */
  suggest(word: string, capMs?: number): Promise<string[]>;
  /** Starts the worker now so the first suggestion does not wait for loading; resolves true once it is loaded. */
  warm(): Promise<boolean>;
  dispose(): void;
}

// Runs inside the worker: loads Hunspell and the dictionary once, says so, then answers each word.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { loadModule } = require(workerData.hunspellPath);
const ready = loadModule().then((factory) => {
  const aff = factory.mountBuffer(fs.readFileSync(workerData.affPath), 'w.aff');
  const dic = factory.mountBuffer(fs.readFileSync(workerData.dicPath), 'w.dic');
  return factory.create(aff, dic);
});
ready.then(() => parentPort.postMessage({ ready: true }), (err) => parentPort.postMessage({ ready: false, error: String(err && err.message || err) }));
parentPort.on('message', async ({ id, word }) => {
  try {
    const hunspell = await ready;
    parentPort.postMessage({ id, suggestions: hunspell.suggest(word) });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) });
  }
});
`;

interface RunningWorker {
  worker: Worker;
  loaded: Promise<boolean>;
}

/** Makes a suggestion worker for one dictionary; `hunspellPath` is the resolved `hunspell-asm` entry. */
export function createSuggestionWorker(files: DictionaryFiles, hunspellPath: string): SuggestionWorker {
  let current: RunningWorker | null = null;
  let nextId = 1;
  const pending = new Map<number, (suggestions: string[]) => void>();

  function stop(): void {
    const running = current;
    current = null;
    for (const resolve of pending.values()) resolve([]);
    pending.clear();
    if (running) void running.worker.terminate().catch(() => {});
  }

  function start(): RunningWorker {
    if (current) return current;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { hunspellPath, affPath: files.affPath, dicPath: files.dicPath },
    });
    worker.unref();
    let markLoaded: (ok: boolean) => void = () => {};
    const loaded = new Promise<boolean>((resolve) => { markLoaded = resolve; });
    const loadTimer = setTimeout(() => markLoaded(false), SUGGEST_LOAD_TIMEOUT_MS);
    loadTimer.unref?.();
    worker.on('message', (msg: { id?: number; ready?: boolean; suggestions?: string[]; error?: string }) => {
      if (msg.ready !== undefined) {
        clearTimeout(loadTimer);
        if (!msg.ready) console.error('[fenra:spellcheck] suggestion worker could not load', files.code);
        markLoaded(msg.ready);
        return;
      }
      const resolve = msg.id === undefined ? undefined : pending.get(msg.id);
      if (!resolve) return;
      pending.delete(msg.id!);
      resolve(Array.isArray(msg.suggestions) ? msg.suggestions.filter((s) => typeof s === 'string') : []);
    });
    worker.on('error', (err) => {
      console.error('[fenra:spellcheck] suggestion worker:', err.message);
      clearTimeout(loadTimer);
      markLoaded(false);
      if (current?.worker === worker) stop();
    });
    current = { worker, loaded };
    return current;
  }

  return {
    code: files.code,
    async suggest(word, capMs = SUGGEST_TIME_CAP_MS) {
      if (typeof word !== 'string' || !word) return [];
      const running = start();
      if (!(await running.loaded) || current !== running) return [];
      const id = nextId++;
      return new Promise<string[]>((resolve) => {
        const timer = setTimeout(() => {
          if (!pending.has(id)) return;
          // The worker is stuck in this word: end it and load a fresh one for the next request.
          pending.delete(id);
          resolve([]);
          if (current === running) {
            stop();
            start();
          }
        }, capMs);
        pending.set(id, (suggestions) => { clearTimeout(timer); resolve(suggestions); });
        running.worker.postMessage({ id, word });
      });
    },
    warm() {
      return start().loaded;
    },
    dispose: stop,
  };
}
