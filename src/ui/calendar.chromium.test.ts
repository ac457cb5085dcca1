// The calendar and the period page in a real Chromium page, through the page harness with a
// test clock: the month grid of a journal with entries, catch-up mode, the arrows, and opens
// that overlap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type OpenedPage, type PageHarness } from '../../test/support/page-harness';

let harness: PageHarness;
beforeAll(async () => { harness = await startPageHarness(); });
afterAll(async () => { await harness?.close(); });

/** A stored entry for the fake host: its list row and its body text. */
interface Stored { file: string; validated?: string; created?: string; started?: string; text?: string }

const doc = (text: string) => JSON.stringify({ v: 1, blocks: text.split('\n').map((line) => (line ? [{ type: 'text', value: line }] : [])) });

/**
 * A journal page on 18 March 2026 (a Wednesday) whose host lists and reads `stored`. Reads are
 * held in the page's `__reads` until `__release(file)` when `holdReads` is set.
 */
async function journalPage(
  stored: Stored[],
  options: { holdReads?: boolean; lang?: string; now?: string; listEntries?: unknown; viewport?: { width: number; height: number } } = {},
): Promise<OpenedPage> {
  const rows = stored.map((s) => {
    const [date, type, seqExt] = s.file.split('--');
    return {
      file: s.file, date, type, seq: seqExt.split('.')[0], validated: s.validated ?? '', created: s.created ?? '',
      started: s.started ?? '', lastEdit: '', edited: '',
    };
  });
  const p = await harness.openPage({
    now: options.now ?? '2026-03-18T10:00:00', lang: options.lang ?? 'en', viewport: options.viewport,
    bridge: {
      listEntries: options.listEntries ?? rows,
      readEntry: (file: string) => (globalThis as any).__readEntry(file),
      validateEntry: (file: string, at: string) => (globalThis as any).__validate(file, at),
    },
  });
  await p.page.evaluate((entries: Stored[], hold: boolean) => {
    const g = globalThis as any;
    const byFile = new Map(entries.map((e) => [e.file, e]));
    g.__reads = [];
    g.__sealed = [];
    const answer = (file: string) => {
      const e = byFile.get(file);
      if (!e) return null;
      if (e.text === undefined) throw new Error('EACCES: unreadable');
      const [date, type] = file.split('--');
      return { meta: { type, date, created: e.created ?? '', started: e.started ?? '', validated: e.validated ?? '' }, body: e.text };
    };
    g.__readEntry = (file: string) => {
      if (!hold) return answer(file);
      return new Promise((resolve, reject) => g.__reads.push({ file, go: () => { try { resolve(answer(file)); } catch (err) { reject(err); } } }));
    };
    g.__release = (file: string) => {
      const at = g.__reads.findIndex((r: any) => r.file === file);
      if (at < 0) return false;
      g.__reads.splice(at, 1)[0].go();
      return true;
    };
    g.__validate = (file: string, at: string) => {
      g.__sealed.push([file, at]);
      const e = byFile.get(file);
      if (e) e.validated = at;
      return { ok: true };
    };
    g.state.profile = { id: 'p1', name: 'Ada', readmeHintSeen: true };
    g.state.journal = { id: 'j1', name: 'Carnet', created: new Date(2026, 2, 4, 9).toISOString(), readmeMonday: '2026-03-02' };
  }, stored, !!options.holdReads);
  await p.page.evaluate(async () => {
    const g = globalThis as any;
    await g.loadMonth();
    g.showPage('nav');
  });
  return p;
}

/** The calendar grid as text: one line per row, each cell as its text and its extra classes. */
function grid(p: OpenedPage): Promise<string[]> {
  return p.page.evaluate(() => [...document.querySelectorAll('#weeks .week-row')].map((row) => [...row.children].map((c) => {
    const extra = [...c.classList].filter((k) => !['cell', 'clickable'].includes(k));
    return `${c.textContent}[${extra.join(' ')}]`;
  }).join(' | ')));
}

