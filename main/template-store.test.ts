import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { encryptUtf8 } from './journal-crypto';
import { resetJournalFs, setJournalFs, realJournalFs } from './base/disk/journal-fs';
import { makeProfilesRoot } from '../test/support/entry-fixture';
import { profileTemplatesPath } from './session/paths';
import { closeProfile, createProfile, deleteProfile, openProfile } from './store/profiles';
import {
  createTemplate, deleteTemplate, getTemplate, listTemplates, renameTemplate, saveTemplateBody, useTemplate,
} from './store/templates';
import {
  normalizePayload, readTemplatesFile, sortByLastUsed, stripImageBlocks, updateTemplatesFile, writeTemplatesFile, TEMPLATES_KIND,
} from './template-store';
import { advanceWallClock } from '../test/support/clock';

afterEach(() => { vi.useRealTimers(); });

const text = (value: string) => ({ type: 'text', value });
const image = (rel = 'attachments/2026/a.png') => ({ type: 'image', rel });
const EMPTY = '{"v":1,"blocks":[]}';

describe('stripImageBlocks', () => {
  it('drops image-only lines and images standing in a line, keeps nested images and empty lines', () => {
    const nested = [{ type: 'bold', children: [image()] }];
    const doc = { v: 1, extra: 'x', blocks: [[text('a')], [image()], [text('b'), image()], [], nested, 'junk'] };
    expect(JSON.parse(stripImageBlocks(doc))).toEqual({ v: 1, blocks: [[text('a')], [text('b')], [], nested] });
    expect(stripImageBlocks(JSON.stringify(doc))).toBe(stripImageBlocks(doc));
  });

  it.each([
    ['a legacy body', '# Titre\n**gras**'],
    ['text that is not JSON', '{not json'],
    ['blocks that are not a list', '{"v":1,"blocks":"x"}'],
    ['a value that is not a record', 42],
    ['null', null],
  ])('gives the empty document for %s', (_label, input) => {
    expect(stripImageBlocks(input)).toBe(EMPTY);
  });
});

describe('sortByLastUsed', () => {
  const t = (name: string, created: string, usedAt: string | null = null) => ({ name, created, usedAt });
  const names = (list: { name: string }[]) => sortByLastUsed(list).map((x) => x.name);

  it('puts the latest use (else creation) first', () => {
    const list = [t('A', '2026-01-01T00:00:00.000Z'), t('B', '2026-01-02T00:00:00.000Z', '2026-02-01T00:00:00.000Z'),
      t('C', '2026-01-03T00:00:00.000Z', '2026-01-15T00:00:00.000Z')];
    expect(names(list)).toEqual(['B', 'C', 'A']);
    expect(list.map((x) => x.name)).toEqual(['A', 'B', 'C']);
  });

  it('orders equal keys by name ignoring case and accents, then keeps stored order', () => {
    const k = '2026-01-01T00:00:00.000Z';
    expect(names([t('b', k), t('A', k), t('Été', k), t('ete', k)])).toEqual(['A', 'b', 'Été', 'ete']);
    expect(names([t('ete', k), t('Été', k)])).toEqual(['ete', 'Été']);
  });
});

describe('normalizePayload', () => {
  it('drops records without id or name, trims names, fills stamps and strips images', () => {
    const payload = normalizePayload({
      updated: 5,
      templates: [
        null, { id: '', name: 'x' }, { id: 'a', name: '   ' }, { id: 'b', name: 7 },
        { id: 'c', name: '  Soir ', created: '2026-01-01T00:00:00.000Z', body: { v: 1, blocks: [[image()], [text('x')]] }, usedAt: 3 },
      ],
    });
    expect(typeof payload.updated).toBe('string');
    expect(payload.templates).toEqual([{
      id: 'c', name: 'Soir', body: '{"v":1,"blocks":[[{"type":"text","value":"x"}]]}',
      created: '2026-01-01T00:00:00.000Z', updated: '2026-01-01T00:00:00.000Z', usedAt: null,
    }]);
    expect(normalizePayload({ templates: 'x' }).templates).toEqual([]);
    expect(normalizePayload([]).templates).toEqual([]);
  });
});

