// Builds the host bundle, the bridge script and the page into dist/.
import { build } from 'esbuild';
import { cp, mkdir, readFile, rm, writeFile, readdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_SCRIPTS } from './page-scripts.mjs';
import { buildFreshness, runStamped } from './build-stamp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const pageOut = path.join(dist, 'page');

/** The entry source that publishes one page script's globals and nothing else. */
export function publisherSource(script) {
  const rel = './' + path.relative(root, path.join(root, script.entry)).split(path.sep).join('/');
  const lines = [`import * as m from ${JSON.stringify(rel)};`, 'const g = globalThis;'];
  for (const name of script.names ?? []) {
    lines.push(`g[${JSON.stringify(name)}] = m[${JSON.stringify(name)}];`);
  }
  for (const [objectName, members] of Object.entries(script.objects ?? {})) {
    const fields = members.map((k) => `${JSON.stringify(k)}: m[${JSON.stringify(k)}]`).join(', ');
    lines.push(`g[${JSON.stringify(objectName)}] = Object.freeze({ ${fields} });`);
  }
  if (script.run) lines.push(`m[${JSON.stringify(script.run)}]();`);
  return lines.join('\n');
}

/** The marker in src/index.html replaced by the page scripts' tags, in manifest order. */
export const PAGE_SCRIPTS_MARKER = '<!-- page-scripts -->';

/**
 * The page's HTML with one classic `<script defer>` tag per page script at the marker (the HTML
 * unchanged without one). Deferred scripts are fetched together as soon as the page arrives
 * and still run one after another in this order, once the document is parsed.
 */
export function withPageScripts(html, scripts) {
  const tags = scripts.map((s) => `<script defer src="${s.out.replace(/[&"<>]/g, '')}"></script>`).join('\n  ');
  return html.replace(PAGE_SCRIPTS_MARKER, () => tags);
}

/** The page's link to its style sheet, as src/index.html writes it. */
export const STYLES_LINK = '<link rel="stylesheet" href="styles.css">';

const IMPORT_RE = /@import\s+url\("([^"]+)"\);/g;

/**
 * The page's HTML with the style sheet link unfolded into one link per part, in the order of
 * the sheet's `@import`s, so that the parts load together instead of after the sheet. Only a
 * sheet that is nothing but imports (and comments) is unfolded; otherwise the HTML is unchanged.
 */
