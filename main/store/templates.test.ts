import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeProfilesRoot } from '../../test/support/entry-fixture';
import { profileTemplatesPath } from '../session/paths';
import { closeProfile, openProfile } from './profiles';
import { createTemplate, listTemplates, renameTemplate } from './templates';

const PW = 'modèles';
let userData: string;
let profileId: string;

beforeEach(async () => {
  ({ userData, ids: [profileId] } = await makeProfilesRoot('fenra-templates-', [['T', PW]]));
  await openProfile(profileId, PW);
});
afterEach(() => {
  closeProfile();
  fs.rmSync(userData, { recursive: true, force: true });
});

const names = async () => (await listTemplates()).map((t) => t.name).sort();
const templatesFolder = () => path.dirname(profileTemplatesPath(profileId));

describe('a template change in flight when the profile closes', () => {
  it.each([
    ['a new template', () => createTemplate('Late'), ['Late', 'Matin', 'Soir']],
    ['a rename', (soirId: string) => renameTemplate(soirId, 'Nuit'), ['Matin', 'Nuit']],
  ])('%s lands with the good key and never sets the good file aside', async (_label, change, expected) => {
    await createTemplate('Matin');
    const soir = await createTemplate('Soir');
    if (!soir.ok) throw new Error('template');
    const pending = change(soir.template.id);
    closeProfile();
    await pending;
    expect(fs.readdirSync(templatesFolder()).filter((n) => n.includes('unreadable'))).toEqual([]);
    await openProfile(profileId, PW);
    expect(await names()).toEqual(expected);
  });

  it('refuses to start once the profile closed, touching no file', async () => {
    await createTemplate('Matin');
    const before = fs.readFileSync(profileTemplatesPath(profileId), 'utf8');
    closeProfile();
    await expect(createTemplate('Trop tard')).rejects.toThrow('NO_ACTIVE_PROFILE');
    expect(fs.readFileSync(profileTemplatesPath(profileId), 'utf8')).toBe(before);
  });
});
