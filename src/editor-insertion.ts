// Which line of an editing surface a caret or a range lies in.

/** Where an insertion happens: directly in the root, or in the lines of the range's ends. */
export type InsertionContext = { mode: 'root' } | { mode: 'block'; block: Element; endBlock: Element };

function startElement(node: Node | null | undefined): Element | null {
  if (!node) return null;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

/** The direct child of the root `editor` that contains the node; none for the root itself or for what lies outside it. */
export function getEditorBlockEl(node: Node | null | undefined, editor: Node | null | undefined): Element | null {
  let el = startElement(node);
  while (el && el !== editor) {
    if (el.parentNode === editor) return el;
    el = el.parentElement;
  }
  return null;
}

/** `root` without a start line, else `block`. */
export function resolveInsertionMode(startBlock: Element | null | undefined, _endBlock?: Element | null): 'root' | 'block' {
  return startBlock ? 'block' : 'root';
}

/** The insertion context of a range: its start line and its end line (the start line when the end lies in none). */
export function resolveInsertionContext(editor: Node, range: Range): InsertionContext {
  const block = getEditorBlockEl(range.startContainer, editor);
  const endBlock = getEditorBlockEl(range.endContainer, editor) ?? block;
  if (resolveInsertionMode(block, endBlock) === 'root' || !block || !endBlock) return { mode: 'root' };
  return { mode: 'block', block, endBlock };
}
