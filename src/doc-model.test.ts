import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  DOC_VERSION, LEGACY_INLINE_RE, legacyInlineToNodes, docToDisplayHtml, docToPlainText, emptyDoc, escapeHtml, isDocBody, legacyMarkdownToDoc, parseBody,
  resolveAttachmentSrc, sanitizeDoc, sanitizeInlineNodes, type Block, type EntryDocument, type InlineNode,
} from './doc-model';

// A compact notation for documents: t("x") text, br linebreak, b/i/s marks, a(url, ...) link, img(rel, extra) image.
const t = (value: string): InlineNode => ({ type: 'text', value });
const br: InlineNode = { type: 'linebreak' };
const b = (...children: InlineNode[]): InlineNode => ({ type: 'bold', children });
const i = (...children: InlineNode[]): InlineNode => ({ type: 'italic', children });
const s = (...children: InlineNode[]): InlineNode => ({ type: 'strikethrough', children });
const a = (url: string, ...children: InlineNode[]): InlineNode => ({ type: 'link', url, children });
const img = (rel: string, extra: { width?: number; alt?: string; caption?: string } = {}): InlineNode => ({ type: 'image', rel, ...extra });
const doc = (...blocks: Block[]): EntryDocument => ({ v: 1, blocks });

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

describe('body test and parsing', () => {
  it('tells document bodies from legacy ones by the first non-blank character', () => {
    const cases: [unknown, boolean][] = [
      ['{"v":1,"blocks":[]}', true], ['  \n\t{x', true], ['\uFEFF\u00A0\u2003{', true], ['Un **mot**', false], ['', false],
      ['[1]', false], [null, false], [{ v: 1 }, false], [42, false],
    ];
    for (const [value, expected] of cases) expect(isDocBody(value), JSON.stringify(value)).toBe(expected);
  });

  it('gives the empty document for blank or missing bodies', () => {
    for (const body of ['', '   ', '\n\t ', null, undefined, 7]) expect(parseBody(body), String(body)).toEqual(emptyDoc());
    expect(JSON.stringify(emptyDoc())).toBe('{"v":1,"blocks":[]}');
    expect(DOC_VERSION).toBe(1);
    expect(emptyDoc()).not.toBe(emptyDoc());
  });

  it('round-trips a compact sanitised body to the same text, member order included', () => {
    const body = JSON.stringify(doc(
      [t('ligne 1'), br, t('ligne 2'), b(i(t('gras italique')), s(t('barré')))],
      [],
      [a('https://example.org', t('lien '), b(t('gras'))), a('', t('sans adresse'))],
      [img('attachments/2026/a.png', { width: 420, alt: 'alt', caption: 'Légende' }), img('https://example.org/x.png')],
      [t('multi\nligne')],
    ));
    expect(JSON.stringify(parseBody(body))).toBe(body);
  });

  it('keeps JSON that is no document empty, and reads broken JSON as legacy text', () => {
    expect(parseBody('{"v":1}')).toEqual(emptyDoc());
    expect(parseBody('{"blocks":"x"}')).toEqual(emptyDoc());
    expect(parseBody('{ pas du json **gras**')).toEqual(doc([t('{ pas du json '), b(t('gras'))]));
    expect(parseBody('{oops')).toEqual(doc([t('{oops')]));
    expect(parseBody('Un **mot**')).toEqual(doc([t('Un '), b(t('mot'))]));
  });
});

