// The interface text table and the lookup: the four languages hold the same keys with the same
// placeholders and markup, the French and English texts read as the product words them, and
// `t`, the language choice and the change of language behave as the page relies on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TEXTS, UI_LANGS, getDays, getLanguage, getLocaleTag, getMonths, initI18n, setLanguage, t, type UiLang,
} from './i18n';

// Every key the page looks up; `error.invalid-path` and the three `dialog.exportUnprotected` texts are the ones added for the library screens.
const KEYS = [
  // auth
  'auth.logout', 'auth.open', 'auth.password', 'auth.switchProfile',
  // dialog
  'dialog.apply', 'dialog.cancel', 'dialog.caption', 'dialog.captionPlaceholder', 'dialog.create', 'dialog.delete',
  'dialog.deleteEntry', 'dialog.deleteJournal', 'dialog.deleteJournalNamed', 'dialog.deleteProfile', 'dialog.deleteProfileNamed',
  'dialog.editSealed', 'dialog.editSealedConfirm', 'dialog.export', 'dialog.exportFormat', 'dialog.exportJournal',
  'dialog.exportJournalNamed', 'dialog.exportProtection', 'dialog.exportProtectionHint', 'dialog.exportUnprotected',
  'dialog.exportUnprotectedBack', 'dialog.exportUnprotectedConfirm', 'dialog.fileLaunchImport',
  'dialog.import', 'dialog.importCreateCopy', 'dialog.importJournal', 'dialog.importMode', 'dialog.importProtection',
  'dialog.importUseFile', 'dialog.journalName', 'dialog.later', 'dialog.linkPlaceholder', 'dialog.linkUrl', 'dialog.lock',
  'dialog.lockAndQuit', 'dialog.lockEntry', 'dialog.lockOnQuitGoto', 'dialog.lockOnQuitMany', 'dialog.lockOnQuitOne',
  'dialog.move', 'dialog.name', 'dialog.newJournal', 'dialog.newProfile', 'dialog.ok', 'dialog.optional', 'dialog.password',
  'dialog.passwordConfirm', 'dialog.pendingEditConfirm', 'dialog.pendingEditDiscard', 'dialog.pendingEditMany',
  'dialog.pendingEditOne', 'dialog.pendingEditStay', 'dialog.readmeHint', 'dialog.readmeHintOpen', 'dialog.rename',
  'dialog.renameJournal', 'dialog.renameProfile', 'dialog.unlink', 'dialog.unlinkJournal', 'dialog.unlinkJournalNamed',
  // entry
  'entry.cannotLock', 'entry.cannotSaveFormat', 'entry.cannotSaveValidated', 'entry.captionImageContext', 'entry.copyContext',
  'entry.copyImageContext', 'entry.cutContext', 'entry.deleteContext', 'entry.deleted', 'entry.draftUnreadable', 'entry.editCancel', 'entry.editConfirm',
  'entry.editEntryContext', 'entry.editLinkContext', 'entry.empty', 'entry.lock', 'entry.moveContext', 'entry.moved',
  'entry.noEntries', 'entry.noPeriod', 'entry.pasteContext', 'entry.readme', 'entry.removeImageContext',
  'entry.removeLinkContext', 'entry.saved', 'entry.templatesContext', 'entry.week', 'entry.weekTitle',
  // error
  'error.empty-name', 'error.export-password-required', 'error.file-launch-invalid', 'error.generic', 'error.import-expired',
  'error.invalid-export', 'error.journal-open', 'error.name-taken', 'error.no-dest', 'error.not-found', 'error.not-validated',
  'error.password-required', 'error.profile-open', 'error.readme', 'error.same-journal', 'error.sync-busy', 'error.validated',
  'error.wrong-export-password', 'error.wrong-password',
  // export
  'export.format.fenra', 'export.format.pdf', 'export.format.txt',
  // format
  'format.bold', 'format.italic', 'format.link', 'format.strikethrough',
  // journals
  'journals.created', 'journals.deleted', 'journals.export', 'journals.exported', 'journals.import', 'journals.imported',
  'journals.importedDefault', 'journals.nameRequired', 'journals.new', 'journals.renamed', 'journals.showInFolder',
  'journals.switchJournal', 'journals.unlink', 'journals.unlinked',
  // meta
  'meta.sealIntact',
  // nav
  'nav.backCalendar', 'nav.backSearch', 'nav.catchUp', 'nav.catchUpOff', 'nav.next', 'nav.nextMonth', 'nav.nextYear', 'nav.prev',
  'nav.prevMonth', 'nav.prevYear', 'nav.search',
  // password
  'password.hide', 'password.show',
  // profiles
  'profiles.created', 'profiles.delete', 'profiles.deleted', 'profiles.nameRequired', 'profiles.new', 'profiles.rename',
  'profiles.renamed',
  // search
  'search.noResults', 'search.placeholder',
  // templates
  'templates.back', 'templates.button', 'templates.created', 'templates.delete', 'templates.deleteConfirm',
  'templates.deleteConfirmNamed', 'templates.deleted', 'templates.edit', 'templates.empty', 'templates.hint',
  'templates.hintAria', 'templates.nameLabel', 'templates.nameRequired', 'templates.new', 'templates.none', 'templates.rename',
  'templates.renamed', 'templates.save', 'templates.saved', 'templates.title',
  // toast
  'toast.loadEntriesFailed', 'toast.passwordMismatch', 'toast.passwordRequired',
  // added
  'error.invalid-path',
];

