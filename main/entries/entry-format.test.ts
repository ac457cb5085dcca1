import { describe, expect, it } from 'vitest';
import { isIsoUtcStamp, parseEntryFile, serializeEntryFile } from './entry-format';

describe('entry file text', () => {
  it('writes the exact layout of a draft header', () => {
    expect(serializeEntryFile({ validated: '' }, 'x')).toBe('---\nvalidated: \n---\nx');
    expect(serializeEntryFile({}, 'body')).toBe('---\n---\nbody');
  });

  it('round-trips every field a writer sets, in order, with the body unchanged', () => {
    const meta = {
      type: 'jour', date: '2026-06-11', seq: '01', created: '2026-06-11T07:42:10.000Z', validated: '',
      started: '2026-06-11T07:40:00.000Z', updated: '2026-06-11T08:00:00.000Z', lastEdit: '2026-06-11T09:00:00.000Z',
      edited: '2026-06-12T10:00:00.000Z',
    };
    const body = 'Première ligne\n\nDeuxième ligne\n---\nnot a header';
    const parsed = parseEntryFile(serializeEntryFile(meta, body));
    expect(parsed.meta).toEqual(meta);
    expect(Object.keys(parsed.meta)).toEqual(Object.keys(meta));
    expect(parsed.body).toBe(body);
  });

  it.each([
    ['no header', 'just a body, no header', {}, 'just a body, no header'],
    ['unclosed header', '---\ntype: jour\nbody', {}, '---\ntype: jour\nbody'],
    ['time stamp keeps its colons', '---\ncreated: 2026-06-11T07:42:10.000Z\n---\n', { created: '2026-06-11T07:42:10.000Z' }, ''],
    ['CR LF lines, skipped lines, repeated key', '---\r\ntype: jour\r\n: nokey\r\nnocolon\r\ntype: mois\r\n---\r\nb', { type: 'mois' }, 'b'],
    ['only one leading line break is removed', '---\na: 1\n---\n\nb', { a: '1' }, '\nb'],
  ])('%s', (_label, text, meta, body) => {
    expect(parseEntryFile(text)).toEqual({ meta, body });
  });

  it('refuses a key or value holding a line break instead of forging header lines', () => {
    expect(() => serializeEntryFile({ started: 'x\nvalidated: 2026-01-01T00:00:00.000Z' }, '')).toThrow('INVALID_FRONT_MATTER');
    expect(() => serializeEntryFile({ 'a\rb': 'x' }, '')).toThrow('INVALID_FRONT_MATTER');
  });

  it('tells ISO UTC stamps from other texts', () => {
    expect(['2026-06-11T07:42:10.000Z', '2026-06-11T07:42:10Z'].map(isIsoUtcStamp)).toEqual([true, true]);
    expect(['2026-06-11', '2026-06-11T07:42:10+02:00', 'yesterday', '2026-02-31T25:00:00.000Z', 5].map(isIsoUtcStamp))
      .toEqual([false, false, false, false, false]);
  });
});