describe('sanitiser', () => {
  const clean = (nodes: unknown[]) => sanitizeInlineNodes(nodes);

  it('keeps valid nodes in order and drops invalid ones with their content', () => {
    const cases: [unknown[], InlineNode[]][] = [
      [[t('a'), { type: 'censor', children: [t('secret')] }, t('b')], [t('a'), t('b')]],
      [[t(''), { type: 'text', value: 5 }, { type: 'text' }, { value: 'x' }, null, 'x', 3, [t('a')]], []],
      [[{ type: 'linebreak', extra: 1 }], [br]],
      [[b(t(''), { type: 'censor' } as unknown as InlineNode)], []],
      [[i(b(s(t('deep'))))], [i(b(s(t('deep'))))]],
      [[a('https://x', t(''), { type: 'nope' } as unknown as InlineNode)], []],
      [[{ type: 'bold' }, { type: 'italic', children: 'x' }], []],
      [[{ type: 'text', value: '  spaced  ', style: 'red' }], [t('  spaced  ')]],
    ];
    for (const [input, expected] of cases) expect(clean(input), JSON.stringify(input)).toEqual(expected);
  });

  it('link addresses: text form, empty when missing or zero', () => {
    const url = (value: unknown) => (clean([{ type: 'link', url: value, children: [t('x')] }])[0] as { url: string }).url;
    expect([url(undefined), url(null), url(''), url(0), url('mailto:a@b'), url(12)]).toEqual(['', '', '', '', 'mailto:a@b', '12']);
  });

  it('images: path, width, alternative text and caption', () => {
    const image = (fields: Record<string, unknown>) => clean([{ type: 'image', ...fields }]);
    const cases: [Record<string, unknown>, InlineNode[]][] = [
      [{ rel: '' }, []], [{ rel: null }, []], [{ rel: 0 }, []], [{}, []],
      [{ rel: 7 }, [img('7')]],
      [{ rel: 'r', width: '420' }, [img('r', { width: 420 })]],
      [{ rel: 'r', width: 419.5 }, [img('r', { width: 420 })]],
      [{ rel: 'r', width: 0.3 }, [img('r')]],
      [{ rel: 'r', width: 0.5 }, [img('r', { width: 1 })]],
      [{ rel: 'r', width: -5 }, [img('r')]],
      [{ rel: 'r', width: 'wide' }, [img('r')]],
      [{ rel: 'r', width: Infinity }, [img('r')]],
      [{ rel: 'r', width: null }, [img('r')]],
      [{ rel: 'r', alt: '' }, [img('r')]],
      [{ rel: 'r', alt: 'a b' }, [img('r', { alt: 'a b' })]],
      [{ rel: 'r', caption: '   ' }, [img('r')]],
      [{ rel: 'r', caption: '  Ma légende \n' }, [img('r', { caption: 'Ma légende' })]],
      [{ rel: 'r', caption: 12 }, [img('r')]],
    ];
    for (const [fields, expected] of cases) expect(image(fields), JSON.stringify(fields)).toEqual(expected);
    const ordered = clean([{ caption: 'c', alt: 'a', width: 3, rel: 'r', type: 'image', src: 'x' }]);
    expect(JSON.stringify(ordered)).toBe('[{"type":"image","rel":"r","width":3,"alt":"a","caption":"c"}]');
  });

  it('keeps the number of blocks and never changes its input', () => {
    const input = deepFreeze({ v: 9, extra: true, blocks: [[t('a')], 'not a line', null, [{ type: 'censor' }], [t('b')]] });
    expect(sanitizeDoc(input)).toEqual(doc([t('a')], [], [], [], [t('b')]));
    for (const value of [null, undefined, 'x', 3, [], { blocks: {} }, [[t('a')]]]) expect(sanitizeDoc(value)).toEqual(emptyDoc());
  });

  it('is idempotent and never throws on junk', () => {
    const junk = fc.anything({ withNullPrototype: true, withMap: true, withSet: true, withBigInt: true, withTypedArray: true });
    const nodeLike = fc.letrec((tie) => ({
      node: fc.record({
        type: fc.constantFrom('text', 'linebreak', 'bold', 'italic', 'strikethrough', 'link', 'image', 'censor', 'x'),
        value: fc.oneof(fc.string(), junk), url: fc.oneof(fc.string(), junk), rel: fc.oneof(fc.string(), junk),
        width: fc.oneof(fc.double(), fc.string(), junk), alt: fc.oneof(fc.string(), junk), caption: fc.oneof(fc.string(), junk),
        children: fc.oneof(fc.array(tie('node'), { maxLength: 3 }), junk),
      }, { requiredKeys: ['type'] }),
    })).node;
    const docLike = fc.record({ v: junk, blocks: fc.array(fc.oneof(fc.array(nodeLike, { maxLength: 4 }), junk), { maxLength: 4 }) });
    fc.assert(fc.property(fc.oneof(docLike, junk), (value) => {
      const once = sanitizeDoc(value);
      expect(sanitizeDoc(JSON.parse(JSON.stringify(once)))).toEqual(once);
      expect(typeof docToDisplayHtml(value)).toBe('string');
      expect(typeof docToPlainText(value)).toBe('string');
    }), { numRuns: 300 });
    fc.assert(fc.property(fc.string(), (body) => {
      const parsed = parseBody(body);
      expect(sanitizeDoc(parsed)).toEqual(parsed);
    }), { numRuns: 300 });
  });
});

