import { describe, expect, it } from 'vitest';
import { buildFenraEditor, FENRA_EDITOR_MEMBERS } from './index';

describe('FenraEditor', () => {
  it('holds exactly its fifteen members, in table order', () => {
    const api = buildFenraEditor() as Record<string, unknown>;
    expect(Object.keys(api)).toEqual([
      'EditorController', 'createEditorController', 'docFromBody', 'normalizeDoc', 'isDocEmpty', 'docToEditorHtml',
      'docToEditorInnerHtml', 'blockToHtml', 'serializeCopy', 'serializeFullDocCopy', 'writeCopyData', 'resolvePasteSource',
      'fragmentFromPasteSource', 'FENRA_DOC_CLIPBOARD', 'FENRA_ATTACHMENT_CLIPBOARD',
    ]);
    expect(Object.keys(api)).toEqual([...FENRA_EDITOR_MEMBERS]);
    expect([api.FENRA_DOC_CLIPBOARD, api.FENRA_ATTACHMENT_CLIPBOARD]).toEqual(['application/x-fenra-doc', 'application/x-fenra-attachment']);
    for (const name of FENRA_EDITOR_MEMBERS.slice(0, 13)) expect(typeof api[name], name).toBe('function');
  });

  it('renders a stored body as its editable document', () => {
    const api = buildFenraEditor() as Record<string, (body: string) => string>;
    const body = JSON.stringify({ v: 1, blocks: [[{ type: 'image', rel: 'attachments/a.png' }]] });
    expect(api.docToEditorHtml(body).match(/data-block-index/g)).toHaveLength(3);
    expect(api.docToEditorHtml('   ')).toBe('<div data-block-index="0"><br></div>');
    expect(Object.isFrozen(api)).toBe(true);
  });
});