const sealedAt = (day: string, hour = 20) => new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), hour).toISOString();

const MARCH: Stored[] = [
  { file: '2026-02-23--semaine--01.md', validated: sealedAt('2026-02-27'), created: sealedAt('2026-02-23', 9), text: doc('A week across two months') },
  { file: '2026-03-02--jour--01.md', validated: sealedAt('2026-03-02'), created: sealedAt('2026-03-02', 9), text: doc('Monday notes') },
  { file: '2026-03-10--jour--01.md', validated: sealedAt('2026-03-10'), created: sealedAt('2026-03-10', 9), text: doc('Tuesday notes') },
  { file: '2026-03-02--readme--01.md', validated: sealedAt('2026-03-04', 9), created: sealedAt('2026-03-04', 9), text: doc('Welcome to the guide') },
  { file: '2025-11-20--jour--01.md', validated: sealedAt('2025-11-20'), created: sealedAt('2025-11-20', 9), text: doc('Autumn') },
];

describe('the month calendar', () => {
  it('draws the days and weeks that hold entries, today, the writable week and the guide label', async () => {
    const p = await journalPage(MARCH);
    expect(await grid(p)).toEqual([
      'Week 9[week-label]',
      'Read Me[week-label readme-label] | 2[day]',
      '10[day]',
      'Week 12[week-label writable] | 18[day today writable]',
    ]);
    const header = await p.page.evaluate(() => ({
      year: document.getElementById('year-label')!.textContent,
      month: document.getElementById('month-label')!.textContent,
      monthClasses: [...document.getElementById('month-label')!.classList].filter((c) => c === 'entry-point' || c === 'writable'),
      nextMonth: (document.getElementById('next-month') as HTMLButtonElement).disabled,
      prevMonth: (document.getElementById('prev-month') as HTMLButtonElement).disabled,
      nextYear: (document.getElementById('next-year') as HTMLButtonElement).disabled,
      prevYear: (document.getElementById('prev-year') as HTMLButtonElement).disabled,
      journal: document.getElementById('nav-journal-name')!.textContent,
    }));
    expect(header).toEqual({
      year: '2026', month: expect.stringMatching(/^march$/i), monthClasses: ['entry-point', 'writable'],
      nextMonth: true, prevMonth: false, nextYear: true, prevYear: false, journal: 'Carnet',
    });
    expect(p.errors()).toEqual([]);
    await p.page.close();
  });

  it('holds in the smallest window in German, guide column included (screenshot in test-artifacts/)', async () => {
    const p = await journalPage(MARCH, { lang: 'de', viewport: { width: 760, height: 560 } });
    await p.page.evaluate(() => document.getElementById('nav-catch-up')!.click());
    await p.screenshot('calendar-small-window-de');
    const faults = await p.page.evaluate(() => [...document.querySelectorAll('#nav-page *')].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && (box.right > window.innerWidth || (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'visible'));
    }).map((el) => el.id || el.className));
    expect(faults).toEqual([]);
    await p.page.close();
  });

  it('steps back over months with nothing to open, and a year back lands on the nearest month', async () => {
    const p = await journalPage(MARCH);
    const step = (id: string) => p.page.evaluate((btn) => {
      document.getElementById(btn)!.click();
      const g = globalThis as any;
      return `${g.state.year}-${g.state.month + 1}`;
    }, id);
    expect(await step('prev-month')).toBe('2026-2');
    expect(await grid(p)).toEqual(['Week 9[week-label]']);
    expect(await step('prev-month')).toBe('2025-11');
    expect(await step('prev-month')).toBe('2025-11');
    expect(await step('next-year')).toBe('2026-3');
    expect(await step('prev-year')).toBe('2025-11');
    await p.page.close();
  });

  it('in catch-up mode shows every past day, walks plain months, and leaves the mode on the next open', async () => {
    const p = await journalPage(MARCH);
    await p.page.evaluate(() => document.getElementById('nav-catch-up')!.click());
    const seen = await p.page.evaluate(() => ({
      days: [...document.querySelectorAll('#weeks .day')].map((d) => d.textContent),
      button: document.getElementById('nav-catch-up')!.textContent,
      search: document.getElementById('open-search-btn')!.hidden,
    }));
    expect(seen.days).toEqual(Array.from({ length: 18 }, (_, i) => String(i + 1)));
    expect(seen).toMatchObject({ button: 'Back', search: true });
    await p.page.evaluate(() => { for (let i = 0; i < 14; i += 1) document.getElementById('prev-month')!.click(); });
    expect(await p.page.evaluate(() => `${(globalThis as any).state.year}-${(globalThis as any).state.month + 1}`)).toBe('2025-1');
    // An empty past day opens in catch-up mode; opening it ends the mode.
    await p.page.evaluate(() => (document.querySelector('#weeks .day') as HTMLElement).click());
    await p.page.waitForFunction(() => !document.getElementById('entry-page')!.hidden);
    expect(await p.page.evaluate(() => ({
      context: (globalThis as any).state.entryContext, catchUp: (globalThis as any).state.catchUpNav,
      title: document.getElementById('entry-title')!.textContent,
    }))).toEqual({ context: { dateRef: '2025-01-01', type: 'jour' }, catchUp: false, title: 'Wednesday 1st January 2025' });
    await p.page.close();
  });
});

