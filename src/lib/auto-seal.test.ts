import { describe, expect, it } from 'vitest';
import { autoSealTime, periodSealsDrafts } from './auto-seal';

/** An ISO instant at a local wall-clock time, so that each zone sees the same local day. */
function at(day: string, hour: number): string {
  const [y, mo, d] = day.split('-').map(Number);
  return new Date(y, mo - 1, d, hour, 30).toISOString();
}

describe('which periods seal their drafts on opening', () => {
  const today = '2026-03-30';
  it.each([
    ['yesterday', '2026-03-29', 'jour', true],
    ['today', '2026-03-30', 'jour', false],
    ['this week', '2026-03-30', 'semaine', false],
    ['last week', '2026-03-23', 'semaine', true],
    ['this month', '2026-03-01', 'mois', false],
    ['last month', '2026-02-01', 'mois', true],
    ['this year', '2026-01-01', 'annee', false],
    ['last year', '2025-01-01', 'annee', true],
    ['the guide', '2026-03-23', 'readme', false],
  ])('%s', (_label, dateRef, type, expected) => {
    expect(periodSealsDrafts(dateRef, type, today)).toBe(expected);
  });
});

describe('the seal time of a draft of a closed period', () => {
  // 29 March 2026 is the night Paris moves its clocks forward.
  const created = at('2026-03-29', 1);
  it.each([
    ['begun inside the window: sealed at its creation', { started: at('2026-03-29', 22), created }, null, created],
    ['begun after the window (a late entry): stays', { started: at('2026-03-30', 9), created }, null, null],
    ['no start of its own: the creation decides', { created }, null, created],
    ['the row\'s stamps when the file has none', {}, { started: at('2026-03-29', 8), created }, created],
    ['the file\'s start before the row\'s', { started: at('2026-03-31', 8) }, { started: at('2026-03-29', 8), created }, null],
    ['no stamp at all: stays', {}, {}, null],
    ['begun inside but no creation stamp: stays', { started: at('2026-03-29', 8) }, { started: at('2026-03-29', 8) }, null],
    ['an unreadable start: stays', { started: 'yesterday', created }, null, null],
    ['an unreadable draft with a row', null, { created }, created],
  ])('%s', (_label, file, row, expected) => {
    expect(autoSealTime(file, row, '2026-03-29', 'jour')).toBe(expected);
  });

  it('a week draft begun on its Sunday is sealed; one begun the Monday after stays', () => {
    expect(autoSealTime({ started: at('2026-03-29', 23), created }, null, '2026-03-23', 'semaine')).toBe(created);
    expect(autoSealTime({ started: at('2026-03-30', 0), created }, null, '2026-03-23', 'semaine')).toBeNull();
  });
});
