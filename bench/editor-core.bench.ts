// One keystroke in the middle of a long entry against the same keystroke in a short one,
// in real Chromium: transform, normalisation, lines around images, line comparison,
// line-by-line redraw and history, as the controller commits an edit. Prints the ratio of
// the medians and how many DOM mutations one keystroke makes; asserts nothing on time.
import { it } from 'vitest';
import { bundleScript, launchChromium } from '../test/support/editor-page';

const DRIVER = `
import { createState, ensureTextAroundImageBlocks } from './src/editor/model';
import { insertText } from './src/editor/transforms';
import { blocksChanged, renderDocToEditor } from './src/editor/render';
import { createHistory, recordHistory } from './src/editor/history';

function entry(lines, wordsPerLine) {
  const blocks = [];
  for (let l = 0; l < lines; l++) {
    const words = [];
    for (let w = 0; w < wordsPerLine; w++) words.push('mot' + ((l * 31 + w * 7) % 97));
    const half = Math.floor(words.length / 2);
    blocks.push([
      { type: 'text', value: words.slice(0, half).join(' ') + ' ' },
      { type: 'bold', children: [{ type: 'text', value: words[half] }] },
      { type: 'text', value: ' ' + words.slice(half + 1).join(' ') },
    ]);
  }
  return { v: 1, blocks };
}

globalThis.runKeystrokes = (lines, wordsPerLine, batches, perBatch) => {
  const root = document.getElementById('root');
  const middle = Math.floor(lines / 2);
  let state = createState(entry(lines, wordsPerLine), { anchor: { block: middle, offset: 40 }, focus: { block: middle, offset: 40 } });
  renderDocToEditor(root, state.doc);
  let history = createHistory(state);
  const observer = new MutationObserver(() => {});
  observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true });
  const keystroke = () => {
    const typed = insertText(state, 'x', { bold: false, italic: false, strikethrough: false });
    const next = createState(ensureTextAroundImageBlocks(typed.doc), typed.selection);
    const changed = blocksChanged(state.doc, next.doc);
    const countChanged = next.doc.blocks.length !== state.doc.blocks.length;
    if (changed.length || countChanged) renderDocToEditor(root, next.doc, { changedBlocks: countChanged ? null : changed });
    history = recordHistory(history, next, { type: 'typing', wordBreak: false });
    state = next;
  };
  // Timer resolution is coarse in a page, so each sample times a batch of keystrokes.
  const samples = [];
  let maxMutations = 0;
  let mutations = 0;
  let changedLines = 0;
  for (let b = 0; b < batches + 5; b++) {
    const t0 = performance.now();
    for (let k = 0; k < perBatch; k++) keystroke();
    const t1 = performance.now();
    if (b >= 5) samples.push((t1 - t0) / perBatch);
  }
  observer.takeRecords();
  for (let k = 0; k < 50; k++) {
    const before = Array.from(root.children);
    keystroke();
    const records = observer.takeRecords();
    maxMutations = Math.max(maxMutations, records.length);
    mutations += records.length;
    changedLines = Math.max(changedLines, Array.from(root.children).filter((el, i) => el !== before[i]).length);
  }
  observer.disconnect();
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)], maxMutations, mutations, changedLines, words: lines * wordsPerLine };
};
`;

it('editor keystroke: 10,000-word entry against a 10-line entry', async () => {
  const script = await bundleScript(DRIVER, 'editor-core-driver.ts');
  const { page, close } = await launchChromium();
  try {
    await page.setContent('<!doctype html><html><body><div id="root" contenteditable="true"></div></body></html>');
    await page.addScriptTag({ content: script });
    const run = (lines: number) => page.evaluate((l) => (globalThis as any).runKeystrokes(l, 20, 40, 25), lines);
    const small = await run(10);
    const large = await run(500);
    console.log(`[bench editor-core] 10-line entry (${small.words} words): median ${small.median.toFixed(3)} ms per keystroke`);
    console.log(`[bench editor-core] 500-line entry (${large.words} words): median ${large.median.toFixed(3)} ms per keystroke`);
    console.log(`[bench editor-core] ratio large/small: ${(large.median / small.median).toFixed(2)} (target under 3)`);
    console.log(`[bench editor-core] large entry, per keystroke: at most ${large.maxMutations} DOM mutation record(s) (${large.mutations} over 50 keystrokes), ${large.changedLines} line element(s) replaced`);
  } finally {
    await close();
  }
});
