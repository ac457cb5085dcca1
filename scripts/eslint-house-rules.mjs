// The house's import rules that a path pattern cannot state, as a small ESLint plugin:
// `house/layers`: a host module imports only its own layer and those below it (the layers
// are those of import-graph.mjs), `main/` reaches `shell/` only through `shell/types.ts`, and
// `shell/` never imports `main/`;
// `house/page-scripts`: between two page scripts of scripts/page-scripts.mjs only type
// imports (a runtime import would bundle a second copy of the other script's module, with
// state of its own); shared pure code may be imported by any of them.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { HOST_LAYERS, layerOf } from './import-graph.mjs';
import { PAGE_SCRIPTS } from './page-scripts.mjs';

const root = path.resolve(import.meta.dirname, '..');

function resolve(fromFile, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.mjs`, path.join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return path.relative(root, candidate).split(path.sep).join('/');
  }
  return null;
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

function importChecker(context, check) {
  const file = path.relative(root, context.filename).split(path.sep).join('/');
  const visit = (node) => {
    if (!node.source || typeof node.source.value !== 'string') return;
    const target = resolve(context.filename, node.source.value);
    if (target) check(node, file, target, isTypeOnly(node));
  };
  return { ImportDeclaration: visit, ExportNamedDeclaration: visit, ExportAllDeclaration: visit };
}

const SHARED = [/^src\/lib\//, /^src\/doc-model\.ts$/];

// Page helpers that hold no state of their own (they look other scripts' globals up when
// called), so each script that imports one may bundle its own copy.
const STATELESS_PAGE_HELPERS = [/^src\/ui\/page-env\.ts$/];

/**
 * The page script a page module is bundled into (its entry, the entry's own folder or its
 * listed parts), or null for shared code. A module of no listed script counts as the script
 * it would be: `src/ui/x.ts` and `src/ui/x/` as `src/ui/x.ts`, any other `src/x.ts` as itself.
 */
export function pageScriptOf(file) {
  if (SHARED.some((re) => re.test(file)) || STATELESS_PAGE_HELPERS.some((re) => re.test(file))) return null;
  for (const { entry, parts = [] } of PAGE_SCRIPTS) {
    const folder = entry.replace(/\.ts$/, '/');
    if (file === entry || file.startsWith(folder) || parts.some((p) => (p.endsWith('/') ? file.startsWith(p) : file === p))) return entry;
  }
  const screen = /^src\/ui\/([^/]+?)(\.ts$|\/)/.exec(file);
  if (screen) return `src/ui/${screen[1]}.ts`;
  return /^src\/[^/]+\.ts$/.test(file) ? file : null;
}

const layers = {
  meta: { type: 'problem', schema: [], messages: {
    upward: '{{from}} (layer {{own}}) imports {{to}} of the higher layer {{target}}: the host\'s layers import only downward.',
    shellFace: 'main/ reaches the shell only through shell/types.ts, not {{to}}.',
    shellToMain: 'shell/ never imports main/ ({{to}}).',
  } },
  create(context) {
    return importChecker(context, (node, file, target) => {
      if (file.startsWith('shell/') && (target.startsWith('main/') || target === 'main.ts' || target === 'main-host.ts')) {
        context.report({ node, messageId: 'shellToMain', data: { to: target } });
        return;
      }
      if (file.startsWith('main/') && target.startsWith('shell/') && target !== 'shell/types.ts') {
        context.report({ node, messageId: 'shellFace', data: { to: target } });
        return;
      }
      const own = layerOf(file);
      const other = layerOf(target);
      if (own >= 0 && other > own) {
        context.report({ node, messageId: 'upward', data: { from: file, own: HOST_LAYERS[own][0], to: target, target: HOST_LAYERS[other][0] } });
      }
    });
  },
};

const pageScripts = {
  meta: { type: 'problem', schema: [], messages: {
    copy: '{{to}} belongs to the page script {{script}}: between page scripts only type imports (use its global).',
  } },
  create(context) {
    return importChecker(context, (node, file, target, typeOnly) => {
      if (typeOnly) return;
      const own = pageScriptOf(file);
      const other = pageScriptOf(target);
      if (own && other && own !== other) context.report({ node, messageId: 'copy', data: { to: target, script: other } });
    });
  },
};

export default { rules: { layers, 'page-scripts': pageScripts } };