describe('legacy upgrade', () => {
  it('reads the five inline forms and leaves everything else literal', () => {
    const cases: [string, Block][] = [
      ['Un **mot** et un *autre*', [t('Un '), b(t('mot')), t(' et un '), i(t('autre'))]],
      ['![alt|420](attachments/2026/a.png) puis texte', [img('attachments/2026/a.png', { width: 420, alt: 'alt' }), t(' puis texte')]],
      ['![|0](x.png)', [img('x.png')]],
      ['![a| 12 |junk](x.png)', [img('x.png', { width: 12, alt: 'a' })]],
      ['![a|12px](x.png)', [img('x.png', { alt: 'a' })]],
      ['3 * 4 = 12', [t('3 * 4 = 12')]],
      ['avant ⟦3⟧ après', [t('avant ⟦3⟧ après')]],
      ['~~removed~~', [s(t('removed'))]],
      ['a * b c * d', [t('a '), i(t(' b c ')), t(' d')]],
      ['***mot***', [t('*'), b(t('mot')), t('*')]],
      ['[**gras** lien](https://x.org)', [a('https://x.org', b(t('gras')), t(' lien'))]],
      ['**[lien](https://x.org)**', [b(a('https://x.org', t('lien')))]],
      ['*~~x~~* ~~*y*~~', [i(s(t('x'))), t(' '), s(i(t('y')))]],
      ['[texte] (pas un lien) [x](a b)', [t('[texte] (pas un lien) [x](a b)')]],
      ['# titre - liste > cite `code` _u_ <b>\\*x\\*</b>', [t('# titre - liste > cite `code` _u_ <b>\\'), i(t('x\\')), t('</b>')]],
      ['**pas fermé', [t('**pas fermé')]],
      ['  indenté  ', [t('  indenté')]],
    ];
    for (const [line, expected] of cases) expect(legacyMarkdownToDoc(line).blocks, line).toEqual([expected]);
  });

  it('reads a line exactly as the combined pattern does', () => {
    // The plain reading by the pattern, leftmost match first, kept as the reference.
    const reference = (line: string): InlineNode[] => {
      const raw: unknown[] = [];
      let rest = 0;
      for (const m of line.matchAll(new RegExp(LEGACY_INLINE_RE.source, 'g'))) {
        if (m.index > rest) raw.push(t(line.slice(rest, m.index)));
        if (m[2] !== undefined) {
          const [alt, width] = m[1].split('|');
          raw.push({ type: 'image', rel: m[2], alt: alt || undefined, width: /^[0-9]+$/.test(width?.trim() ?? '') ? Number(width) : undefined });
        } else if (m[4] !== undefined) raw.push(a(m[4], ...reference(m[3])));
        else if (m[5] !== undefined) raw.push(b(...reference(m[5])));
        else if (m[6] !== undefined) raw.push(i(...reference(m[6])));
        else raw.push(s(...reference(m[7])));
        rest = m.index + m[0].length;
      }
      if (rest < line.length) raw.push(t(line.slice(rest)));
      return sanitizeInlineNodes(raw);
    };
    const line = fc.array(fc.constantFrom('[', ']', '(', ')', '!', '*', '~', ' ', 'a', '|', '1', '\t'), { maxLength: 40 }).map((c) => c.join(''));
    fc.assert(fc.property(line, (text) => {
      expect(legacyInlineToNodes(text)).toEqual(reference(text));
    }), { numRuns: 3000 });
  });

  it('leaves long runs of unclosed delimiters as text', () => {
    const line = '!['.repeat(300) + '['.repeat(600) + '](x y)' + '*'.repeat(5) + '~~';
    expect(legacyMarkdownToDoc(line).blocks).toEqual([[t(line)]]);
  });

  it('splits lines, keeps inner blank lines and drops trailing ones', () => {
    expect(legacyMarkdownToDoc('\r\nun\r\n\r\n\r\ndeux  \r\n\n  \n')).toEqual(doc([], [t('un')], [], [], [t('deux')]));
    for (const empty of ['', '\n\n', ' \r\n\t', null, undefined]) expect(legacyMarkdownToDoc(empty)).toEqual(emptyDoc());
  });

  it('survives plain text and back, cycle after cycle', () => {
    const original = doc([t('Premier')], [t('deuxième ligne')], [], [t('Troisième')]);
    let current = original;
    for (let cycle = 0; cycle < 4; cycle += 1) {
      current = legacyMarkdownToDoc(docToPlainText(current));
      expect(current).toEqual(original);
    }
    const noBlank = doc([t('Premier')], [t('deuxième ligne')], [t('Troisième')]);
    expect(legacyMarkdownToDoc(docToPlainText(noBlank))).toEqual(noBlank);
  });
});