export function withStyleParts(html, stylesCss) {
  const parts = [...stylesCss.matchAll(IMPORT_RE)].map((m) => m[1]);
  const rest = stylesCss.replace(/\/\*[\s\S]*?\*\//g, '').replace(IMPORT_RE, '').trim();
  if (parts.length === 0 || rest !== '' || !html.includes(STYLES_LINK)) return html;
  return html.replace(STYLES_LINK, () => parts.map((p) => `<link rel="stylesheet" href="${p.replace(/[&"<>]/g, '')}">`).join('\n  '));
}

/** The interface and entry fonts the page serves from its own origin: Latin and Latin Extended only. */
export const PAGE_FONTS = [
  ['@fontsource-variable/inter', ['inter-latin-wght-normal.woff2', 'inter-latin-ext-wght-normal.woff2']],
  ['@fontsource-variable/literata', [
    'literata-latin-wght-normal.woff2', 'literata-latin-ext-wght-normal.woff2', 'literata-latin-wght-italic.woff2', 'literata-latin-ext-wght-italic.woff2',
  ]],
];

async function copyPageFonts() {
  const out = path.join(pageOut, 'fonts');
  await mkdir(out, { recursive: true });
  for (const [pkg, files] of PAGE_FONTS) {
    const dir = path.join(root, 'node_modules', ...pkg.split('/'));
    for (const file of files) await cp(path.join(dir, 'files', file), path.join(out, file));
    await cp(path.join(dir, 'LICENSE'), path.join(out, `${pkg.split('/')[1]}-OFL.txt`));
  }
}

async function buildPage() {
  await mkdir(pageOut, { recursive: true });
  for (const script of PAGE_SCRIPTS) {
    await build({
      stdin: { contents: publisherSource(script), resolveDir: root, sourcefile: `${script.out}.publish.ts`, loader: 'ts' },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      outfile: path.join(pageOut, script.out),
      logLevel: 'warning',
      legalComments: 'none',
    });
  }
  const html = path.join(root, 'src', 'index.html');
  const css = path.join(root, 'src', 'styles.css');
  if (existsSync(html)) {
    const styles = existsSync(css) ? await readFile(css, 'utf8') : '';
    await writeFile(path.join(pageOut, 'index.html'), withStyleParts(withPageScripts(await readFile(html, 'utf8'), PAGE_SCRIPTS), styles));
  }
  if (existsSync(css)) await cp(css, path.join(pageOut, 'styles.css'));
  const cssParts = path.join(root, 'src', 'styles');
  if (existsSync(cssParts)) await cp(cssParts, path.join(pageOut, 'styles'), { recursive: true });
  await copyPageFonts();
  if (existsSync(path.join(root, 'assets'))) {
    await cp(path.join(root, 'assets'), path.join(pageOut, 'assets'), { recursive: true });
  }
}

async function buildHost() {
  // The source map sits beside the bundle: inline, Node would read and scan it on every start.
  const common = { bundle: true, platform: 'node', target: 'node20', format: 'cjs', packages: 'external', logLevel: 'warning', sourcemap: 'linked' };
  // The entry (lock and Chromium first) and the rest of the host, which the entry loads once
  // Chromium is starting: two bundles, so that the entry's own is small.
  if (existsSync(path.join(root, 'main.ts'))) {
    await build({ ...common, entryPoints: [path.join(root, 'main.ts')], outfile: path.join(dist, 'main.js') });
  }
  if (existsSync(path.join(root, 'main-host.ts'))) {
    await build({ ...common, entryPoints: [path.join(root, 'main-host.ts')], outfile: path.join(dist, 'host.js') });
  }
  if (existsSync(path.join(root, 'bridge.ts'))) {
    await build({
      entryPoints: [path.join(root, 'bridge.ts')], bundle: true, format: 'iife', platform: 'browser', target: 'chrome120',
      outfile: path.join(dist, 'bridge.js'), logLevel: 'warning', legalComments: 'none',
    });
  }
}

/**
 * Everything the build reads, relative to the project root: the bundled sources, this script
 * and the page-script list, the copied assets and fonts, and what decides the installed packages.
 */
export function buildInputs() {
  const fonts = PAGE_FONTS.flatMap(([pkg, files]) => {
    const dir = path.join('node_modules', ...pkg.split('/'));
    return [...files.map((f) => path.join(dir, 'files', f)), path.join(dir, 'LICENSE')];
  });
  return [
    'main.ts', 'main-host.ts', 'bridge.ts', 'main', 'shell', 'src', 'assets', 'scripts/build.mjs', 'scripts/build-stamp.mjs', 'scripts/page-scripts.mjs',
    'package.json', 'package-lock.json', 'node_modules/.package-lock.json', 'tsconfig.json', ...fonts,
  ];
}

/** The outputs the app cannot start without, relative to dist/. */
export const BUILD_OUTPUTS = ['main.js', 'host.js', 'bridge.js', 'page-scripts.json', path.join('page', 'index.html')];

/** `{ fresh: true }` when dist/ holds a finished build of the current inputs, else `{ fresh: false, reason }`. */
export function buildFreshnessNow() {
  return buildFreshness(root, dist, buildInputs(), BUILD_OUTPUTS);
}

export async function buildAll() {
  return runStamped(dist, async () => {
    await rm(pageOut, { recursive: true, force: true });
    await mkdir(dist, { recursive: true });
    await Promise.all([buildHost(), buildPage()]);
    await writeFile(path.join(dist, 'page-scripts.json'), JSON.stringify(PAGE_SCRIPTS.map((s) => s.out), null, 2));
    return readdir(pageOut);
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll().then(() => console.log('build: ok'), (err) => { console.error('build failed:', err.message); process.exit(1); });
}
