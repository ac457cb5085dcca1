// The import graph of the product code (tests and test support left out) and the rules it
// must keep: the host's layers import only their own layer and those below, and no module
// reaches itself again through its runtime imports (type-only imports aside).
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import path from 'node:path';

/**
 * The host's layers, lowest first. A module belongs to the first layer whose pattern matches
 * its path from the repository root; the faces at the top of `main/` are named one by one.
 */
export const HOST_LAYERS = [
  ['shared', [/^src\/lib\//, /^src\/doc-model\.ts$/]],
  ['shell', [/^shell\//]],
  ['base', [/^main\/base\//]],
  ['formats', [/^main\/journal-crypto\.ts$/, /^main\/journal-export\.ts$/, /^main\/journal-payload-split\.ts$/, /^main\/draft-sidecar\.ts$/, /^main\/template-store\.ts$/]],
  ['session', [/^main\/session\//]],
  ['entries', [/^main\/entries\//, /^main\/attachments\//]],
  ['store', [/^main\/store\//, /^main\/journal-store\.ts$/, /^main\/readme-seed\.ts$/, /^main\/readme-texts\.ts$/]],
  ['export', [/^main\/export\//, /^main\/journal-readable-export\.ts$/, /^main\/export-entry-meta\.ts$/, /^main\/export-period-titles\.ts$/]],
  ['handlers', [/^main\/handlers\//, /^main\/startup-language\.ts$/]],
  ['ipc', [/^main\/ipc\.ts$/]],
  ['host', [/^main\/host\//]],
  ['protection', [/^main\/protection\//, /^main\/session-end-guard\.ts$/, /^main\/shutdown-block-reason-win\.ts$/]],
  ['entry', [/^main\.ts$/, /^main-host\.ts$/, /^bridge\.ts$/]],
];

/** The layer index of a module path, or -1 for one outside the host's layers (the page, scripts). */
export function layerOf(file) {
  return HOST_LAYERS.findIndex(([, patterns]) => patterns.some((re) => re.test(file)));
}

const SKIP_DIRS = new Set(['node_modules', 'dist', '.git', 'test', 'bench', 'coverage', '.fenra-dev']);

function isProduct(file) {
  return file.endsWith('.ts') && !file.endsWith('.d.ts') && !/\.test\.ts$/.test(file) && !/(^|\/)test\//.test(file)
    && file !== 'shell/fake-shell.ts';
}

function walk(root, dir, out) {
  for (const name of readdirSync(path.join(root, dir))) {
    const rel = dir ? `${dir}/${name}` : name;
    if (statSync(path.join(root, rel)).isDirectory()) {
      if (!SKIP_DIRS.has(name) && name !== 'scripts') walk(root, rel, out);
    } else if (isProduct(rel)) out.push(rel);
  }
  return out;
}

const IMPORT_RE = /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g;

function resolveImport(root, from, spec) {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) {
    if (existsSync(path.join(root, candidate)) && statSync(path.join(root, candidate)).isFile()) return candidate;
  }
  return null;
}

/** The product modules and their relative imports, each marked type-only or not. */
export function readImportGraph(root) {
  const files = walk(root, '', []).sort();
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(path.join(root, file), 'utf8');
    const edges = [];
    for (const m of text.matchAll(IMPORT_RE)) {
      const spec = m[3];
      if (!spec.startsWith('.')) continue;
      const to = resolveImport(root, file, spec);
      if (to) edges.push({ to, typeOnly: Boolean(m[2]) || /^\s*(import|export)\s+type\s/.test(m[0].trim()) });
    }
    graph.set(file, edges);
  }
  return graph;
}

/** Every import of a host module that reaches a higher layer, as `from -> to`. */
export function upwardImports(graph) {
  const out = [];
  for (const [from, edges] of graph) {
    const own = layerOf(from);
    if (own < 0) continue;
    for (const { to } of edges) {
      const target = layerOf(to);
      if (target > own) out.push(`${from} -> ${to}`);
    }
  }
  return out;
}

/** The import cycles over runtime imports, each as the list of modules around it. */
export function importCycles(graph) {
  const cycles = [];
  const state = new Map();
  const stack = [];
  function visit(node) {
    state.set(node, 'open');
    stack.push(node);
    for (const { to, typeOnly } of graph.get(node) ?? []) {
      if (typeOnly || !graph.has(to)) continue;
      if (state.get(to) === 'open') cycles.push([...stack.slice(stack.indexOf(to)), to]);
      else if (!state.has(to)) visit(to);
    }
    stack.pop();
    state.set(node, 'done');
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}
