// The guide's Monday is the Monday of the journal's local creation week: local-time code, so
// `npm test` runs this file in every time zone it tries.
import { describe, expect, it } from 'vitest';
import { README_VERSION, withDerivedJournalContext } from './readme-seed';

describe('derived journal context', () => {
  it.each([
    ['a Sunday evening', new Date(2026, 3, 26, 21, 30).toISOString(), '2026-04-20'],
    ['a Monday just after midnight', new Date(2026, 3, 27, 0, 5).toISOString(), '2026-04-27'],
    ['Thursday 1 January 2026', new Date(2026, 0, 1, 9).toISOString(), '2025-12-29'],
  ])('a journal created on %s gets the Monday of its local week', (_label, created, monday) => {
    expect(withDerivedJournalContext({ id: 'j', created }, 'es')).toEqual({
      id: 'j', created, readmeMonday: monday, readmeVersion: README_VERSION, readmeLang: 'es',
    });
  });

  it('gives no guide Monday without a creation time, and keeps an absent record absent', () => {
    expect(withDerivedJournalContext({ id: 'j' }, 'en').readmeMonday).toBeNull();
    expect(withDerivedJournalContext(null, 'en')).toBeNull();
  });
});
