// Fenra's own clipboard flavours, shared by the editor (which writes and reads them in the
// page) and the host (which puts an attachment's flavour beside the image on the system clipboard).

/** Clipboard flavour of the editor's own document payload, written on copy and read first on paste. */
export const FENRA_DOC_CLIPBOARD = 'application/x-fenra-doc';

/** Clipboard flavour carrying an attachment path (UTF-8 bytes of the path alone); the host reads and writes it under the same name. */
export const FENRA_ATTACHMENT_CLIPBOARD = 'application/x-fenra-attachment';
