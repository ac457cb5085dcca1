// The line icons of the library lists (20 px, 1.5 px strokes, drawn in the text colour).

const svg = (body: string) =>
  `<svg viewBox="0 0 20 20" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;

/** A person outline: a profile. */
export const PERSON_ICON = svg('<circle cx="10" cy="6.5" r="3.25"/><path d="M3.5 17c.8-3.3 3.4-5 6.5-5s5.7 1.7 6.5 5"/>');

/** An open book: a journal. */
export const BOOK_ICON = svg('<path d="M10 5.5C8.3 4.3 6 3.8 3 4v11c3-.2 5.3.3 7 1.5 1.7-1.2 4-1.7 7-1.5V4c-3-.2-5.3.3-7 1.5z"/><path d="M10 5.5v11"/>');

/** A pencil: rename, edit. */
export const PENCIL_ICON = svg('<path d="M12.5 4.5l3 3L7 16H4v-3z"/><path d="M11 6l3 3"/>');

/** A folder: show in the file manager. */
export const FOLDER_ICON = svg('<path d="M2.5 5.5h5l1.5 2h8.5v8.5h-15z"/>');

/** An arrow leaving a tray: export. */
export const EXPORT_ICON = svg('<path d="M10 12.5V3M6.5 6.5 10 3l3.5 3.5"/><path d="M3.5 11v5.5h13V11"/>');

/** A list with a minus: remove from the list. */
export const UNLINK_ICON = svg('<path d="M3.5 5.5h9M3.5 10h9M3.5 14.5h5"/><path d="M12 14.5h5"/>');

/** A waste bin: delete. */
export const BIN_ICON = svg('<path d="M3.5 5.5h13M8 5.5V3.5h4v2M5 5.5l1 11h8l1-11"/><path d="M8.5 8.5v5M11.5 8.5v5"/>');

/** A small dot: an action without an icon of its own. */
export const DOT_ICON = svg('<circle cx="10" cy="10" r="2"/>');