describe('display markup', () => {
  it('writes paragraphs, marks, links and images as exact markup', () => {
    const cases: [EntryDocument, string][] = [
      [doc([b(t('gras')), t(' '), i(t('ital'))]), '<p><strong>gras</strong> <em>ital</em></p>'],
      [doc([t('3 * 4 * 5 < 100 & # titre - liste [x](y)')]), '<p>3 * 4 * 5 &lt; 100 &amp; # titre - liste [x](y)</p>'],
      [doc([t('a')], [t('b')], [], [t('c')]), '<p>a<br>b</p>\n<p>c</p>'],
      [doc([], [], [t('a')], [], [], [], [t('b')], [], []), '<p>a</p>\n<p>b</p>'],
      [doc([t('ligne 1'), br, t('ligne 2')]), '<p>ligne 1<br>ligne 2</p>'],
      [doc([t('ligne 1\nligne 2')]), '<p>ligne 1<br>ligne 2</p>'],
      [doc([s(t('x'))]), '<p><s>x</s></p>'],
      [doc([a('https://example.org/?a=1&b="2"', t('ici'))]), '<p><a href="https://example.org/?a=1&amp;b=&quot;2&quot;" target="_blank">ici</a></p>'],
      [doc([img('attachments/2026/a.png', { width: 420 })]),
        '<p><img alt="" width="420" src="fenra://journal/attachments/2026/a.png" data-rel="attachments/2026/a.png"></p>'],
      [doc([img('attachments/2026/a b.png', { alt: '"x" & <y>', caption: "l'été <3" })]),
        '<p><img alt="&quot;x&quot; &amp; &lt;y&gt;" src="fenra://journal/attachments/2026/a b.png" data-rel="attachments/2026/a b.png">'
        + '<span class="image-caption">l\'été &lt;3</span></p>'],
      [doc([img('https://example.org/x.png')]), '<p><img alt="" src="https://example.org/x.png" data-rel="https://example.org/x.png"></p>'],
      [doc(), ''],
      [doc([], []), ''],
    ];
    for (const [value, expected] of cases) expect(docToDisplayHtml(value), JSON.stringify(value)).toBe(expected);
  });

  it('gives live links only to web and mail addresses, keeping the stored address', () => {
    const live = ['HTTPS://X.ORG/?a=1&b="2"', 'mailto:moi@example.org'];
    const inert = ['javascript:alert(1)', ''];
    for (const url of live) expect(docToDisplayHtml(doc([a(url, t('l'))])), url).toBe(`<p><a href="${escapeHtml(url)}" target="_blank">l</a></p>`);
    for (const url of inert) expect(docToDisplayHtml(doc([a(url, t('l'))])), url).toBe('<p><a target="_blank">l</a></p>');
    expect((parseBody(JSON.stringify(doc([a('javascript:x', t('l'))]))).blocks[0][0] as { url: string }).url).toBe('javascript:x');
  });

  it('sanitises first and escapes every value', () => {
    expect(docToDisplayHtml({ blocks: [[{ type: 'censor', children: [t('<script>')] }, t('<img src=x onerror=y>')]] }))
      .toBe('<p>&lt;img src=x onerror=y&gt;</p>');
    expect(docToDisplayHtml(null)).toBe('');
    fc.assert(fc.property(fc.string(), (text) => {
      const html = docToDisplayHtml(doc([t(text || 'x')]));
      expect(html.slice(3, -4).replace(/<br>/g, '')).not.toMatch(/[<>"]/);
    }));
  });

  it('escapes "&" first, keeps the apostrophe', () => {
    expect(escapeHtml('&lt; <a href="x">\'</a>')).toBe('&amp;lt; &lt;a href=&quot;x&quot;&gt;\'&lt;/a&gt;');
    expect([escapeHtml(null), escapeHtml(undefined), escapeHtml(12)]).toEqual(['', '', '12']);
  });
});

describe('plain text', () => {
  it('keeps link text, turns images into captions and tidies white space', () => {
    const cases: [EntryDocument, string][] = [
      [doc([t('voir '), a('https://x', t('ici')), img('attachments/2026/a.png')]), 'voir ici'],
      [doc([img('r', { caption: 'Légende' })]), 'Légende'],
      [doc([t('a'), img('r', { caption: 'cap' }), t('b')]), 'a cap b'],
      [doc([t('un')], [t('deux')], [], [t('trois')]), 'un\ndeux\n\ntrois'],
      [doc([t('un'), br, t('deux')]), 'un\ndeux'],
      [doc([t('a  \t b\tc   ')], [t('  d')]), 'a b\tc\n d'],
      [doc([], [t('  x  ')], []), 'x'],
      [doc([b(i(t('gras'))), s(t(' barré'))]), 'gras barré'],
    ];
    for (const [value, expected] of cases) expect(docToPlainText(value), JSON.stringify(value)).toBe(expected);
    expect(docToPlainText('junk')).toBe('');
  });
});

describe('attachment addresses', () => {
  it('maps attachment paths to the journal scheme and leaves other values alone', () => {
    expect(resolveAttachmentSrc('attachments/2026/a.png')).toBe('fenra://journal/attachments/2026/a.png');
    expect(resolveAttachmentSrc('attachments/2026/été 100%#1?.png')).toBe('fenra://journal/attachments/2026/été 100%25%231%3F.png');
    const other = { rel: 'attachments/x' };
    for (const value of ['https://example.org/a.png', 'Attachments/x', '', other, null, 3]) expect(resolveAttachmentSrc(value)).toBe(value);
  });
});
