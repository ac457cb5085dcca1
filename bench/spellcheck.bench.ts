// The page's misspelling test is synchronous and called on every word the editor samples:
// after warm-up (each word met once) it must answer from the page's own cache, far below a
// host round trip. Prints the median per word, in real Chromium, and its ratio to one
// blocking host call; also the host's suggestion time for French words under the cap.
import { it } from 'vitest';
import { startLayerHarness } from '../test/support/page-layer-harness';
import { SUGGEST_TIME_CAP_MS } from '../shell/spellchecker-suggest';

it('in-page misspelling test: median per word after warm-up', async () => {
  const h = await startLayerHarness('<div contenteditable="true" spellcheck="true">vide</div>');
  try {
    const result = await h.page.evaluate(() => {
      const test = (globalThis as any).harnessMisspelled as (w: string) => boolean;
      const text = 'Aujourd’hui nous sommes allés marcher le long de la rivière sous un ciel gris et lourd mais la lumière était belle '
        + 'bonjuor mauvaiss quelqeus fautes glissées entre les mots justes pour voir';
      const words = text.split(/\s+/);
      const t0 = performance.now();
      for (const w of words) test(w);
      const coldPerWord = (performance.now() - t0) / words.length;
      const samples: number[] = [];
      for (let round = 0; round < 101; round++) {
        const start = performance.now();
        for (let k = 0; k < 1000; k++) for (const w of words) test(w);
        samples.push((performance.now() - start) / (words.length * 1000));
      }
      samples.sort((a, b) => a - b);
      return { median: samples[samples.length >> 1], coldPerWord, words: words.length };
    });
    console.log(`warm median: ${(result.median * 1000).toFixed(3)} µs per word (goal: under 50 µs)`);
    console.log(`first meeting (one blocking host call each): ${result.coldPerWord.toFixed(2)} ms per word, ${(result.coldPerWord / result.median).toFixed(0)} times the warm median`);
  } finally {
    await h.close();
  }
});

it('host suggestions for French words, capped', async () => {
  const h = await startLayerHarness('<p>x</p>');
  try {
    await h.checker.ready();
    await h.checker.suggest('bonjuor');
    for (const word of ['bonjuor', 'heureusementt', 'anticonstitutionnelementt', 'Wörterbuchverzeichnis']) {
      const start = performance.now();
      const suggestions = await h.checker.suggest(word);
      console.log(`${word}: ${Math.round(performance.now() - start)} ms, ${suggestions.length} suggestions (cap ${SUGGEST_TIME_CAP_MS} ms)`);
    }
  } finally {
    await h.close();
  }
});
