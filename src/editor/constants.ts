// Names and patterns the engine shares with the clipboard code and the host.

/** Clipboard flavour of the editor's own document payload, written on copy and read first on paste. */
export const FENRA_DOC_CLIPBOARD = 'application/x-fenra-doc';

/** Clipboard flavour carrying an attachment path; the host reads and writes it under the same name. */
export const FENRA_ATTACHMENT_CLIPBOARD = 'application/x-fenra-attachment';

/**
 * Marks pasted plain text as Markdown-like when found anywhere in it: a run between double
 * asterisks, a run between single asterisks, "![", or "](" followed by a web scheme.
 * Case-sensitive and stateless (no flags), so `test` may be called on it repeatedly.
 */
export const MARKDOWN_DETECT_RE = /(\*\*[^*]+\*\*|\*[^*]+\*|!\[|]\(https?:)/;
