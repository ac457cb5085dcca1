// The page's classic scripts, in the order index.html loads them.
// Each script is bundled on its own as an IIFE; it publishes on the page exactly
// `names` (each export under its own name) and `objects` (a frozen record of the
// listed exports under one global name). Nothing else leaks out of a script, so a
// later script's local helper can never shadow an earlier script's global.
export const PAGE_SCRIPTS = [];
