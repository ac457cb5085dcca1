// The app shell in a real Chromium page, through the page harness: boot order, the period
// queries, the toast, link clicks, and the dialog texts that follow a change of language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SCRIPTS } from '../scripts/page-scripts.mjs';
import { startPageHarness, type PageHarness } from '../test/support/page-harness';

let harness: PageHarness;
beforeAll(async () => { harness = await startPageHarness(); });
afterAll(async () => { await harness?.close(); });

describe('boot', () => {
  it('starts without an error or policy violation, asks for the spell-check language, and subscribes to launches after routing', async () => {
    const p = await harness.openPage({ preferredLanguage: 'es' });
    expect(p.errors()).toEqual([]);
    expect(await p.policyViolations()).toEqual([]);
    const members = (await p.calls()).map((c) => c.member);
    expect(members).toContain('getPreferredLanguage');
    expect(members.indexOf('setSpellCheckerLanguage')).toBeGreaterThanOrEqual(0);
    expect(members.indexOf('onFileLaunch')).toBeGreaterThan(members.indexOf('setSpellCheckerLanguage'));
    expect(await p.page.evaluate(() => ({
      lang: document.documentElement.lang,
      shown: [...document.querySelectorAll('main.page')].filter((m) => !(m as HTMLElement).hidden).map((m) => m.id),
      button: document.getElementById('new-profile-btn')!.textContent,
    }))).toEqual({ lang: 'es', shown: ['profiles-page'], button: expect.stringMatching(/perfil/i) });
    await p.page.close();
  });

  it('sends the stored spell-check language, else the interface language', async () => {
    const p = await harness.openPage({ lang: 'de' });
    expect((await p.calls('setSpellCheckerLanguage')).map((c) => c.args)).toEqual([['fr']]);
    await p.page.evaluate(() => { localStorage.setItem('fenra-spellcheck-lang', 'es-ES'); (globalThis as any).syncSpellCheckerLanguage(); });
    expect((await p.calls('setSpellCheckerLanguage')).at(-1)!.args).toEqual(['es-ES']);
    await p.page.evaluate(() => { localStorage.removeItem('fenra-spellcheck-lang'); (globalThis as any).syncSpellCheckerLanguage(); });
    expect((await p.calls('setSpellCheckerLanguage')).at(-1)!.args).toEqual(['de']);
    await p.page.close();
  });
});

describe('published globals', () => {
  it('the browser-only scripts publish their listed names and keep their helpers inside', async () => {
    const p = await harness.openPage();
    const listed = PAGE_SCRIPTS.filter((s) => s.browserOnly).flatMap((s) => s.names ?? []);
    const seen = await p.page.evaluate((names) => ({
      missing: names.filter((n) => !(n in globalThis)),
      leaked: ['callPage', 'pageFunction', 'bindPage', 'firstOpenDialog', 'onDialogKeydown', 'refreshDialogTexts', 'backToCalendar', 'createState']
        .filter((n) => n in globalThis),
    }), listed);
    expect(seen).toEqual({ missing: [], leaked: [] });
    await p.page.close();
  });
});

describe('period queries', () => {
  it('order by seq as a number, then by created (missing first); a draft is a row with an empty seal time', async () => {
    const p = await harness.openPage({ now: '2026-06-11T10:00:00' });
    const seen = await p.page.evaluate(() => {
      const g = globalThis as any;
      g.state.entries = [
        { file: 'c', date: '2026-06-10', type: 'jour', seq: '10', validated: '2026-06-10T20:00:00.000Z', created: 'a' },
        { file: 'b', date: '2026-06-10', type: 'jour', seq: '2', validated: '', created: '2026-06-10T09:00:00.000Z' },
        { file: 'a', date: '2026-06-10', type: 'jour', seq: '2', validated: '2026-06-10T08:00:00.000Z' },
        { file: 'w', date: '2026-06-08', type: 'semaine', seq: '1', validated: '' },
      ];
      return {
        order: g.getPeriodEntries('2026-06-10', 'jour').map((e: any) => e.file),
        draft: g.getPeriodDraft('2026-06-10', 'jour')?.file,
        validated: [undefined, null, {}, { validated: '' }, { validated: '   ' }, { validated: true }, { validated: '2026-06-10T08:00:00.000Z' }].map(g.isValidated),
      };
    });
    expect(seen).toEqual({ order: ['a', 'b', 'c'], draft: 'b', validated: [false, false, false, false, false, false, true] });
    await p.page.close();
  });

  it('show a closed empty period only in catch-up mode, and only once it has started', async () => {
    const p = await harness.openPage({ now: '2026-06-11T10:00:00' });
    const seen = await p.page.evaluate(() => {
      const g = globalThis as any;
      const cases = [['2026-06-11', 'jour'], ['2026-06-01', 'jour'], ['2026-06-20', 'jour'], ['2026-06-08', 'semaine']];
      const normal = cases.map(([d, ty]) => g.isPeriodVisible(d, ty));
      g.state.catchUpNav = true;
      const catchUp = cases.map(([d, ty]) => g.isPeriodVisible(d, ty));
      return { normal, catchUp, writable: g.isDayWritableNow('2026-06-11'), past: g.isDayWritableNow('2026-06-10') };
    });
    expect(seen).toEqual({ normal: [true, false, false, true], catchUp: [true, true, false, true], writable: true, past: false });
    await p.page.close();
  });
});

