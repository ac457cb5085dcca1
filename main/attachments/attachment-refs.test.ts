import { describe, expect, it } from 'vitest';
import { extractAttachmentRefsFromBody, extractAttachmentRefsFromEntryText } from './attachment-refs';

const img = (rel: string) => ({ type: 'image', rel });
const doc = (...blocks: unknown[][]) => JSON.stringify({ v: 1, blocks });

describe('attachment references', () => {
  it.each([
    ['document image', doc([img('attachments/2026/a.png')]), ['attachments/2026/a.png']],
    ['image inside bold', doc([{ type: 'bold', children: [img('attachments/2026/b.png')] }]), ['attachments/2026/b.png']],
    ['legacy image', '![x](attachments/2026/legacy.png) then text', ['attachments/2026/legacy.png']],
    ['web image in a document', doc([img('https://ex.org/a.png')]), []],
    ['web image in legacy', '![x](https://ex.org/a.png)', []],
    ['same path twice, in order', doc([img('attachments/2026/b.png')], [img('attachments/2026/a.png'), img('attachments/2026/b.png')]),
      ['attachments/2026/b.png', 'attachments/2026/a.png']],
    ['empty body', '', []],
    ['blank body', '  \n ', []],
    ['corrupt JSON', '{ some words', []],
  ])('%s', (_label, body, refs) => {
    expect(extractAttachmentRefsFromBody(body)).toEqual(refs);
  });

  it('reads the body of an entry file text', () => {
    const text = '---\ntype: jour\n---\n' + doc([img('attachments/2026/fm.png')]);
    expect(extractAttachmentRefsFromEntryText(text)).toEqual(['attachments/2026/fm.png']);
  });
});
