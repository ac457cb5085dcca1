// Names and patterns the engine shares with the clipboard code and the host.

export { FENRA_ATTACHMENT_CLIPBOARD, FENRA_DOC_CLIPBOARD } from '../lib/clipboard-flavours';

/**
 * Marks pasted plain text as Markdown-like when found anywhere in it: a run between double
 * asterisks, a run between single asterisks, "![", or "](" followed by a web scheme.
 * Case-sensitive and stateless (no flags), so `test` may be called on it repeatedly.
 */
export const MARKDOWN_DETECT_RE = /(\*\*[^*]+\*\*|\*[^*]+\*|!\[|]\(https?:)/;