const placeholders = (text: string): string[] => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();
const ALLOWED_TAGS = new Set(['br', 'em', 'strong']);

/** The problems of a text's markup: unknown tags, unclosed or stray closing tags, loose angle brackets. */
function markupProblems(text: string): string[] {
  const problems: string[] = [];
  const open: string[] = [];
  const rest = text.replace(/<(\/?)([a-z]+)\s*(\/?)>/g, (_whole, closing: string, tag: string, selfClosing: string) => {
    if (!ALLOWED_TAGS.has(tag)) problems.push(`tag <${tag}>`);
    else if (tag === 'br') {
      if (closing) problems.push('closing </br>');
    } else if (selfClosing) problems.push(`self-closed <${tag}/>`);
    else if (!closing) open.push(tag);
    else if (open.pop() !== tag) problems.push(`stray </${tag}>`);
    return '';
  });
  if (open.length) problems.push(`unclosed <${open.join('>, <')}>`);
  if (/[<>]/.test(rest)) problems.push('loose angle bracket');
  return problems;
}

const tagsOf = (text: string): string[] => [...text.matchAll(/<\/?[a-z]+\s*\/?>/g)].map((m) => m[0]);

describe('the text table', () => {
  it('holds exactly the page keys in each language', () => {
    for (const lang of UI_LANGS) expect(Object.keys(TEXTS[lang]).sort(), lang).toEqual([...KEYS].sort());
  });

  it('has a non-empty text for every key', () => {
    for (const lang of UI_LANGS) {
      for (const [key, text] of Object.entries(TEXTS[lang])) expect(text.trim(), `${lang} ${key}`).not.toBe('');
    }
  });

  it('gives every text the placeholders of its French text', () => {
    for (const lang of UI_LANGS) {
      for (const key of KEYS) expect(placeholders(TEXTS[lang][key]), `${lang} ${key}`).toEqual(placeholders(TEXTS.fr[key]));
    }
  });

  it('holds only well-formed markup, the same tags as the French text', () => {
    for (const lang of UI_LANGS) {
      for (const key of KEYS) {
        const text = TEXTS[lang][key];
        expect(markupProblems(text), `${lang} ${key}`).toEqual([]);
        expect(tagsOf(text), `${lang} ${key}`).toEqual(tagsOf(TEXTS.fr[key]));
      }
    }
  });

  it('the markup check itself catches broken markup', () => {
    expect(markupProblems('a<br>b')).toEqual([]);
    expect(markupProblems('<em>a</em> <strong>b</strong>')).toEqual([]);
    expect(markupProblems('<em>a')).toEqual(['unclosed <em>']);
    expect(markupProblems('a</em>')).toEqual(['stray </em>']);
    expect(markupProblems('<script>x</script>')).toEqual(['tag <script>', 'tag <script>']);
    expect(markupProblems('a < b')).toEqual(['loose angle bracket']);
  });

  // French, then English, as the interface shows them.
  const WORDED: [string, string, string][] = [
    ['dialog.deleteProfileNamed', 'Supprimer « {name} » ?<br>Cette action est irréversible.', 'Delete « {name} »?<br>This action cannot be undone.'],
    ['dialog.deleteJournalNamed', 'Supprimer « {name} » ?<br>Cette action est irréversible.', 'Delete « {name} »?<br>This action cannot be undone.'],
    ['dialog.unlinkJournalNamed', 'Retirer « {name} » de la liste ?<br>Le fichier restera sur le disque.', 'Remove « {name} » from the list?<br>The file will remain on disk.'],
    ['dialog.exportJournalNamed', 'Exporter « {name} »', 'Export « {name} »'],
    ['templates.deleteConfirmNamed', 'Supprimer « {name} » ?', 'Delete « {name} »?'],
    ['dialog.editSealed', 'Confirmer ces modifications ?<br>Le sceau d’intégrité sera perdu.', 'Confirm these changes?<br>The integrity seal will be lost.'],
    ['dialog.lockOnQuitOne', 'Sceller 1 entrée non scellée ?', 'Seal 1 unsealed entry?'],
    ['dialog.lockOnQuitMany', 'Sceller {count} entrées non scellées ?', 'Seal {count} unsealed entries?'],
    ['dialog.pendingEditOne', '1 modification non confirmée.', '1 unconfirmed edit.'],
    ['dialog.pendingEditMany', '{count} modifications non confirmées.', '{count} unconfirmed edits.'],
    ['dialog.fileLaunchImport', 'Ce journal n’est lié à aucun profil. Importez-le depuis un profil pour pouvoir l’ouvrir.', 'This journal is not linked to any profile. Import it from a profile to open it.'],
    ['dialog.linkPlaceholder', 'https://…', 'https://…'],
    ['dialog.caption', 'Légende de l’image', 'Image caption'],
    ['dialog.captionPlaceholder', 'Texte de la légende…', 'Caption text…'],
    ['dialog.apply', 'Appliquer', 'Apply'],
    ['dialog.ok', 'OK', 'OK'],
    ['entry.readme', 'Lis Moi', 'Read Me'],
    ['entry.week', 'Semaine {n}', 'Week {n}'],
    ['entry.weekTitle', 'Semaine {n} {month} {year}', 'Week {n} {month} {year}'],
    ['entry.lock', 'Sceller l’entrée', 'Seal entry'],
    ['entry.editEntryContext', 'Modifier l’entrée', 'Edit entry'],
    ['entry.templatesContext', 'Templates', 'Templates'],
    ['entry.moveContext', 'Déplacer vers un autre journal', 'Move to another journal'],
    ['entry.copyImageContext', 'Copier l’image', 'Copy image'],
    ['meta.sealIntact', 'Entrée jamais modifiée depuis son scellement', 'Entry never modified since it was sealed'],
    ['export.format.fenra', 'Fenra', 'Fenra'],
    ['journals.switchJournal', 'Menu', 'Menu'],
    ['journals.exported', 'Journal exporté.', 'Journal exported.'],
    ['journals.imported', 'Journal importé.', 'Journal imported.'],
    ['nav.catchUp', 'Ouvrir une page passée', 'Open a past page'],
    ['nav.catchUpOff', 'Retour', 'Back'],
    ['nav.search', 'Rechercher', 'Search'],
    ['password.hide', 'Masquer le mot de passe', 'Hide password'],
    ['password.show', 'Afficher le mot de passe', 'Show password'],
    ['search.noResults', 'Aucun résultat', 'No results'],
    ['templates.edit', 'Modifier', 'Edit'],
    ['templates.button', 'Templates', 'Templates'],
    ['templates.none', 'Aucun template', 'No templates'],
    ['templates.new', 'Nouveau template', 'New template'],
    ['templates.save', 'Sauvegarder', 'Save'],
    ['format.bold', 'Gras', 'Bold'],
    ['format.strikethrough', 'Barré', 'Strikethrough'],
    ['toast.loadEntriesFailed', 'Impossible de charger les entrées.', 'Unable to load entries.'],
    ['error.empty-name', 'Le nom est requis.', 'Name is required.'],
    ['error.export-password-required', 'Mot de passe de protection requis.', 'Protection password required.'],
    ['error.file-launch-invalid', 'Impossible d’ouvrir ce fichier Fenra.', 'Could not open this Fenra file.'],
    ['error.generic', 'Action impossible.', 'Action not possible.'],
    ['error.import-expired', 'Sélection expirée. Réessayez l’import.', 'Selection expired. Try importing again.'],
    ['error.invalid-export', 'Fichier d’export invalide.', 'Invalid export file.'],
    ['error.journal-open', 'Fermez ce journal avant de continuer.', 'Close this journal before continuing.'],
    ['error.name-taken', 'Un fichier portant ce nom existe déjà.', 'A file with this name already exists.'],
    ['error.no-dest', 'Journal de destination introuvable.', 'Destination journal not found.'],
    ['error.not-found', 'Élément introuvable.', 'Item not found.'],
    ['error.not-validated', 'Seules les entrées scellées peuvent être supprimées.', 'Only sealed entries can be deleted.'],
    ['error.password-required', 'Mot de passe requis.', 'Password required.'],
    ['error.profile-open', 'Fermez ce profil avant de le supprimer.', 'Close this profile before deleting it.'],
    ['error.readme', 'Cette entrée ne peut pas être supprimée.', 'This entry cannot be deleted.'],
    ['error.same-journal', 'Choisissez un autre journal.', 'Choose a different journal.'],
    ['error.sync-busy', 'Synchronisation cloud en cours. Réessayez dans un instant.', 'Cloud sync in progress. Try again in a moment.'],
    ['error.validated', 'Cette entrée est scellée et ne peut pas être abandonnée.', 'This entry is sealed and cannot be discarded.'],
    ['error.wrong-export-password', 'Mot de passe de protection incorrect.', 'Incorrect protection password.'],
    ['error.wrong-password', 'Mot de passe incorrect.', 'Incorrect password.'],
  ];
  it.each(WORDED)('words %s in French and English', (key, fr, en) => {
    expect(TEXTS.fr[key]).toBe(fr);
    expect(TEXTS.en[key]).toBe(en);
  });

  // The built-in guide names these controls; the interface must carry the same words.
  const GUIDE_WORDS: [string, UiLang, string][] = [
    ['entry.lock', 'es', 'Sellar la entrada'],
    ['entry.editEntryContext', 'es', 'Editar la entrada'],
    ['entry.templatesContext', 'es', 'Plantillas'],
    ['templates.button', 'es', 'Plantillas'],
    ['nav.catchUp', 'es', 'Abrir una página pasada'],
    ['entry.readme', 'es', 'Léeme'],
    ['entry.readme', 'de', 'Lies mich'],
    ['entry.week', 'es', 'Semana {n}'],
    ['entry.week', 'de', 'Woche {n}'],
  ];
  it.each(GUIDE_WORDS)('words %s in %s as %s', (key, lang, text) => {
    expect(TEXTS[lang][key]).toBe(text);
  });
});

