// A compact notation for editor states, used by the engine's tests.
//   text             plain text            [b:..] [i:..] [s:..]   bold, italic, strikethrough
//   [a(URL):..]      link to URL           ↵                      a line-break node
//   {rel}            image of path rel     {rel w=100 c=Caption}  with width and caption
//   |                the caret             < >                    anchor and focus of a selection
// A document is a list of lines, one string per line.
import type { Block, EntryDocument, InlineNode } from '../../src/doc-model';
import type { EditorState, Position } from '../../src/editor/model';

const MARK_OF: Record<string, string> = { b: 'bold', i: 'italic', s: 'strikethrough' };
const LETTER_OF: Record<string, string> = { bold: 'b', italic: 'i', strikethrough: 's' };

interface Markers { caret?: Position; anchor?: Position; focus?: Position }

function parseLine(src: string, block: number, markers: Markers): Block {
  let i = 0;
  let offset = 0;
  const parseNodes = (closing: string | null): InlineNode[] => {
    const out: InlineNode[] = [];
    const pushText = (c: string) => {
      const last = out[out.length - 1];
      if (last && last.type === 'text') last.value += c;
      else out.push({ type: 'text', value: c });
      offset += c.length;
    };
    while (i < src.length) {
      const c = src[i];
      if (closing && c === closing) { i++; return out; }
      if (c === '|') { markers.caret = { block, offset }; i++; continue; }
      if (c === '<') { markers.anchor = { block, offset }; i++; continue; }
      if (c === '>') { markers.focus = { block, offset }; i++; continue; }
      if (c === '↵') { out.push({ type: 'linebreak' }); offset++; i++; continue; }
      if (c === '{') {
        const end = src.indexOf('}', i);
        const [rel, ...opts] = src.slice(i + 1, end).split(' ');
        const image: Record<string, unknown> = { type: 'image', rel };
        for (const opt of opts) {
          if (opt.startsWith('w=')) image.width = Number(opt.slice(2));
          if (opt.startsWith('c=')) image.caption = opt.slice(2).replace(/_/g, ' ');
        }
        out.push(image as unknown as InlineNode);
        offset++;
        i = end + 1;
        continue;
      }
      if (c === '[') {
        const colon = src.indexOf(':', src[i + 1] === 'a' ? src.indexOf(')', i) : i);
        const head = src.slice(i + 1, colon);
        i = colon + 1;
        const children = parseNodes(']');
        if (head.startsWith('a(')) out.push({ type: 'link', url: head.slice(2, -1), children });
        else out.push({ type: MARK_OF[head], children } as InlineNode);
        continue;
      }
      pushText(c);
      i++;
    }
    return out;
  };
  return parseNodes(null);
}

/** A document from lines in the notation (markers ignored). */
export function doc(...lines: string[]): EntryDocument {
  return state(...lines).doc;
}

/** A raw state from lines in the notation; without markers the caret is at the start. */
export function state(...lines: string[]): EditorState {
  const markers: Markers = {};
  const blocks = lines.map((line, b) => parseLine(line, b, markers));
  const zero = { block: 0, offset: 0 };
  const anchor = markers.caret ?? markers.anchor ?? zero;
  const focus = markers.caret ?? markers.focus ?? anchor;
  return { doc: { v: 1, blocks }, selection: { anchor, focus } };
}

function showLine(nodes: InlineNode[], block: number, sel: EditorState['selection'] | null): string {
  let offset = 0;
  const wanted: [Position, string][] = [];
  if (sel) {
    const same = sel.anchor.block === sel.focus.block && sel.anchor.offset === sel.focus.offset;
    if (same) wanted.push([sel.anchor, '|']);
    else wanted.push([sel.anchor, '<'], [sel.focus, '>']);
  }
  const pending = wanted.filter(([p]) => p.block === block);
  const emit = () => {
    let s = '';
    for (let k = pending.length - 1; k >= 0; k--) {
      if (pending[k][0].offset === offset) { s = pending[k][1] + s; pending.splice(k, 1); }
    }
    return s;
  };
  const walk = (list: InlineNode[]): string =>
    list.map((node) => {
      let s = emit();
      switch (node.type) {
        case 'text':
          for (let k = 0; k < node.value.length; k++) {
            s += emit() + node.value[k];
            offset++;
          }
          return s;
        case 'linebreak':
          offset++;
          return s + '↵';
        case 'image': {
          offset++;
          const opts = (node.width ? ' w=' + node.width : '') + (node.caption ? ' c=' + node.caption.replace(/ /g, '_') : '');
          return s + '{' + node.rel + opts + '}';
        }
        case 'link':
          return s + '[a(' + node.url + '):' + walk(node.children) + ']';
        default:
          return s + '[' + LETTER_OF[node.type] + ':' + walk(node.children) + ']';
      }
    }).join('');
  const body = walk(nodes);
  return body + pending.map(([, m]) => m).join('');
}

/** The lines of a document (or a state, with its selection) in the notation. */
export function show(value: EntryDocument | EditorState): string[] {
  const isState = 'selection' in value;
  const d = isState ? (value as EditorState).doc : (value as EntryDocument);
  const sel = isState ? (value as EditorState).selection : null;
  return d.blocks.map((b, i) => showLine(b, i, sel));
}