describe('the period page', () => {
  it('opening A then B shows only B, even when A\'s reads finish last', async () => {
    const p = await journalPage(MARCH, { holdReads: true });
    // A's read is under way when B is opened.
    await p.page.evaluate(() => { (globalThis as any).__openA = (globalThis as any).openPeriod('2026-03-02', 'jour'); });
    await p.page.waitForFunction(() => (globalThis as any).__reads.length === 1);
    await p.page.evaluate(() => { (globalThis as any).__openB = (globalThis as any).openPeriod('2026-03-10', 'jour'); });
    await p.page.waitForFunction(() => (globalThis as any).__reads.length === 2);
    await p.page.evaluate(async () => {
      const g = globalThis as any;
      g.__release('2026-03-10--jour--01.md');
      await g.__openB;
      g.__release('2026-03-02--jour--01.md');
      await g.__openA;
    });
    const shown = await p.page.evaluate(() => ({
      title: document.getElementById('entry-title')!.textContent,
      files: [...document.querySelectorAll('#prior-entries [data-entry-file]')].map((s) => (s as HTMLElement).dataset.entryFile),
      text: document.getElementById('prior-entries')!.textContent,
      context: (globalThis as any).state.entryContext,
      screens: [...document.querySelectorAll('main.page')].filter((m) => !(m as HTMLElement).hidden).map((m) => m.id),
    }));
    expect(shown).toMatchObject({
      title: 'Tuesday 10th March 2026', files: ['2026-03-10--jour--01.md'], context: { dateRef: '2026-03-10', type: 'jour' },
      screens: ['entry-page'],
    });
    expect(shown.text).toContain('Tuesday notes');
    expect(shown.text).not.toContain('Monday notes');
    await p.page.close();
  });

  it('the arrows step between pages of the same type; back returns to the week\'s calendar month', async () => {
    const p = await journalPage(MARCH);
    await p.page.evaluate(() => (document.querySelector('#weeks .week-label:not(.readme-label)') as HTMLElement).click());
    await p.page.waitForFunction(() => (globalThis as any).state.entryContext?.type === 'semaine');
    const arrows = () => p.page.evaluate(() => ({
      prev: (document.getElementById('prev-entry') as HTMLButtonElement).disabled,
      next: (document.getElementById('next-entry') as HTMLButtonElement).disabled,
      title: document.getElementById('entry-title')!.textContent,
    }));
    expect(await arrows()).toEqual({ prev: true, next: false, title: 'Week 9 (23 February - 1 March 2026)' });
    expect((await p.page.evaluate(() => (globalThis as any).state)).month).toBe(1);
    await p.page.evaluate(() => document.getElementById('back-btn')!.click());
    await p.page.waitForFunction(() => !document.getElementById('nav-page')!.hidden);
    expect(await p.page.evaluate(() => `${(globalThis as any).state.year}-${(globalThis as any).state.month + 1}`)).toBe('2026-3');
    expect(await p.page.evaluate(() => document.getElementById('prior-entries')!.childElementCount)).toBe(0);

    await p.page.evaluate(() => (document.querySelector('#weeks .day') as HTMLElement).click());
    await p.page.waitForFunction(() => (globalThis as any).state.entryContext?.dateRef === '2026-03-02');
    await p.page.evaluate(() => document.getElementById('next-entry')!.click());
    await p.page.waitForFunction(() => (globalThis as any).state.entryContext?.dateRef === '2026-03-10');
    await p.page.evaluate(() => document.getElementById('next-entry')!.click());
    await p.page.waitForFunction(() => (globalThis as any).state.entryContext?.dateRef === '2026-03-18');
    expect(await arrows()).toMatchObject({ prev: false, next: true });
    expect(p.errors()).toEqual([]);
    await p.page.close();
  });

  it('a week page from its row keeps its return context when redrawn; an arrow to another week or a search clears it', async () => {
    const p = await journalPage(MARCH);
    const context = () => p.page.evaluate(() => (globalThis as any).state.calendarReturnContext);
    await p.page.evaluate(() => (document.querySelector('#weeks .week-label:not(.readme-label)') as HTMLElement).click());
    await p.page.waitForFunction(() => (globalThis as any).state.entryContext?.type === 'semaine');
    expect(await context()).toEqual({ weekDateRef: '2026-02-23', year: 2026, month: 2 });
    await p.page.evaluate(() => (globalThis as any).openPeriod('2026-02-23', 'semaine', { preserveScroll: true }));
    expect(await context()).toEqual({ weekDateRef: '2026-02-23', year: 2026, month: 2 });
    await p.page.evaluate(() => (globalThis as any).navigateEntry('next'));
    expect(await p.page.evaluate(() => (globalThis as any).state.entryContext)).toEqual({ dateRef: '2026-03-16', type: 'semaine' });
    expect(await context()).toBeNull();

    await p.page.evaluate(() => (globalThis as any).openPeriod('2026-02-23', 'semaine', { calendarReturnContext: { weekDateRef: '2026-02-23', year: 2026, month: 2 } }));
    await p.page.evaluate(() => (globalThis as any).openPeriod('2026-02-23', 'semaine', { fromSearch: true }));
    expect(await context()).toBeNull();
    await p.page.close();
  });

  it('seals yesterday\'s draft begun yesterday at its creation; a late draft on a past page stays a draft', async () => {
    const yesterday = '2026-03-17';
    const p = await journalPage([
      { file: `${yesterday}--jour--01.md`, created: sealedAt(yesterday, 8), started: sealedAt(yesterday, 8), text: doc('Begun in time') },
      { file: '2026-03-16--jour--01.md', created: sealedAt('2026-03-18', 8), started: sealedAt('2026-03-18', 8), text: doc('Written late') },
    ]);
    await p.page.evaluate(() => (globalThis as any).openPeriod('2026-03-17', 'jour'));
    expect(await p.page.evaluate(() => ({
      sealed: (globalThis as any).__sealed,
      row: (globalThis as any).state.entries.find((e: any) => e.file === '2026-03-17--jour--01.md').validated,
      sections: [...document.querySelectorAll('#prior-entries [data-entry-file]')].map((s) => (s as HTMLElement).dataset.entryFile),
      sep: document.getElementById('entry-sep')!.hidden,
    }))).toEqual({
      sealed: [['2026-03-17--jour--01.md', sealedAt(yesterday, 8)]], row: sealedAt(yesterday, 8),
      sections: ['2026-03-17--jour--01.md'], sep: false,
    });
    await p.page.evaluate(() => (globalThis as any).openPeriod('2026-03-16', 'jour'));
    expect(await p.page.evaluate(() => (globalThis as any).__sealed.length)).toBe(1);
    await p.page.close();
  });

  it('a draft that cannot be read opens no editor, says so, and is never written', async () => {
    const p = await journalPage([{ file: '2026-03-18--jour--01.md', created: sealedAt('2026-03-18', 8) }]);
    await p.page.evaluate(async () => {
      const g = globalThis as any;
      g.__mounted = [];
      g.mountEditor = (body: string) => { g.__mounted.push(body); return document.getElementById('editor-mount'); };
      await g.openPeriod('2026-03-18', 'jour');
    });
    expect(await p.page.evaluate(() => ({
      mounted: (globalThis as any).__mounted,
      current: (globalThis as any).state.current,
      mountHidden: document.getElementById('editor-mount')!.hidden,
      toast: document.getElementById('toast')!.textContent,
    }))).toEqual({ mounted: [], current: null, mountHidden: true, toast: 'This draft cannot be read; it is left as it is.' });
    const writes = (await p.calls()).filter((c) => ['saveEntry', 'discardDraft', 'createEntry', 'validateEntry'].includes(c.member));
    expect(writes).toEqual([]);
    await p.page.close();
  });

  it('a readable draft goes to the draft editor with its start time', async () => {
    const started = sealedAt('2026-03-18', 7);
    const p = await journalPage([{ file: '2026-03-18--jour--01.md', created: sealedAt('2026-03-18', 6), started, text: doc('Morning') }]);
    const seen = await p.page.evaluate(async () => {
      const g = globalThis as any;
      const mounted: unknown[] = [];
      g.mountEditor = (body: string, options: unknown) => { mounted.push([body, options]); return document.getElementById('editor-mount'); };
      await g.openPeriod('2026-03-18', 'jour');
      return { mounted, current: g.state.current };
    });
    expect(seen).toEqual({
      mounted: [[doc('Morning'), { periodMeta: { type: 'jour', startedAt: started, dateRef: '2026-03-18' } }]],
      current: { file: '2026-03-18--jour--01.md', dateRef: '2026-03-18', type: 'jour', editable: true, draftStartedAt: started },
    });
    await p.page.close();
  });

  it('a page of the future shows its entries read-only without an editor', async () => {
    const p = await journalPage([{ file: '2026-03-25--jour--01.md', created: sealedAt('2026-03-16', 6), text: doc('Planned') }]);
    const seen = await p.page.evaluate(async () => {
      const g = globalThis as any;
      g.mountEditor = () => { throw new Error('no editor on a future page'); };
      await g.openPeriod('2026-03-25', 'jour');
      return {
        text: document.querySelector('#prior-entries .viewer-section-body')!.textContent, deletable: document.querySelectorAll('.entry-deletable').length,
        sep: document.getElementById('entry-sep')!.hidden, mount: document.getElementById('editor-mount')!.hidden, current: g.state.current,
      };
    });
    expect(seen).toEqual({ text: 'Planned', deletable: 0, sep: true, mount: true, current: null });
    expect(p.errors()).toEqual([]);
    await p.page.close();
  });
});

