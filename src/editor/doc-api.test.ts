import { afterEach, describe, expect, it } from 'vitest';
import { MARKDOWN_DETECT_RE } from './constants';
import { docToPlainText, pageDocApi, parseBody, resolveAttachmentSrc, sanitizeDoc, setDocApi, type DocApi } from './doc-api';
import { normalizeDoc } from './model';
import * as model from '../doc-model';

const g = globalThis as Record<string, unknown>;

afterEach(() => {
  setDocApi(null);
  for (const name of ['parseBody', 'sanitizeDoc', 'resolveAttachmentSrc']) delete g[name];
});

describe('the document-model bridge', () => {
  it('uses the built-in model when nothing is installed', () => {
    expect(resolveAttachmentSrc('attachments/a.png')).toBe('fenra://journal/attachments/a.png');
    expect(docToPlainText({ v: 1, blocks: [[{ type: 'text', value: 'hi' }]] })).toBe('hi');
  });

  it('sanitises through parseBody when the installed record has no sanitizeDoc', () => {
    const seen: string[] = [];
    const api: DocApi = { ...model, sanitizeDoc: undefined, parseBody: (body) => (seen.push(String(body)), model.parseBody(body)) };
    setDocApi(api);
    const d = normalizeDoc({ v: 1, blocks: [[{ type: 'censor' }, { type: 'text', value: 'x' }]] });
    expect(d).toEqual({ v: 1, blocks: [[{ type: 'text', value: 'x' }]] });
    expect(seen.length).toBeGreaterThan(0);
    expect(sanitizeDoc(undefined)).toEqual({ v: 1, blocks: [] });
  });

  it('reaches page globals at call time and falls back for the missing ones', () => {
    g.parseBody = () => ({ v: 1, blocks: [[{ type: 'text', value: 'from page' }]] });
    expect(parseBody('anything')).toEqual({ v: 1, blocks: [[{ type: 'text', value: 'from page' }]] });
    expect(sanitizeDoc({ v: 1, blocks: [[{ type: 'text', value: 'kept' }]] }).blocks[0]).toEqual([{ type: 'text', value: 'kept' }]);
    expect(resolveAttachmentSrc('attachments/a.png')).toBe('fenra://journal/attachments/a.png');
    setDocApi(pageDocApi());
    g.resolveAttachmentSrc = (v: unknown) => 'page:' + v;
    expect(resolveAttachmentSrc('x')).toBe('page:x');
  });

  it('prefers an installed record over page globals', () => {
    g.resolveAttachmentSrc = () => 'page';
    g.parseBody = model.parseBody;
    setDocApi({ ...model, resolveAttachmentSrc: () => 'installed' });
    expect(resolveAttachmentSrc('x')).toBe('installed');
  });
});

describe('MARKDOWN_DETECT_RE', () => {
  it.each([
    ['un **mot** ici', true],
    ['un *mot* ici', true],
    ['![image', true],
    ['voir [ici](https://x.y)', true],
    ['voir [ici](http://x.y)', true],
    ['3 * 4 = 12', false],
    ['~~rayé~~', false],
    ['[ici](HTTPS://x.y)', false],
    ['[ici](ftp://x)', false],
  ])('%j is Markdown-like: %s', (text, expected) => {
    expect(MARKDOWN_DETECT_RE.test(text)).toBe(expected);
    expect(MARKDOWN_DETECT_RE.test(text)).toBe(expected);
  });

  it('has no flags', () => {
    expect(MARKDOWN_DETECT_RE.flags).toBe('');
    expect(MARKDOWN_DETECT_RE.source).toBe('(\\*\\*[^*]+\\*\\*|\\*[^*]+\\*|!\\[|]\\(https?:)');
  });
});
