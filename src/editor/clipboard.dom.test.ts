// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  allowPastedBlocks,
  fragmentFromPasteSource,
  htmlToFragmentBlocks,
  isSafeAttachmentRel,
  isSafeLinkUrl,
  parseFenraDocPayload,
  readClipboardHtml,
  resolvePasteSource,
  serializeCopy,
  serializeFullDocCopy,
  writeCopyData,
} from './clipboard';
import { docToPlainText } from './doc-api';
import { createState } from './model';

const t = (value: string) => ({ type: 'text', value });
const b = (...children: unknown[]) => ({ type: 'bold', children });
const link = (url: string, ...children: unknown[]) => ({ type: 'link', url, children });
const img = (rel: string, extra: Record<string, unknown> = {}) => ({ type: 'image', rel, ...extra });

/** A clipboard of flavours (and optional items) as a paste event offers it. */
function clipboard(flavours: Record<string, string>, items: { kind: string; type: string }[] = []): DataTransfer {
  return {
    getData: (type: string) => flavours[type] ?? '',
    items: items as unknown as DataTransferItemList,
  } as unknown as DataTransfer;
}

describe('allow-list', () => {
  it.each([
    ['http://a.example', true],
    ['HTTPS://a.example/x', true],
    ['MailTo:me@example.org', true],
    ['javascript:alert(1)', false],
    [' https://lead.space', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['//example.org', false],
  ])('link %j is kept: %s', (url, kept) => {
    expect(isSafeLinkUrl(url)).toBe(kept);
  });

  it.each([
    ['attachments/2026/a.png', true],
    ['attachments/2026/photo 1.jpg', true],
    ['attachments/2026/..', false],
    ['attachments/2026/.', false],
    ['attachments/2026/../../x.png', false],
    ['attachments/2026/a%2Fb.png', false],
    ['attachments/2026/a\\b.png', false],
    ['attachments/26/a.png', false],
    ['attachments/2026/', false],
    ['https://example.org/a.png', false],
  ])('image %j is kept: %s', (rel, kept) => {
    expect(isSafeAttachmentRel(rel)).toBe(kept);
  });

  it('unwraps unsafe links, drops foreign images, keeps empty lines and drops non-lists', () => {
    const blocks = allowPastedBlocks([
      [t('see '), link('javascript:alert(1)', t('here')), link('https://ok.example', b(t('ok')))],
      [],
      'not a line',
      [img('https://evil.example/x.png'), img('attachments/2026/a.png', { width: 10 })],
    ]);
    expect(blocks).toEqual([
      [t('see here'), link('https://ok.example', b(t('ok')))],
      [],
      [img('attachments/2026/a.png', { width: 10 })],
    ]);
  });
});

describe('paste source order', () => {
  const image = { kind: 'file', type: 'image/png' };
  it.each<[string, Record<string, string>, { kind: string; type: string }[], string]>([
    ['own flavour first', { 'application/x-fenra-doc': '{}', 'text/html': '<p>x</p>', 'text/plain': 'x' }, [image], 'fenra-doc'],
    ['attachment next', { 'application/x-fenra-attachment': 'attachments/2026/a.png', 'text/plain': 'x' }, [image], 'attachment'],
    ['attachment of another form is ignored', { 'application/x-fenra-attachment': '/etc/passwd', 'text/plain': 'x' }, [], 'plain'],
    ['image over stale text and HTML', { 'text/html': '<p>old</p>', 'text/plain': 'old' }, [{ kind: 'string', type: 'text/plain' }, image], 'image-item'],
    ['HTML over different plain text', { 'text/html': '<p>rich</p>', 'text/plain': 'other' }, [], 'html'],
    ['blank HTML falls to plain', { 'text/html': '  ', 'text/plain': 'plain' }, [], 'plain'],
    ['nothing', {}, [], 'none'],
  ])('%s', (_name, flavours, items, kind) => {
    expect(resolvePasteSource(clipboard(flavours, items)).kind).toBe(kind);
  });

  it('narrows HTML to its first fragment markers, any case', () => {
    const html = '<html><body>before<!--startfragment--> <b>in</b> <!--EndFragment-->after<!--StartFragment-->2<!--EndFragment--></body></html>';
    expect(readClipboardHtml(clipboard({ 'text/html': html }))).toBe('<b>in</b>');
    expect(readClipboardHtml(clipboard({ 'text/html': ' <p>whole</p> ' }))).toBe('<p>whole</p>');
    expect(readClipboardHtml(null)).toBe('');
  });
});

describe('own flavour payloads', () => {
  it('reads the fragment and whole-document forms and rejects the rest', () => {
    expect(parseFenraDocPayload('{"v":1,"fragment":{"blocks":[[{"type":"text","value":"from fenra"}]]}}')?.blocks).toEqual([[t('from fenra')]]);
    expect(parseFenraDocPayload('{"v":7,"blocks":[[{"type":"text","value":"a"}],[]]}')).toEqual({ v: 1, blocks: [[t('a')], []] });
    for (const raw of ['not json', '{"v":1}', '[1,2]', '']) expect(parseFenraDocPayload(raw)).toBeNull();
  });

  it('applies the allow-list to pasted own payloads too', () => {
    const raw = JSON.stringify({ v: 1, fragment: { blocks: [[link('javascript:x', t('click')), img('attachments/../x')]] } });
    expect(fragmentFromPasteSource({ kind: 'fenra-doc', raw })).toEqual([[t('click')]]);
  });
});

describe('HTML to blocks', () => {
  it.each<[string, string, unknown[]]>([
    ['a link paragraph keeps its text once, inside the link', '<p>Go <a href="https://x.example">there</a> now</p>', [[t('Go '), link('https://x.example', t('there')), t(' now')]]],
    ['other schemes become plain text', '<p><a href="javascript:alert(1)">click</a> me</p>', [[t('click me')]]],
    ['remote images are dropped, journal ones kept', '<p>a<img src="https://x.example/i.png">b</p><div><img src="fenra://journal/attachments/2026/a.png" width="120"></div>', [[t('ab')], [img('attachments/2026/a.png', { width: 120 })]]],
    ['data-rel wins and carries the caption span', '<div><img data-rel="attachments/2026/b.png" src="x" style="width: 80px"><span class="image-caption">Sea </span></div>', [[img('attachments/2026/b.png', { width: 80, caption: 'Sea' })]]],
    ['the caption span may follow after blank text', '<div><img data-rel="attachments/2026/b.png"> <span class="image-caption">Sea</span></div>', [[img('attachments/2026/b.png', { caption: 'Sea' })]]],
    ['a list gives one line', '<ul><li>one</li> <li>two</li></ul>', [[t('one two')]]],
    ['block children start lines, body text joins a pending line', 'intro <b>bold</b><h1>Title</h1>tail', [[t('intro '), b(t('bold'))], [t('Title')], [t('tail')]]],
    ['formatting nested in a mark flattens to its text', '<p><b>x <i>y</i> <a href="https://a.example">z</a></b></p>', [[b(t('x y z'))]]],
    ['formatting nested in a link is kept', '<p><a href="https://a.example">x <b>y</b></a></p>', [[link('https://a.example', t('x '), b(t('y')))]]],
    ['br gives a line break inside a line', '<p>a<br>b</p>', [[t('a'), { type: 'linebreak' }, t('b')]]],
    ['whitespace runs collapse and source newlines are no breaks', '<p>  one\n   two\t\tthree  </p>', [[t('one two three')]]],
    ['pre keeps its whitespace', '<pre>a  b\n c</pre>', [[t('a  b'), { type: 'linebreak' }, t(' c')]]],
    ['style and script content is never text', '<style>p{color:red}</style><p>kept</p><script>x()</script>', [[t('kept')]]],
    ['whitespace only gives nothing', '<p> </p>\n<div>\t</div>', []],
    ['empty paragraphs are dropped', '<p>a</p><p></p><p><br></p><p>b</p>', [[t('a')], [t('b')]]],
    ['a line break ending a block draws nothing and is dropped', '<p>a<br></p>', [[t('a')]]],
  ])('%s', (_name, html, expected) => {
    expect(htmlToFragmentBlocks(html)).toEqual(expected);
  });

  it('reads word-processor markup as its paragraphs', () => {
    const html = `<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><style>.MsoNormal{margin:0}</style></head>
<body lang=FR><!--StartFragment--><p class=MsoNormal><b><span style='font-size:12pt'>Cher
journal</span></b><span>,<o:p></o:p></span></p>
<p class=MsoNormal><i>aujourd’hui</i> il <span style='color:red'>pleut</span>.<o:p></o:p></p><!--EndFragment--></body></html>`;
    const blocks = fragmentFromPasteSource(resolvePasteSource(clipboard({ 'text/html': html, 'text/plain': 'Cher journal,' })));
    expect(blocks).toEqual([[b(t('Cher journal')), t(',')], [{ type: 'italic', children: [t('aujourd’hui')] }, t(' il pleut.')]]);
  });

  it('never loads a pasted image in the live page', () => {
    const before = document.images.length;
    htmlToFragmentBlocks('<p><img src="https://tracker.example/p.gif" onerror="window.__pwned=1"></p>');
    expect(document.images.length).toBe(before);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('plain text paste', () => {
  it.each<[string, string, unknown[]]>([
    ['one plain line is typed text', 'just *one star', [[t('just *one star')]]],
    ['a line feed goes through the Markdown reading', 'a\n**b**', [[t('a')], [b(t('b'))]]],
    ['Markdown-like text on one line', 'see [x](https://a.example) and **y**', [[t('see '), link('https://a.example', t('x')), t(' and '), b(t('y'))]]],
    ['Markdown links to other schemes become text', '[x](javascript:void) *i*', [[t('x '), { type: 'italic', children: [t('i')] }]]],
    ['Markdown images outside the journal are dropped', '![pic](https://evil.example/a.png)\nok', [[], [t('ok')]]],
  ])('%s', (_name, text, expected) => {
    expect(fragmentFromPasteSource({ kind: 'plain', text })).toEqual(allowPastedBlocks(expected));
  });
});

describe('copy flavours', () => {
  const doc = { v: 1, blocks: [[t('hello '), b(t('bold'))], [img('attachments/2026/a.png', { caption: 'C' })], [t('end')]] };

  it('serialises a one-line selection as a fragment, markup and text', () => {
    const state = createState(doc, { anchor: { block: 0, offset: 3 }, focus: { block: 0, offset: 8 } });
    const copy = serializeCopy(state);
    expect(JSON.parse(copy.fenraDoc)).toEqual({ v: 1, fragment: { blocks: [[t('lo '), b(t('bo'))]] } });
    expect(copy.html).toBe('<html><body><!--StartFragment--><div data-block-index="0">lo <strong>bo</strong></div><!--EndFragment--></body></html>');
    expect(copy.plain).toBe('lo bo');
  });

  it('round-trips a selection through its own flavour and through its HTML', () => {
    const state = createState(doc, { anchor: { block: 0, offset: 0 }, focus: { block: 2, offset: 3 } });
    const copy = serializeCopy(state);
    const own = fragmentFromPasteSource({ kind: 'fenra-doc', raw: copy.fenraDoc });
    expect(own).toEqual(doc.blocks);
    const viaHtml = fragmentFromPasteSource(resolvePasteSource(clipboard({ 'text/html': copy.html })));
    expect(viaHtml).toEqual(doc.blocks);
  });

  it('serialises a whole stored body with the whole-document form', () => {
    const copy = serializeFullDocCopy(JSON.stringify(doc));
    expect(JSON.parse(copy.fenraDoc)).toEqual(doc);
    expect(copy.plain).toBe(docToPlainText(doc));
    expect(copy.plain).toContain('hello bold');
  });

  it('writes the three flavours in order and cancels the default copy', () => {
    const set: string[] = [];
    let prevented = false;
    const event = {
      clipboardData: { setData: (type: string) => void set.push(type) },
      preventDefault: () => (prevented = true),
    } as unknown as ClipboardEvent;
    writeCopyData(event, { fenraDoc: '{}', html: '<p></p>', plain: '' });
    expect(set).toEqual(['application/x-fenra-doc', 'text/html', 'text/plain']);
    expect(prevented).toBe(true);
  });
});