describe('the templates file', () => {
  let dir: string;
  const key = randomBytes(32);
  beforeAll(async () => { dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-tpl-file-')); });
  afterAll(async () => { await rm(dir, { recursive: true, force: true }); });

  it('round-trips a payload under the same key, with the outer fields in order', async () => {
    const file = path.join(dir, 'a', 'templates.enc');
    const tpl = { id: 'x', name: 'Matin', body: EMPTY, created: 'c', updated: 'c', usedAt: null };
    await writeTemplatesFile(file, key, { templates: [tpl] });
    const outer = JSON.parse(await readFile(file, 'utf8'));
    expect(Object.keys(outer)).toEqual(['kind', 'v', 'cipher']);
    expect(outer).toMatchObject({ kind: TEMPLATES_KIND, v: 1 });
    expect(typeof outer.cipher).toBe('string');
    expect((await readTemplatesFile(file, key)).templates).toEqual([tpl]);
    expect(await readdir(path.dirname(file))).toEqual(['templates.enc']);
  });

  it.each([
    ['not JSON', () => 'nope'],
    ['another kind', () => JSON.stringify({ kind: 'other', v: 1, cipher: encryptUtf8('{}', key) })],
    ['another version', () => JSON.stringify({ kind: TEMPLATES_KIND, v: 2, cipher: encryptUtf8('{}', key) })],
    ['another key', () => JSON.stringify({ kind: TEMPLATES_KIND, v: 1, cipher: encryptUtf8('{"templates":[{"id":"a","name":"b"}]}', randomBytes(32)) })],
    ['plain text that is not JSON', () => JSON.stringify({ kind: TEMPLATES_KIND, v: 1, cipher: encryptUtf8('nope', key) })],
  ])('reads a file of %s as empty', async (_label, content) => {
    const file = path.join(dir, `bad-${Math.random()}.enc`);
    await writeFile(file, content());
    expect((await readTemplatesFile(file, key)).templates).toEqual([]);
  });

  it('reads an absent file as empty and raises other read errors', async () => {
    expect((await readTemplatesFile(path.join(dir, 'none.enc'), key)).templates).toEqual([]);
    await expect(readTemplatesFile(dir, key)).rejects.toMatchObject({ code: 'EISDIR' });
  });

  it('removes its temporary file and keeps the old file when the rename fails', async () => {
    const file = path.join(dir, 'keep.enc');
    await writeTemplatesFile(file, key, { templates: [{ id: 'k', name: 'Old' }] });
    setJournalFs({ rename: async () => { throw Object.assign(new Error('EBUSY'), { code: 'EBUSY' }); } });
    try {
      await expect(writeTemplatesFile(file, key, { templates: [] })).rejects.toMatchObject({ code: 'EBUSY' });
    } finally {
      resetJournalFs();
    }
    expect(await readdir(dir)).not.toContainEqual(expect.stringMatching(/^keep\.enc\..*\.tmp$/));
    expect((await readTemplatesFile(file, key)).templates.map((t) => t.name)).toEqual(['Old']);
  });
});

describe('template operations of the open profile', () => {
  let userData: string;
  let profileId: string;
  const file = () => profileTemplatesPath(profileId);

  beforeAll(async () => {
    ({ userData, ids: [profileId] } = await makeProfilesRoot('fenra-tpl-', [['Alice', 'pw']]));
  });
  afterEach(async () => {
    closeProfile();
    await rm(file(), { force: true });
  });
  afterAll(async () => { await rm(userData, { recursive: true, force: true }); });

  async function open() {
    const r = await openProfile(profileId, 'pw');
    if (!r.ok) throw new Error(r.error);
  }
  async function made(name: string): Promise<string> {
    const r = await createTemplate(name);
    if (!r.ok) throw new Error(r.error);
    return r.template.id;
  }

  it('raises NO_ACTIVE_PROFILE without an open profile', async () => {
    await expect(listTemplates()).rejects.toThrow('NO_ACTIVE_PROFILE');
    await expect(createTemplate('x')).rejects.toThrow('NO_ACTIVE_PROFILE');
    await expect(useTemplate('x')).rejects.toThrow('NO_ACTIVE_PROFILE');
  });

  it('creates with a trimmed name, refuses a blank one without touching the file', async () => {
    await open();
    expect(await createTemplate('   ')).toEqual({ ok: false, error: 'empty-name' });
    await expect(readFile(file())).rejects.toMatchObject({ code: 'ENOENT' });
    const r = await createTemplate('  Matin  ');
    expect(r).toMatchObject({ ok: true, template: { name: 'Matin', usedAt: null } });
    if (!r.ok) return;
    expect(Object.keys(r.template)).toEqual(['id', 'name', 'created', 'updated', 'usedAt']);
    expect(await listTemplates()).toEqual([r.template]);
    expect(await getTemplate(r.template.id)).toEqual({ ok: true, template: { ...r.template, body: EMPTY } });
  });

  it('renames, saves a body without images, and answers not-found for an unknown id', async () => {
    await open();
    const id = await made('A');
    expect(await renameTemplate(id, ' ')).toEqual({ ok: false, error: 'empty-name' });
    expect(await renameTemplate('nope', 'B')).toEqual({ ok: false, error: 'not-found' });
    const before = (await getTemplate(id)) as any;
    advanceWallClock(5);
    const renamed = await renameTemplate(id, ' B ');
    expect(renamed).toMatchObject({ ok: true, template: { name: 'B' } });
    expect((renamed as any).template.updated > before.template.updated).toBe(true);
    const saved = await saveTemplateBody(id, { v: 1, blocks: [[text('Bonjour')], [image()]] });
    expect(saved).toMatchObject({ ok: true, template: { id, name: 'B', body: '{"v":1,"blocks":[[{"type":"text","value":"Bonjour"}]]}' } });
    expect(Object.keys((saved as any).template)).toEqual(['id', 'name', 'created', 'updated', 'usedAt', 'body']);
    expect(await saveTemplateBody('nope', EMPTY)).toEqual({ ok: false, error: 'not-found' });
    expect((await getTemplate(id) as any).template.body).toBe((saved as any).template.body);
    expect((await saveTemplateBody(id, undefined) as any).template.body).toBe(EMPTY);
  });

  it('stamps a use, which puts the template first, and answers its body', async () => {
    await open();
    const first = await made('Premier');
    await saveTemplateBody(first, { v: 1, blocks: [[text('x')]] });
    advanceWallClock(5);
    await made('Second');
    expect((await listTemplates()).map((t) => t.name)).toEqual(['Second', 'Premier']);
    const used = await useTemplate(first);
    expect(used).toMatchObject({ ok: true, body: '{"v":1,"blocks":[[{"type":"text","value":"x"}]]}', template: { name: 'Premier' } });
    expect(Object.keys(used)).toEqual(['ok', 'body', 'template']);
    expect((used as any).template.usedAt).toEqual(expect.any(String));
    expect((await listTemplates()).map((t) => t.name)).toEqual(['Premier', 'Second']);
    expect(await useTemplate('nope')).toEqual({ ok: false, error: 'not-found' });
  });

  it('deletes a template but keeps the file, which the profile deletion then removes', async () => {
    await open();
    const id = await made('Seul');
    expect(await deleteTemplate(id)).toEqual({ ok: true });
    expect(await getTemplate(id)).toEqual({ ok: false, error: 'not-found' });
    expect(await deleteTemplate(id)).toEqual({ ok: false, error: 'not-found' });
    expect(await listTemplates()).toEqual([]);
    await expect(readFile(file(), 'utf8')).resolves.toContain(TEMPLATES_KIND);
    const other = await createProfile('Temp', 'pw2');
    if (!other.ok) throw new Error(other.error);
    const r = await openProfile(other.profile.id, 'pw2');
    if (!r.ok) throw new Error(r.error);
    await made('Doomed');
    closeProfile();
    const otherFile = profileTemplatesPath(other.profile.id);
    await readFile(otherFile);
    expect(await deleteProfile(other.profile.id, 'pw2')).toEqual({ ok: true });
    await expect(readFile(otherFile)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps every change of overlapping operations, with temporary names that never collide', async () => {
    await open();
    const temps = new Set<string>();
    setJournalFs({
      writeNewFileSynced: async (p, t) => {
        expect(temps.has(p)).toBe(false);
        temps.add(p);
        await new Promise((r) => setTimeout(r, 2));
        return realJournalFs.writeNewFileSynced(p, t);
      },
    });
    try {
      const results = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((n) => createTemplate(n)));
      expect(results.every((r) => r.ok)).toBe(true);
      const ids = results.map((r) => (r as any).template.id);
      await Promise.all([renameTemplate(ids[0], 'A'), useTemplate(ids[1]), deleteTemplate(ids[2]), saveTemplateBody(ids[3], '{"v":1,"blocks":[[]]}')]);
    } finally {
      resetJournalFs();
    }
    const names = (await listTemplates()).map((t) => t.name).sort();
    expect(names).toEqual(['A', 'b', 'd', 'e']);
    expect(temps.size).toBe(9);
  });

  it('sets an unusable file aside before a change replaces it, and lists nothing from it', async () => {
    await open();
    await writeFile(file(), 'damaged but maybe precious');
    expect(await listTemplates()).toEqual([]);
    expect(await getTemplate('x')).toEqual({ ok: false, error: 'not-found' });
    expect(await readFile(file(), 'utf8')).toBe('damaged but maybe precious');
    await made('Neuf');
    const names = await readdir(path.dirname(file()));
    const aside = names.filter((n) => /^templates\.enc\.unreadable-\d+$/.test(n));
    expect(aside).toHaveLength(1);
    expect(await readFile(path.join(path.dirname(file()), aside[0]), 'utf8')).toBe('damaged but maybe precious');
    expect((await listTemplates()).map((t) => t.name)).toEqual(['Neuf']);
    await rm(path.join(path.dirname(file()), aside[0]));
  });
});

describe('a wiped key', () => {
  it('never sets a good file aside nor writes over it', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'fenra-wiped-'));
    try {
      const target = path.join(dir, 'templates.enc');
      const key = randomBytes(32);
      await writeTemplatesFile(target, key, { templates: [{ id: 't1', name: 'Gardé', body: EMPTY }] });
      const before = await readFile(target, 'utf8');
      await expect(updateTemplatesFile(target, Buffer.alloc(32), () => ({ write: true, result: null }))).rejects.toThrow('NO_ACTIVE_PROFILE');
      expect(await readdir(dir)).toEqual(['templates.enc']);
      expect(await readFile(target, 'utf8')).toBe(before);
      expect((await readTemplatesFile(target, key)).templates.map((t) => t.name)).toEqual(['Gardé']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
