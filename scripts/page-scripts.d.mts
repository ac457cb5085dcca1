/** One classic page script: its entry module, its output file and what it publishes. */
export interface PageScript {
  /** Module whose exports are published, relative to the project root. */
  entry: string;
  /** Further modules bundled into this script besides the entry and its own folder (a trailing `/` names a folder). */
  parts?: string[];
  /** Output file, relative to dist/page/. */
  out: string;
  /** Exports published on the page under their own names. */
  names?: string[];
  /** Frozen records published under one global name each: global name to export names, in order. */
  objects?: Record<string, string[]>;
  /** An export to call once the script has published its globals (the last script starts the page). */
  run?: string;
  /** Scripts that need a real browser to load; the Node context check skips them. */
  browserOnly?: boolean;
}
export const PAGE_SCRIPTS: PageScript[];
