import { describe, expect, it } from 'vitest';
import { BRIDGE_CONTRACT, BRIDGE_MEMBERS, WRITE_MEMBERS, bridgePayload, type BridgeMemberName } from './bridge-api';

describe('the bridge contract', () => {
  it('lists the sixty members with a record payload named by the arguments', () => {
    expect(BRIDGE_MEMBERS).toHaveLength(60);
    for (const [name, spec] of Object.entries(BRIDGE_CONTRACT)) {
      if (spec.payload === 'record') expect(spec.args.length, name).toBeGreaterThan(0);
      if (spec.payload === 'none' && spec.kind !== 'local' && spec.kind !== 'subscription') expect(spec.args, name).toEqual([]);
    }
  });

  it('counts exactly the requests that write without waiting on the user, using a template included', () => {
    expect([...WRITE_MEMBERS].sort()).toEqual([
      'closeJournal', 'createEntry', 'createTemplate', 'deleteEntry', 'deleteJournal', 'deleteTemplate', 'discardDraft',
      'lockAllDrafts', 'markReadmeHintSeen', 'moveEntry', 'openJournal', 'pasteAttachment', 'renameJournal', 'renameProfile',
      'renameTemplate', 'saveEntry', 'saveTemplate', 'syncReadme', 'unlinkJournal', 'useTemplate', 'validateEntry',
    ]);
    for (const name of WRITE_MEMBERS) expect(BRIDGE_CONTRACT[name].kind, name).toBe('request');
  });

  it.each<[BridgeMemberName, unknown[], unknown]>([
    ['listProfiles', ['ignored'], undefined],
    ['renameProfile', ['p1', 'Ana'], { id: 'p1', name: 'Ana', password: undefined }],
    ['useTemplate', ['t1'], { id: 't1' }],
    ['readEntry', ['f.md', 'extra'], 'f.md'],
    ['setEditorDirty', [1], true],
    ['setEditorDirty', [], false],
    ['validateEntry', ['f.md', ''], 'f.md'],
    ['validateEntry', ['f.md', '2026-01-01T10:00:00Z'], { file: 'f.md', validatedAt: '2026-01-01T10:00:00Z' }],
    ['saveEntry', ['f.md', '{}', null], { file: 'f.md', body: '{}', started: null, allowValidated: undefined, markEdited: undefined }],
    ['saveEntry', ['f.md', '{}', 's', { allowValidated: true }], { file: 'f.md', body: '{}', started: 's', allowValidated: true, markEdited: undefined }],
  ])('%s %j sends %j', (name, args, payload) => {
    expect(bridgePayload(name, args)).toEqual(payload);
  });
});
