import type { PageScript } from './page-scripts.mjs';

/** The entry source that publishes one page script's globals and nothing else. */
export function publisherSource(script: PageScript): string;
/** The marker in src/index.html replaced by the page scripts' tags, in manifest order. */
export const PAGE_SCRIPTS_MARKER: string;
/** The page's HTML with one classic `<script>` tag per page script at the marker (the HTML unchanged without one). */
export function withPageScripts(html: string, scripts: readonly PageScript[]): string;
/** Builds the host, the bridge script and the page into dist/; answers the page folder's entries. */
export function buildAll(): Promise<string[]>;
/** Everything the build reads, relative to the project root. */
export function buildInputs(): string[];
/** The outputs the app cannot start without, relative to dist/. */
export const BUILD_OUTPUTS: string[];
/** Whether dist/ holds a finished build of the current inputs. */
export function buildFreshnessNow(): { fresh: true } | { fresh: false; reason: import('./build-stamp.mjs').StaleReason };