describe('the journal around the calendar', () => {
  it('a failed entry list leaves an empty calendar of today and says so', async () => {
    const p = await journalPage(MARCH, { listEntries: () => { throw new Error('NO_ACTIVE_JOURNAL'); } });
    expect(await grid(p)).toEqual(['Week 12[week-label writable] | 18[day today writable]']);
    expect(await p.page.evaluate(() => ({
      toast: document.getElementById('toast')!.textContent, entries: (globalThis as any).state.entries,
    }))).toEqual({ toast: 'Unable to load entries.', entries: [] });
    await p.page.close();
  });

  it('offers the guide once: opening it marks the hint seen and shows the guide without a draft or arrows', async () => {
    const p = await journalPage(MARCH);
    await p.answer('markReadmeHintSeen', { ok: true, profile: { id: 'p1', name: 'Ada', readmeHintSeen: true } });
    await p.page.evaluate(() => {
      const g = globalThis as any;
      g.state.profile.readmeHintSeen = false;
      g.__hint = g.maybeShowReadmeHint();
    });
    expect(await p.page.evaluate(() => document.getElementById('readme-hint-dialog')!.hidden)).toBe(false);
    await p.page.evaluate(async () => {
      document.getElementById('readme-hint-open')!.click();
      await (globalThis as any).__hint;
    });
    expect(await p.page.evaluate(() => ({
      dialog: document.getElementById('readme-hint-dialog')!.hidden,
      seen: (globalThis as any).state.profile.readmeHintSeen,
      title: document.getElementById('entry-title')!.textContent,
      text: document.getElementById('prior-entries')!.textContent,
      files: document.querySelectorAll('#prior-entries [data-entry-file]').length,
      arrows: [(document.getElementById('prev-entry') as HTMLButtonElement).disabled, (document.getElementById('next-entry') as HTMLButtonElement).disabled],
      context: (globalThis as any).state.entryContext,
    }))).toEqual({
      dialog: true, seen: true, title: 'Read Me', text: 'Welcome to the guide', files: 0, arrows: [true, true],
      context: { dateRef: '2026-03-02', type: 'readme' },
    });
    expect(await p.calls('markReadmeHintSeen')).toHaveLength(1);
    // Seen: no second offer.
    await p.page.evaluate(() => (globalThis as any).maybeShowReadmeHint());
    expect(await p.page.evaluate(() => document.getElementById('readme-hint-dialog')!.hidden)).toBe(true);
    await p.page.close();
  });

  it('removing sections takes their separator along; the last one of a current page hides the draft separator', async () => {
    const p = await journalPage([
      { file: '2026-03-18--jour--01.md', validated: sealedAt('2026-03-18', 8), created: sealedAt('2026-03-18', 7), text: doc('First') },
      { file: '2026-03-18--jour--02.md', validated: sealedAt('2026-03-18', 9), created: sealedAt('2026-03-18', 8), text: doc('Second') },
      { file: '2026-03-25--jour--01.md', validated: sealedAt('2026-03-16', 9), created: sealedAt('2026-03-16', 8), text: doc('Later') },
    ]);
    const view = () => p.page.evaluate(() => ({
      sections: document.querySelectorAll('#prior-entries .viewer-section-content').length,
      seps: document.querySelectorAll('#prior-entries .viewer-section-sep').length,
      entrySep: document.getElementById('entry-sep')!.hidden,
      empty: document.querySelector('#prior-entries .viewer-empty')?.textContent ?? null,
    }));
    await p.page.evaluate(() => (globalThis as any).openPeriod('2026-03-18', 'jour'));
    expect(await view()).toEqual({ sections: 2, seps: 1, entrySep: false, empty: null });
    await p.page.evaluate(() => {
      const g = globalThis as any;
      g.removeEntrySummary('2026-03-18--jour--01.md');
      g.removeEntryFromPeriodView('2026-03-18--jour--01.md');
    });
    expect(await view()).toEqual({ sections: 1, seps: 0, entrySep: false, empty: null });
    await p.page.evaluate(() => {
      const g = globalThis as any;
      g.removeEntrySummary('2026-03-18--jour--02.md');
      g.removeEntryFromPeriodView('2026-03-18--jour--02.md');
    });
    expect(await view()).toEqual({ sections: 0, seps: 0, entrySep: true, empty: null });

    await p.page.evaluate(() => (globalThis as any).openPeriod('2026-03-25', 'jour'));
    await p.page.evaluate(() => {
      const g = globalThis as any;
      g.removeEntrySummary('2026-03-25--jour--01.md');
      g.removeEntryFromPeriodView('2026-03-25--jour--01.md');
    });
    expect(await view()).toEqual({ sections: 0, seps: 0, entrySep: true, empty: 'No entries.' });
    await p.page.close();
  });
});
