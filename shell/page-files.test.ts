import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CONTENT_SECURITY_POLICY } from './content-policy';
import { loadPageFiles, servePageFile } from './page-files';

const dir = mkdtempSync(path.join(os.tmpdir(), 'fenra-page-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
mkdirSync(path.join(dir, 'assets', 'fonts'), { recursive: true });
writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
writeFileSync(path.join(dir, 'assets', 'fonts', 'mono font.woff2'), Buffer.from([1, 2]));

describe('the app origin', () => {
  const files = loadPageFiles(dir);

  it('serves the page at / and its files by path, with the content security policy', () => {
    for (const p of ['/', '/index.html']) {
      const res = servePageFile(files, p, 'index.html');
      expect(res.status).toBe(200);
      expect(res.headers).toMatchObject({ 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': CONTENT_SECURITY_POLICY, 'X-Content-Type-Options': 'nosniff' });
    }
    expect(servePageFile(files, '/assets/fonts/mono%20font.woff2', 'index.html')).toMatchObject({ status: 200, headers: { 'Content-Type': 'font/woff2' } });
  });

  it('answers 404 outside the page folder and for malformed paths', () => {
    for (const p of ['/../package.json', '/%2e%2e/x', '/%', '/missing.js']) expect(servePageFile(files, p, 'index.html').status).toBe(404);
  });

  it('uses the same policy as the page declares', () => {
    const html = readFileSync(path.resolve(__dirname, '..', 'src', 'index.html'), 'utf8');
    expect(html.match(/http-equiv="Content-Security-Policy" content="([^"]+)"/)?.[1]).toBe(CONTENT_SECURITY_POLICY);
  });
});
