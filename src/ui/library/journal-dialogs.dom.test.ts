// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { confirmImportJournal } from './import';
import {
  cancelExportJournal, confirmDeleteJournal, confirmExportJournal, confirmRenameJournal, confirmUnprotectedExport, declineUnprotectedExport,
  openExportJournalDialog, syncExportPasswordSection,
} from './journal-dialogs';
import { confirmCreateProfile, confirmDeleteProfile, confirmRenameProfile } from './profiles';
import { openProfileById } from './sign-in';
import { setUpTestPage, tearDownTestPage } from './test-page';

const pw = (id: string) => `<span class="password-field"><input id="${id}" type="password"><button class="password-toggle"></button></span>`;

const MARKUP = `
  <input id="auth-password" type="password">
  <div id="profiles-list"></div><div id="journals-list"></div><span id="nav-journal-name"></span>
  <div id="create-profile-dialog" class="dialog"><input id="create-profile-name">${pw('create-profile-password')}${pw('create-profile-password-confirm')}</div>
  <div id="rename-profile-dialog" class="dialog"><input id="rename-profile-name">${pw('rename-profile-password')}</div>
  <div id="delete-profile-dialog" class="dialog"><p id="delete-profile-text"></p>${pw('delete-profile-password')}</div>
  <div id="rename-journal-dialog" class="dialog"><input id="rename-journal-name">${pw('rename-journal-password')}</div>
  <div id="delete-journal-dialog" class="dialog"><p id="delete-journal-text"></p>${pw('delete-journal-password')}</div>
  <div id="import-journal-dialog" class="dialog">${pw('import-journal-password')}</div>
  <div id="import-mode-dialog" class="dialog" hidden><button id="import-mode-copy"></button></div>
  <div id="export-journal-dialog" class="dialog" hidden>
    <p id="export-journal-text"></p>
    <input type="radio" name="export-format" id="export-format-fenra" value="fenra">
    <input type="radio" name="export-format" id="export-format-pdf" value="pdf">
    <input type="radio" name="export-format" id="export-format-txt" value="txt">
    <div id="export-password-section">${pw('export-journal-password')}</div>
    <div id="export-unprotected-confirm" hidden><button id="export-unprotected-no"></button><button id="export-unprotected-yes"></button></div>
  </div>`;

afterEach(() => tearDownTestPage(['getLanguage']));

const type = (id: string, value: string) => { (document.getElementById(id) as HTMLInputElement).value = value; };
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const hidden = (id: string) => document.getElementById(id)!.hidden;

describe('passwords leave the page after each success', () => {
  it.each([
    ['create profile', { 'create-profile-name': 'Ana', 'create-profile-password': 's3cret', 'create-profile-password-confirm': 's3cret' }, confirmCreateProfile],
    ['rename profile', { 'rename-profile-name': 'Bea', 'rename-profile-password': 's3cret' }, confirmRenameProfile],
    ['delete profile', { 'delete-profile-password': 's3cret' }, confirmDeleteProfile],
    ['rename journal', { 'rename-journal-name': 'Notes', 'rename-journal-password': 's3cret' }, confirmRenameJournal],
    ['delete journal', { 'delete-journal-password': 's3cret' }, confirmDeleteJournal],
    ['import password', { 'import-journal-password': 's3cret' }, confirmImportJournal],
    ['sign in', { 'auth-password': 's3cret' }, () => openProfileById('p1', 's3cret')],
  ])('%s', async (_what, fields, confirm) => {
    setUpTestPage(MARKUP, { openProfile: () => ({ ok: true, profile: { id: 'p1', name: 'Ana' } }), listJournals: () => [], listProfiles: () => [] });
    for (const [id, v] of Object.entries(fields)) type(id, v);
    await confirm();
    const left = [...document.querySelectorAll<HTMLInputElement>('input[type="password"]')].filter((i) => i.value !== '').map((i) => i.id);
    expect(left).toEqual([]);
  });

  it('a refused sign-in keeps the typed password and toasts the refusal', async () => {
    const page = setUpTestPage(MARKUP, { openProfile: () => ({ ok: false, error: 'wrong-password' }) });
    type('auth-password', 'wrong');
    expect(await openProfileById('p1', 'wrong')).toBe(false);
    expect([value('auth-password'), page.toasts]).toEqual(['wrong', ['Incorrect password.']]);
  });
});