describe('toast', () => {
  it('a second toast shows its own text and stays 2200 ms from its own start', async () => {
    const p = await harness.openPage();
    const visible = () => p.page.evaluate(() => {
      const el = document.getElementById('toast')!;
      return el.classList.contains('visible') ? el.textContent : null;
    });
    await p.page.evaluate(() => (globalThis as any).toast('<b>first</b>'));
    await p.tick(1500);
    await p.page.evaluate(() => (globalThis as any).toast('second'));
    await p.tick(1500);
    expect(await visible()).toBe('second');
    await p.tick(699);
    expect(await visible()).toBe('second');
    await p.tick(1);
    expect(await visible()).toBeNull();
    expect(await p.page.evaluate(() => document.getElementById('toast')!.hidden)).toBe(false);
    await p.page.close();
  });
});

describe('links in the writing surfaces', () => {
  const CASES = [
    { href: 'https://example.invalid/a', opened: true },
    { href: 'HTTP://EXAMPLE.INVALID/B', opened: true },
    { href: 'mailto:ana@example.invalid', opened: true },
    { href: 'relative/page.html', opened: false },
    { href: 'file:///etc/hostname', opened: false },
    { href: 'javascript:void(0)', opened: false },
    { href: 'ftp://example.invalid/', opened: false },
  ];
  it('never navigate the page; web and mail links go to the host once', async () => {
    const p = await harness.openPage();
    const results = await p.page.evaluate((cases) => {
      const surface = document.getElementById('prior-entries')!;
      document.getElementById('entry-page')!.hidden = false;
      return cases.map(({ href }) => {
        const a = document.createElement('a');
        a.setAttribute('href', href);
        a.textContent = 'link';
        const inner = document.createElement('b');
        inner.textContent = 'x';
        a.append(inner);
        surface.append(a);
        const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
        inner.dispatchEvent(event);
        a.remove();
        return { href, prevented: event.defaultPrevented };
      });
    }, CASES);
    expect(results).toEqual(CASES.map(({ href }) => ({ href, prevented: true })));
    expect((await p.calls('openExternal')).map((c) => c.args[0])).toEqual(CASES.filter((c) => c.opened).map((c) => c.href));
    expect(p.page.url()).toBe('https://app.fenra.invalid/index.html');
    await p.page.close();
  });
});

describe('dialog texts after a change of language', () => {
  it('follow the language even while a screen branch applies, with names inserted as text', async () => {
    const p = await harness.openPage({ lang: 'fr' });
    await p.page.evaluate(() => {
      const g = globalThis as any;
      g.state.profiles = [{ id: 'p1', name: '<img src=x onerror=alert(1)>Ana' }];
      g.state.journals = [{ id: 'j1', name: 'Carnet & <i>co</i>' }];
      g.state.pendingProfileDeleteId = 'p1';
      g.state.pendingDeleteId = 'j1';
      g.state.pendingShareId = 'j1';
      document.getElementById('delete-profile-dialog')!.hidden = false;
    });
    await p.page.evaluate(() => (globalThis as any).setLanguage('en'));
    await p.page.waitForFunction(() => document.getElementById('delete-profile-text')!.textContent!.startsWith('Delete'));
    const seen = await p.page.evaluate(() => ({
      profile: document.getElementById('delete-profile-text')!.textContent,
      images: document.querySelectorAll('#delete-profile-text img').length,
      journal: document.getElementById('delete-journal-text')!.innerHTML,
      exported: document.getElementById('export-journal-text')!.textContent,
    }));
    expect(seen).toEqual({
      profile: 'Delete « <img src=x onerror=alert(1)>Ana »?This action cannot be undone.',
      images: 0,
      journal: 'Delete « Carnet &amp; &lt;i&gt;co&lt;/i&gt; »?<br>This action cannot be undone.',
      exported: 'Export « Carnet & <i>co</i> »',
    });
    expect(p.errors()).toEqual([]);
    await p.page.close();
  });
});

