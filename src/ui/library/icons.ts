// The line icons of the library lists (20 px, 1.5 px strokes, drawn in the text colour).

const svg = (body: string) =>
  `<svg viewBox="0 0 20 20" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;

/** A person outline: a profile. */
export const PERSON_ICON = svg('<circle cx="10" cy="6.5" r="3.25"/><path d="M3.5 17c.8-3.3 3.4-5 6.5-5s5.7 1.7 6.5 5"/>');

/** An open book: a journal. */
export const BOOK_ICON = svg('<path d="M10 5.5C8.3 4.3 6 3.8 3 4v11c3-.2 5.3.3 7 1.5 1.7-1.2 4-1.7 7-1.5V4c-3-.2-5.3.3-7 1.5z"/><path d="M10 5.5v11"/>');