describe('export in the own format', () => {
  function openExport(answers: Record<string, (...args: any[]) => unknown> = {}) {
    const page = setUpTestPage(MARKUP, answers);
    (globalThis as any).getLanguage = () => 'de';
    openExportJournalDialog({ id: 'j1', name: '<i>Carnet</i>' });
    const shares = () => page.calls.filter(([name]) => name === 'shareJournal');
    return { page, shares };
  }

  it('opens on the own format with the name as text and the password section shown', () => {
    const { page } = openExport();
    expect(page.state.pendingShareId).toBe('j1');
    expect(document.getElementById('export-journal-text')!.textContent).toBe('Export « <i>Carnet</i> »');
    expect((document.getElementById('export-format-fenra') as HTMLInputElement).checked).toBe(true);
    expect([hidden('export-journal-dialog'), hidden('export-password-section')]).toEqual([false, false]);
  });

  it('with an empty password asks first; Enter again does not export; only the explicit yes does', async () => {
    const { page, shares } = openExport();
    await confirmExportJournal();
    expect(hidden('export-unprotected-confirm')).toBe(false);
    expect(document.activeElement!.id).toBe('export-unprotected-no');
    await confirmExportJournal();
    (document.getElementById('export-journal-password') as HTMLInputElement).focus();
    await confirmExportJournal();
    expect(shares()).toEqual([]);
    await confirmUnprotectedExport();
    expect(shares()).toEqual([['shareJournal', 'j1', '']]);
    expect([hidden('export-journal-dialog'), page.state.pendingShareId, page.toasts]).toEqual([true, null, ['Journal exported.']]);
  });

  it('Enter on the yes button of the question exports; its no goes back to the password field', async () => {
    const { shares } = openExport();
    await confirmExportJournal();
    declineUnprotectedExport();
    expect([hidden('export-unprotected-confirm'), document.activeElement!.id]).toEqual([true, 'export-journal-password']);
    await confirmExportJournal();
    (document.getElementById('export-unprotected-yes') as HTMLButtonElement).focus();
    await confirmExportJournal();
    expect(shares()).toEqual([['shareJournal', 'j1', '']]);
  });

  it.each([
    ['success', { ok: true }, true, null, ['Journal exported.']],
    ['a dismissed save dialog', { ok: false, canceled: true }, true, null, []],
    ['a refusal', { ok: false, error: 'invalid-path' }, false, 'j1', ['This file is a journal already in use and cannot be replaced.']],
  ])('with a password shares at once; %s', async (_what, answer, closed, pending, toasts) => {
    const { page, shares } = openExport({ shareJournal: () => answer });
    type('export-journal-password', 'pp');
    await confirmExportJournal();
    expect(shares()).toEqual([['shareJournal', 'j1', 'pp']]);
    expect([hidden('export-journal-dialog'), page.state.pendingShareId, page.toasts]).toEqual([closed, pending, toasts]);
    expect(value('export-journal-password')).toBe(closed ? '' : 'pp');
  });

  it('a readable format hides the password section, keeps the password, and exports after closing the dialog', async () => {
    const { page } = openExport({ exportJournalPdf: () => ({ ok: false, error: 'not-found' }) });
    type('export-journal-password', 'kept');
    (document.getElementById('export-format-pdf') as HTMLInputElement).checked = true;
    syncExportPasswordSection();
    expect(hidden('export-password-section')).toBe(true);
    (document.getElementById('export-format-fenra') as HTMLInputElement).checked = true;
    syncExportPasswordSection();
    expect([hidden('export-password-section'), value('export-journal-password')]).toEqual([false, 'kept']);
    (document.getElementById('export-format-pdf') as HTMLInputElement).checked = true;
    await confirmExportJournal();
    expect(page.calls.at(-1)).toEqual(['exportJournalPdf', 'j1', 'de']);
    expect([hidden('export-journal-dialog'), page.state.pendingShareId, page.toasts]).toEqual([true, 'j1', ['Item not found.']]);
  });

  it('cancelling clears the password and the pending id', () => {
    const { page } = openExport();
    type('export-journal-password', 'pp');
    cancelExportJournal();
    expect([hidden('export-journal-dialog'), value('export-journal-password'), page.state.pendingShareId]).toEqual([true, '', null]);
  });
});
