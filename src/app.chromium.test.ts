// The app shell in a real Chromium page, through the page harness: boot order, the period
// queries, the toast, link clicks, and the dialog texts that follow a change of language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
