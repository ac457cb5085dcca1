// The page's titles follow the interface language: the built scripts run in one context as on
// the page, the language set through the interface-text script.
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { TEXTS, UI_LANGS } from './i18n';
import { WEEK_LABELS } from './lib/period-titles';

const pageDir = path.resolve(__dirname, '..', 'dist', 'page');
let page: vm.Context;
const run = (code: string): unknown => vm.runInContext(code, page);

beforeAll(() => {
  page = vm.createContext({ console });
  for (const out of ['i18n.js', 'period-titles.js']) {
    vm.runInContext(readFileSync(path.join(pageDir, out), 'utf8'), page, { filename: out });
  }
});

describe('page titles', () => {
  it.each([
    ['fr', 'Dimanche 1 mars 2026', 'Semaine 1 (29 DÉCEMBRE 2025 - 4 JANVIER 2026)', 'MARS 2026', 'Semaine 10'],
    ['en', 'Sunday 1st March 2026', 'Week 1 (29 December 2025 - 4 January 2026)', 'MARCH 2026', 'Week 10'],
    ['es', 'Domingo 1 de marzo de 2026', 'Semana 1 (29 de diciembre de 2025 - 4 de enero de 2026)', 'MARZO 2026', 'Semana 10'],
    ['de', 'Sonntag 1. März 2026', 'Woche 1 (29. Dezember 2025 - 4. Januar 2026)', 'MÄRZ 2026', 'Woche 10'],
  ])('in %s', (lang, day, week, month, label) => {
    run(`setLanguage(${JSON.stringify(lang)})`);
    expect(run(`getLanguage()`)).toBe(lang);
    expect(run(`formatLiteraryDayTitle('2026-03-01')`)).toBe(day);
    expect(run(`formatLiteraryWeekTitle('2025-12-29')`)).toBe(week);
    expect(run(`formatLiteraryMonthTitle(2, 2026)`)).toBe(month);
    expect(run(`formatLiteraryWeekLabel(10)`)).toBe(label);
    expect(run(`formatLiteraryWeekLabel(10) === t('entry.week', { n: 10 })`)).toBe(true);
  });

  it('the shared week labels are the interface texts of each language', () => {
    for (const lang of UI_LANGS) expect(WEEK_LABELS[lang], lang).toBe(TEXTS[lang]['entry.week']);
  });
});
