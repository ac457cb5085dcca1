import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, layerOf, readImportGraph, upwardImports } from './import-graph.mjs';

const root = path.resolve(__dirname, '..');

describe('the product import graph', () => {
  const graph = readImportGraph(root);

  it('places every host module in a layer', () => {
    const unplaced = [...graph.keys()].filter((f) => (f.startsWith('main/') || f === 'main.ts' || f === 'main-host.ts') && layerOf(f) < 0);
    expect(unplaced).toEqual([]);
  });

  it('has no import running up a layer and no runtime cycle', () => {
    expect(upwardImports(graph)).toEqual([]);
    expect(importCycles(graph)).toEqual([]);
  });
});

describe('the graph rules on a small tree', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'fenra-graph-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  };
  write('main/base/a.ts', "import { b } from '../session/b';\nexport const a = 1;\n");
  write('main/session/b.ts', "import { a } from '../base/a';\nimport type { C } from '../handlers/c';\nexport const b = a;\n");
  write('main/handlers/c.ts', "import { b } from '../session/b';\nexport type C = typeof b;\n");
  const graph = readImportGraph(dir);

  it('finds an upward import, type-only ones included', () => {
    expect(upwardImports(graph).sort()).toEqual(['main/base/a.ts -> main/session/b.ts', 'main/session/b.ts -> main/handlers/c.ts']);
  });

  it('finds a runtime cycle and leaves type-only loops out', () => {
    expect(importCycles(graph)).toEqual([['main/base/a.ts', 'main/session/b.ts', 'main/base/a.ts']]);
  });
});
