import { describe, expect, it } from 'vitest';
import { buildEntryFileName, padSeq, parseEntryName, isValidEntryName, seqValue } from './entry-name';

describe('entry names', () => {
  it('parses the parts of a name as written', () => {
    expect(parseEntryName('2026-06-11--jour--01.md')).toEqual({
      date: '2026-06-11', year: '2026', month: '06', day: '11', type: 'jour', seq: '01', ext: 'md',
    });
  });

  it.each([
    ['2026-06-08--semaine--02.md', true],
    ['2026-06-01--mois--01.md', true],
    ['2026-01-01--annee--10.md', true],
    ['2026-06-08--readme--01.md', true],
    ['2026-13-45--jour--100.md', true],
    ['2026-6-11--jour--01.md', false],
    ['2026-06-11--jour--01.txt', false],
    ['2026-06-11--week--01.md', false],
    ['not-an-entry.md', false],
    ['2026-06-11--jour--01.md\n', false],
  ])('%j valid: %s', (name, valid) => {
    expect(isValidEntryName(name)).toBe(valid);
    expect(parseEntryName(name) !== null).toBe(valid);
  });

  it('pads sequence numbers to two digits and keeps longer ones', () => {
    expect([padSeq(3), padSeq(12), padSeq(100), padSeq('7')]).toEqual(['03', '12', '100', '07']);
    expect(buildEntryFileName('2026-06-11', 'jour', 3, 'md')).toBe('2026-06-11--jour--03.md');
  });

  it('reads sequence digits past the safe integer range exactly', () => {
    const big = '123456789012345678901234567890';
    expect(seqValue(big) + 1n).toBe(123456789012345678901234567891n);
    expect(padSeq(seqValue(big) + 1n)).toBe('123456789012345678901234567891');
  });
});