describe('t', () => {
  afterEach(() => setLanguage('fr'));

  it.each([
    ['a number, zero included', 'entry.week', { n: 0 }, 'Semaine 0'],
    ['no parameters', 'entry.week', undefined, 'Semaine {n}'],
    ['a null value', 'entry.week', { n: null }, 'Semaine {n}'],
    ['an undefined value', 'entry.week', { n: undefined }, 'Semaine {n}'],
    ['an unrelated field', 'entry.week', { count: 3 }, 'Semaine {n}'],
    ['several placeholders', 'entry.weekTitle', { n: 10, month: 'MARS', year: 2026 }, 'Semaine 10 MARS 2026'],
    ['an inherited field', 'dialog.exportJournalNamed', Object.create({ name: 'hérité' }), 'Exporter « {name} »'],
    ['a value holding braces', 'dialog.exportJournalNamed', { name: '{name}' }, 'Exporter « {name} »'],
  ] as [string, string, Record<string, unknown> | undefined, string][])('fills placeholders: %s', (_label, key, params, expected) => {
    expect(t(key, params)).toBe(expected);
  });

  it('never takes a placeholder value from the prototype chain', () => {
    // `{constructor}` would otherwise become the text of Object's constructor function.
    expect(t('{constructor} {toString}', {})).toBe('{constructor} {toString}');
    expect(t('{constructor}', { constructor: 'own' })).toBe('own');
  });

  it('gives the key itself for an unknown key, inherited names included', () => {
    expect(t('nope.missing')).toBe('nope.missing');
    expect(t('constructor')).toBe('constructor');
    expect(t('__proto__')).toBe('__proto__');
    expect(t('hasOwnProperty', { x: 1 })).toBe('hasOwnProperty');
  });

  it('reads the current language', () => {
    setLanguage('de');
    expect(t('entry.readme')).toBe('Lies mich');
    expect(t('dialog.lockOnQuitMany', { count: 3 })).toBe('3 unversiegelte Einträge versiegeln?');
    setLanguage('en');
    expect(t('dialog.lockOnQuitMany', { count: 3 })).toBe('Seal 3 unsealed entries?');
  });
});

