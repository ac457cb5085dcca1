// The set of attachment paths one stored body shows.
import { parseBody, type InlineNode } from '../../src/doc-model';
import { parseEntryFile } from '../entries/entry-format';

function collect(nodes: readonly InlineNode[], out: Set<string>): void {
  for (const node of nodes) {
    if (node.type === 'image') {
      if (typeof node.rel === 'string' && node.rel.startsWith('attachments/')) out.add(node.rel);
    } else if ('children' in node && Array.isArray(node.children)) {
      collect(node.children, out);
    }
  }
}

/** The attachment paths a stored body (document or legacy) shows, each once, in order of first appearance. */
export function extractAttachmentRefsFromBody(body: unknown): string[] {
  const refs = new Set<string>();
  for (const block of parseBody(body).blocks) collect(block, refs);
  return [...refs];
}

/** The attachment paths shown by the body of an entry file text (front-matter split off first). */
export function extractAttachmentRefsFromEntryText(text: unknown): string[] {
  return extractAttachmentRefsFromBody(parseEntryFile(text).body);
}
