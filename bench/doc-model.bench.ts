// Legacy bodies are read on every open and on Markdown-like paste. A long line of unclosed
// brackets or asterisks must cost about what ordinary prose of the same length costs; a
// reader that backtracks would show a ratio growing with the line length.
import { it } from 'vitest';
import { docToPlainText, legacyMarkdownToDoc, parseBody } from '../src/doc-model';
import { msPerRoundWithin } from './timing';

function perChar(text: string): number {
  return msPerRoundWithin(() => legacyMarkdownToDoc(text), 200) / text.length;
}

it('legacy reading: pathological lines against prose of the same length', () => {
  for (const length of [10_000, 100_000]) {
    const prose = 'Un **mot** et un *autre*, voir [ici](https://x.org). '.repeat(length / 50).slice(0, length);
    const base = perChar(prose);
    for (const [name, line] of [['unclosed [', '['.repeat(length)], ['unclosed ![', '!['.repeat(length / 2)], ['lone *', '*a'.repeat(length / 2)]]) {
      console.log(`${name} x${length}: ${(perChar(line) / base).toFixed(2)} times prose per character`);
    }
  }
});

it('search text of a stored body: parse and plain text against parse alone', () => {
  const body = JSON.stringify({ v: 1, blocks: Array.from({ length: 400 }, (_, k) => (k % 5 === 4 ? [] : [{ type: 'text', value: `Ligne ${k} ` }, { type: 'bold', children: [{ type: 'text', value: 'gras' }] }])) });
  const time = (f: () => void) => {
    const start = performance.now();
    for (let k = 0; k < 300; k += 1) f();
    return performance.now() - start;
  };
  const parse = time(() => parseBody(body));
  const both = time(() => docToPlainText(parseBody(body)));
  console.log(`parse + plain text: ${(both / parse).toFixed(2)} times parse alone`);
});
