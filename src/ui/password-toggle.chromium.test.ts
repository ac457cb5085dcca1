// The show/hide button of password fields, in a real Chromium page with the app's markup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type PageHarness } from '../../test/support/page-harness';

let harness: PageHarness;
beforeAll(async () => { harness = await startPageHarness(); });
afterAll(async () => { await harness?.close(); });

const fieldState = (id: string) => `(() => {
  const input = document.getElementById(${JSON.stringify(id)});
  const toggle = input.closest('.password-field').querySelector('.password-toggle');
  return { type: input.type, pressed: toggle.getAttribute('aria-pressed'), label: toggle.getAttribute('aria-label'), title: toggle.title,
    focused: document.activeElement === input, value: input.value };
})()`;

describe('password toggle', () => {
  it.each([
    ['fr', 'Afficher le mot de passe', 'Masquer le mot de passe'],
    ['en', 'Show password', 'Hide password'],
  ])('in %s: a click shows the characters and keeps the focus in the field; clearing hides them again', async (lang, show, hide) => {
    const p = await harness.openPage({ lang });
    const { page } = p;
    await page.evaluate(() => { document.getElementById('auth-page')!.hidden = false; document.getElementById('profiles-page')!.hidden = true; });
    await page.type('#auth-password', 'tiger');
    expect(await page.evaluate(fieldState('auth-password'))).toMatchObject({ type: 'password', pressed: 'false', label: show, title: show });
    await page.click('#auth-page .password-toggle');
    expect(await page.evaluate(fieldState('auth-password'))).toEqual({ type: 'text', pressed: 'true', label: hide, title: hide, focused: true, value: 'tiger' });
    await page.click('#auth-page .password-toggle');
    expect(await page.evaluate(fieldState('auth-password'))).toMatchObject({ type: 'password', pressed: 'false', label: show, focused: true });
    await page.click('#auth-page .password-toggle');
    await page.evaluate(() => (globalThis as any).clearPasswordField('auth-password'));
    expect(await page.evaluate(fieldState('auth-password'))).toMatchObject({ type: 'password', pressed: 'false', label: show, value: '' });
    expect(p.errors()).toEqual([]);
    await page.close();
  });

  it('a visible field keeps its "hide" label across a change of language; a missing field is skipped', async () => {
    const p = await harness.openPage({ lang: 'fr' });
    const { page } = p;
    await page.evaluate(() => { document.getElementById('auth-page')!.hidden = false; document.getElementById('profiles-page')!.hidden = true; });
    await page.click('#auth-page .password-toggle');
    await page.evaluate(() => { (globalThis as any).setLanguage('de'); (globalThis as any).clearPasswordField('no-such-field'); });
    const seen = await page.evaluate(fieldState('auth-password')) as { label: string; pressed: string };
    expect(seen.pressed).toBe('true');
    expect(seen.label).toBe(await page.evaluate(() => (globalThis as any).t('password.hide')));
    expect(p.errors()).toEqual([]);
    await page.close();
  });
});
