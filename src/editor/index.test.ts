import { describe, expect, it } from 'vitest';
import { buildFenraEditor, CONTROLLER_MEMBER_NAMES, FENRA_EDITOR_MEMBERS } from './index';

describe('FenraEditor', () => {
  it('holds its members in table order; only controller and clipboard members may still be missing', () => {
    const keys = Object.keys(buildFenraEditor());
    expect(keys).toEqual(FENRA_EDITOR_MEMBERS.filter((name) => keys.includes(name)));
    const missing = FENRA_EDITOR_MEMBERS.filter((name) => !keys.includes(name));
    expect(CONTROLLER_MEMBER_NAMES).toEqual(expect.arrayContaining(missing));
    expect(FENRA_EDITOR_MEMBERS).toHaveLength(15);
  });

  it('renders a stored body as its editable document', () => {
    const api = buildFenraEditor() as Record<string, (body: string) => string>;
    const body = JSON.stringify({ v: 1, blocks: [[{ type: 'image', rel: 'attachments/a.png' }]] });
    expect(api.docToEditorHtml(body).match(/data-block-index/g)).toHaveLength(3);
    expect(api.docToEditorHtml('   ')).toBe('<div data-block-index="0"><br></div>');
    expect(Object.isFrozen(api)).toBe(true);
  });
});