describe('language accessors and change', () => {
  afterEach(() => setLanguage('fr'));

  it.each([
    ['fr', 'fr-FR', 'MARS', 'dimanche'],
    ['en', 'en-GB', 'MARCH', 'sunday'],
    ['es', 'es-ES', 'MARZO', 'domingo'],
    ['de', 'de-DE', 'MÄRZ', 'sonntag'],
  ] as [UiLang, string, string, string][])('%s: locale %s, months and days', (lang, tag, march, sunday) => {
    setLanguage(lang);
    expect(getLanguage()).toBe(lang);
    expect(getLocaleTag()).toBe(tag);
    expect(getMonths()).toHaveLength(12);
    expect(getMonths()[2]).toBe(march);
    expect(getDays()).toHaveLength(7);
    expect(getDays()[0]).toBe(sunday);
  });

  it('keeps its name tables safe from a caller that changes the returned list', () => {
    getMonths()[0] = 'X';
    expect(getMonths()[0]).toBe('JANVIER');
  });

  it('ignores an unsupported code', () => {
    setLanguage('it');
    setLanguage('EN');
    setLanguage(undefined);
    expect(getLanguage()).toBe('fr');
  });
});

// A page setting store and a bridge on the global object, as the desktop shell offers them.
function fakeStorage(initial: Record<string, string> = {}, { failing = false } = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => { if (failing) throw new Error('denied'); return data.get(k) ?? null; },
    setItem: (k: string, v: string) => { if (failing) throw new Error('denied'); data.set(k, String(v)); },
  };
}

