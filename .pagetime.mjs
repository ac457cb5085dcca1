import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import os from 'node:os'; import path from 'node:path';
import puppeteer from 'puppeteer-core';
const tmp = mkdtempSync(path.join(os.tmpdir(), 'pt-'));
const env = { ...process.env, FENRA_USER_DATA: path.join(tmp, 'data'), FENRA_HEADLESS: '1', FENRA_TEST_CDP_PORT: '9577', XDG_RUNTIME_DIR: path.join(tmp, 'run'), TMPDIR: path.join(tmp, 'tmp') };
mkdirSync(env.XDG_RUNTIME_DIR, { recursive: true, mode: 0o700 }); mkdirSync(env.TMPDIR, { recursive: true });
const app = spawn(process.execPath, ['dist/main.js'], { env, stdio: 'ignore' });
let browser;
for (;;) { const r = await fetch('http://127.0.0.1:9577/json/version').catch(() => null); if (r?.ok) { browser = await puppeteer.connect({ browserWSEndpoint: (await r.json()).webSocketDebuggerUrl }); break; } await new Promise((r) => setTimeout(r, 5)); }
const target = await browser.waitForTarget((t) => t.url().startsWith('https://app.fenra.invalid/index'));
const s = await target.createCDPSession();
for (;;) { const r = await s.send('Runtime.evaluate', { expression: "document.documentElement.dataset.ready === 'true'", returnByValue: true }).catch(() => null); if (r?.result.value) break; await new Promise((r) => setTimeout(r, 5)); }
const r = await s.send('Runtime.evaluate', { returnByValue: true, expression: `JSON.stringify({ nav: (({startTime, responseEnd, domInteractive, domContentLoadedEventEnd, loadEventEnd}) => ({startTime, responseEnd, domInteractive, domContentLoadedEventEnd, loadEventEnd}))(performance.getEntriesByType('navigation')[0].toJSON()), res: performance.getEntriesByType('resource').map(e => [e.name.split('/').pop(), Math.round(e.startTime), Math.round(e.responseEnd), e.initiatorType]), marks: performance.getEntriesByType('mark').map(m=>[m.name, Math.round(m.startTime)]), now: Math.round(performance.now()) })` });
console.log(JSON.stringify(JSON.parse(r.result.value), null, 0));
await browser.close().catch(() => {}); app.kill('SIGKILL'); rmSync(tmp, { recursive: true, force: true });
process.exit(0);