describe('wiring', () => {
  it('every control works with no screen script on the page: what is missing is skipped', async () => {
    const p = await harness.openPage();
    const clicked = await p.page.evaluate(() => {
      const ids = [...document.querySelectorAll('button[id], h1[id]')].map((el) => el.id);
      for (const id of ids) (document.getElementById(id) as HTMLElement).click();
      return ids.length;
    });
    expect(clicked).toBeGreaterThan(60);
    await p.tick(1000);
    expect(p.errors()).toEqual([]);
    await p.page.close();
  });

  it('back from a week page opened from a calendar row returns to the month shown then; a refused leave stays', async () => {
    const p = await harness.openPage({ now: '2026-06-11T10:00:00' });
    const run = (refuse: boolean, type: string) => p.page.evaluate(async (no, ty) => {
      const g = globalThis as any;
      g.log = [];
      g.leaveCurrentEntryIfNeeded = async () => !no;
      g.loadMonth = async () => { g.log.push(`load ${g.state.year}-${g.state.month}`); };
      g.showPage = (name: string) => { g.log.push(`show ${name}`); };
      Object.assign(g.state, {
        year: 2026, month: 5, current: { file: 'x' }, fromSearch: true,
        entryContext: { dateRef: '2026-03-30', type: ty },
        calendarReturnContext: { weekDateRef: '2026-03-30', year: 2026, month: 2 },
      });
      document.getElementById('back-btn')!.click();
      // The fake clock's async tick lets the pending promises settle.
      await g.__fenraClock.tickAsync(0);
      return { log: g.log, current: g.state.current, context: g.state.entryContext, fromSearch: g.state.fromSearch };
    }, refuse, type);
    expect(await run(true, 'semaine')).toEqual({ log: [], current: { file: 'x' }, context: { dateRef: '2026-03-30', type: 'semaine' }, fromSearch: true });
    expect(await run(false, 'semaine')).toEqual({ log: ['load 2026-2', 'show nav'], current: null, context: null, fromSearch: false });
    expect((await run(false, 'jour')).log).toEqual(['load 2026-5', 'show nav']);
    await p.page.close();
  });

  it('calendar arrows move to the answered month and redraw; no answer changes nothing; titles open only visible pages', async () => {
    const p = await harness.openPage({ now: '2026-06-11T10:00:00' });
    const seen = await p.page.evaluate(() => {
      const g = globalThis as any;
      g.log = [];
      g.previousAccessibleMonth = (y: number, m: number) => (m > 0 ? { year: y, month: m - 1 } : null);
      g.nextAccessibleYear = () => null;
      g.renderNav = () => g.log.push(`render ${g.state.year}-${g.state.month}`);
      g.openPeriod = (ref: string, type: string) => g.log.push(`open ${type} ${ref}`);
      g.state.year = 2026;
      g.state.month = 1;
      document.getElementById('prev-month')!.click();
      document.getElementById('prev-month')!.click();
      document.getElementById('next-year')!.click();
      const month = document.getElementById('month-label')!;
      month.click();
      month.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      g.state.month = 5;
      month.click();
      document.getElementById('year-label')!.click();
      return { log: g.log, at: [g.state.year, g.state.month] };
    });
    // January 2026 is closed and empty (not visible); June 2026 and the year 2026 are open.
    expect(seen).toEqual({ log: ['render 2026-0', 'open mois 2026-06-01', 'open annee 2026-01-01'], at: [2026, 5] });
    await p.page.close();
  });
});

describe('pasting an image buffer into the draft', () => {
  it('goes through the controller\'s own paste path at the saved caret, and relabels the draft in every case', async () => {
    const p = await harness.openPage({ bridge: { pasteAttachment: () => 'attachments/2026/1-collage.png' } });
    const run = () => p.page.evaluate(async () => {
      const g = globalThis as any;
      const mount = document.getElementById('editor-mount')!;
      mount.innerHTML = '<div id="editor" class="entry-prose" contenteditable="true"></div>';
      document.getElementById('entry-page')!.hidden = false;
      const root = document.getElementById('editor')!;
      const controller = g.FenraEditor.createEditorController(root, { mode: 'draft', allowImages: true });
      controller.mount(JSON.stringify({ v: 1, blocks: [[{ type: 'text', value: 'avant après' }]] }));
      g.getControllerForRoot = (el: Element) => (el === root ? controller : null);
      g.relabels = (g.relabels ?? 0);
      g.syncDraftPeriodMetaFromEditor = () => { g.relabels += 1; };
      const text = root.querySelector('p, div')?.firstChild ?? root.firstChild!.firstChild!;
      const range = document.createRange();
      range.setStart(text as Node, 5);
      range.collapse(true);
      window.getSelection()!.removeAllRanges();
      await g.pasteImageBufferAtCaret(new Uint8Array([1, 2, 3]), 'png', range);
      const doc = controller.getDoc();
      controller.destroy();
      return { images: JSON.stringify(doc).match(/"rel":"[^"]+"/g), before: JSON.stringify(doc).split('"rel"')[0].replace(/.*"value":"/s, '').replace(/".*/s, ''), relabels: g.relabels };
    });
    expect(await run()).toEqual({ images: ['"rel":"attachments/2026/1-collage.png"'], before: 'avant', relabels: 1 });
    await p.answer('pasteAttachment', () => { throw new Error('no journal'); });
    expect(await run()).toEqual({ images: null, before: 'avant après', relabels: 2 });
    expect((await p.calls('pasteAttachment')).length).toBe(2);
    await p.page.close();
  });
});
