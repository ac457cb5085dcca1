// The shell answers no alert, confirm or prompt: a page script that called one would hang the
// page and every host hook waiting on it. The built page scripts must hold no such call.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PAGE_SCRIPTS } from './page-scripts.mjs';

const pageDir = path.resolve(__dirname, '..', 'dist', 'page');
/** A call of the window's modal prompts, bare or through window/globalThis/self (not a method such as `x.confirm(`). */
export const MODAL_CALL_RE = /(?:^|[^.\w$])(?:(?:window|globalThis|self)\s*\.\s*)?(alert|confirm|prompt)\s*\(|\[\s*['"`](alert|confirm|prompt)['"`]\s*\]/;

describe('page scripts', () => {
  it.each([
    ['alert("x")', true], ['window.confirm("x")', true], ['globalThis.prompt()', true], ['self . alert (1)', true], ['window["confirm"](1)', true],
    ['dialog.confirm()', false], ['onConfirm()', false], ['promptText(1)', false], ['const confirmed = 1', false],
  ])('the check tells a modal call in %s: %s', (source, found) => {
    expect(MODAL_CALL_RE.test(source)).toBe(found);
  });

  it('call no alert, confirm or prompt', () => {
    for (const script of PAGE_SCRIPTS) {
      const text = readFileSync(path.join(pageDir, script.out), 'utf8');
      expect(text.match(MODAL_CALL_RE)?.[0] ?? null, script.out).toBeNull();
    }
  });
});
