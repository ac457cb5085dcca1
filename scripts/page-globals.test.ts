// Loads the built page scripts in their fixed order into one fresh context, as the
// page does, and checks that each publishes exactly its listed globals.
import { describe, expect, it } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { PAGE_SCRIPTS } from './page-scripts.mjs';

const pageDir = path.resolve(__dirname, '..', 'dist', 'page');

describe('page scripts', () => {
  it('are built', () => {
    for (const script of PAGE_SCRIPTS) expect(existsSync(path.join(pageDir, script.out)), script.out).toBe(true);
  });

  it('each publish exactly their listed globals, in load order', () => {
    const context = vm.createContext({ console });
    const before = new Set(Object.getOwnPropertyNames(context));
    for (const script of PAGE_SCRIPTS) {
      if (script.browserOnly) continue;
      vm.runInContext(readFileSync(path.join(pageDir, script.out), 'utf8'), context, { filename: script.out });
      const added = Object.getOwnPropertyNames(context).filter((k) => !before.has(k));
      const expected = [...(script.names ?? []), ...Object.keys(script.objects ?? {})];
      expect(added.sort(), script.out).toEqual([...expected].sort());
      for (const name of script.names ?? []) expect(typeof (context as any)[name], `${script.out}: ${name}`).not.toBe('undefined');
      for (const [objectName, members] of Object.entries(script.objects ?? {})) {
        expect(Object.keys((context as any)[objectName]), `${script.out}: ${objectName}`).toEqual(members);
      }
      for (const k of added) before.add(k);
    }
  });
});

describe('the page globals declaration', () => {
  it('declares exactly the published globals and the bridge object', () => {
    const text = readFileSync(path.resolve(__dirname, '..', 'src', 'page-globals.d.ts'), 'utf8');
    const declared = [...text.matchAll(/^declare (?:const|let|function) ([\w$]+)/gm)].map((m) => m[1]);
    const start = text.indexOf('--- page app globals: start ---');
    const appGlobals = [...text.slice(start).matchAll(/^declare (?:const|let|function) ([\w$]+)/gm)].map((m) => m[1]);
    const published = PAGE_SCRIPTS.flatMap((s) => [...(s.names ?? []), ...Object.keys(s.objects ?? {})]);
    expect(declared.filter((n) => !appGlobals.includes(n)).sort()).toEqual([...published, 'fenra'].sort());
  });
});
