// The built page, read once into memory and served as the app origin.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CONTENT_SECURITY_POLICY } from './content-policy';
import type { SchemeResponse } from './types';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.webp': 'image/webp', '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.woff': 'font/woff',
  '.ttf': 'font/ttf', '.otf': 'font/otf', '.aff': 'text/plain; charset=utf-8', '.dic': 'text/plain; charset=utf-8', '.wasm': 'application/wasm',
};

/** The page's files by URL path (`/index.html`). */
export type PageFiles = Map<string, Uint8Array>;

/** Reads every file under `dir` into memory, keyed by its URL path. */
export function loadPageFiles(dir: string): PageFiles {
  const files: PageFiles = new Map();
  const walk = (sub: string) => {
    for (const entry of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(rel);
      else if (entry.isFile()) files.set(`/${rel}`, readFileSync(path.join(dir, rel)));
    }
  };
  walk('');
  return files;
}

/** The headers every app response carries. */
export const APP_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-cache',
};

/** The answer of the app origin for a URL path (`/` is the page file); 404 for anything else. Never reads the disk. */
export function servePageFile(files: PageFiles, urlPath: string, pageFile: string): SchemeResponse {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    decoded = '';
  }
  const key = decoded === '/' ? `/${pageFile}` : decoded;
  const body = files.get(key);
  if (!body) return { status: 404, headers: { ...APP_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Not found' };
  const type = MIME[path.extname(key).toLowerCase()] ?? 'application/octet-stream';
  return { status: 200, headers: { ...APP_HEADERS, 'Content-Type': type }, body };
}