describe('the first language and the change handler', () => {
  const g = globalThis as Record<string, unknown>;
  beforeEach(() => {
    delete g.localStorage;
    delete g.fenra;
  });
  afterEach(async () => {
    delete g.localStorage;
    delete g.fenra;
    await initI18n();
    setLanguage('fr');
  });

  it('a stored language wins without asking the host', async () => {
    const storage = fakeStorage({ 'fenra-lang': 'es' });
    const getPreferredLanguage = vi.fn(async () => ({ lang: 'de' }));
    Object.assign(g, { localStorage: storage, fenra: { getPreferredLanguage } });
    await initI18n();
    expect(getLanguage()).toBe('es');
    expect(getPreferredLanguage).not.toHaveBeenCalled();
  });

  it.each([
    ['a supported answer', async () => ({ lang: 'de' }), 'de'],
    ['an unsupported answer', async () => ({ lang: 'it' }), 'en'],
    ['an empty answer', async () => null, 'en'],
    ['a failing request', async () => { throw new Error('no host'); }, 'en'],
  ] as [string, () => Promise<unknown>, UiLang][])('asks the host when nothing valid is stored: %s', async (_label, answer, expected) => {
    const storage = fakeStorage({ 'fenra-lang': 'it' });
    Object.assign(g, { localStorage: storage, fenra: { getPreferredLanguage: answer } });
    await initI18n();
    expect(getLanguage()).toBe(expected);
    expect(storage.data.get('fenra-lang')).toBe(expected);
  });

  it('without the bridge uses French and stores nothing', async () => {
    setLanguage('de');
    const storage = fakeStorage();
    g.localStorage = storage;
    await initI18n();
    expect(getLanguage()).toBe('fr');
    expect(storage.data.has('fenra-lang')).toBe(false);
  });

  it('a page setting that cannot be read or written does not stop the choice', async () => {
    Object.assign(g, { localStorage: fakeStorage({}, { failing: true }), fenra: { getPreferredLanguage: async () => ({ lang: 'es' }) } });
    await initI18n();
    expect(getLanguage()).toBe('es');
    setLanguage('de');
    expect(getLanguage()).toBe('de');
  });

  it('a change stores the language and starts the handler once; the current language changes nothing', async () => {
    const storage = fakeStorage({ 'fenra-lang': 'fr' });
    g.localStorage = storage;
    const handler = vi.fn();
    await initI18n(handler);
    setLanguage('fr');
    expect(handler).not.toHaveBeenCalled();
    setLanguage('en');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(storage.data.get('fenra-lang')).toBe('en');
    setLanguage('en');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a failing handler does not undo the change', async () => {
    g.localStorage = fakeStorage({ 'fenra-lang': 'fr' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await initI18n(() => { throw new Error('refresh broke'); });
    setLanguage('es');
    expect(getLanguage()).toBe('es');
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});
