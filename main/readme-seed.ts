// The built-in guide: eleven sealed entries of type `readme`, dated at the Monday of the week
// in which the journal was created, rebuilt in a session's memory (never persisted by itself).
import { legacyMarkdownToDoc } from '../src/doc-model';
import { serializeEntryFile } from './entries/entry-format';
import { readmeMondayOf } from './store/journal-lifecycle';
import type { EntrySession } from './session/entry-session';
import { README_TEXTS, type ReadmeLang } from './readme-texts';

/** The guide's version, answered to the page as `readmeVersion`. */
export const README_VERSION = 17;

/** The languages the guide is written in. */
export const README_LANGS: readonly ReadmeLang[] = Object.freeze(['fr', 'en', 'es']);

/** A journal record with the guide context the page reads. */
export type WithReadmeContext<J> = J & { readmeMonday: string | null; readmeVersion: number; readmeLang: ReadmeLang };

/** `fr`, `en` or `es` unchanged; French for anything else. */
export function normalizeReadmeLang(lang: unknown): ReadmeLang {
  return typeof lang === 'string' && (README_LANGS as readonly string[]).includes(lang) ? (lang as ReadmeLang) : 'fr';
}

/** The eleven guide texts of a language (French when it has none). */
export function buildReadmeBodies(lang: unknown): string[] {
  return [...README_TEXTS[normalizeReadmeLang(lang)]];
}

function isGuideFileOfAnyYear(p: string): boolean {
  const seg = p.split('/');
  return seg.length === 3 && seg[0] === 'entries' && /^\d{4}$/.test(seg[1]) && seg[2].includes('--readme--');
}

/**
 * Deletes the guide entries from the session's memory. Every year folder is searched, not
 * only the Monday's: after a change of time zone the Monday may fall in another year, and
 * the old guide must not stay beside the new one.
 */
export async function removeReadmeEntries(session: EntrySession, _readmeMonday?: string | null): Promise<void> {
  for (const p of session.listFiles('entries').filter(isGuideFileOfAnyYear)) {
    try {
      await session.deleteFile(p, { persist: false });
    } catch {
      // Gone meanwhile: nothing to remove.
    }
  }
}

/** Writes the eleven guide entries of a Monday into the session's memory; answers the language used. */
export async function seedReadmeEntries(session: EntrySession, readmeMonday: string, lang: unknown = 'fr'): Promise<ReadmeLang> {
  const language = normalizeReadmeLang(lang);
  const stamp = new Date().toISOString();
  const year = readmeMonday.slice(0, 4);
  const texts = README_TEXTS[language];
  for (let i = 0; i < texts.length; i++) {
    const seq = String(i + 1).padStart(2, '0');
    const file = `${readmeMonday}--readme--${seq}.md`;
    const meta = { type: 'readme', date: readmeMonday, seq, created: stamp, validated: stamp };
    const body = JSON.stringify(legacyMarkdownToDoc(texts[i]));
    await session.writeText(`entries/${year}/${file}`, serializeEntryFile(meta, body), { persist: false });
  }
  return language;
}

/** A copy of a journal record with its guide context for a language; an absent record stays absent. */
export function withDerivedJournalContext<J extends object>(journal: J, lang: unknown): WithReadmeContext<J>;
export function withDerivedJournalContext(journal: null | undefined, lang: unknown): null;
export function withDerivedJournalContext<J extends object>(journal: J | null | undefined, lang: unknown): WithReadmeContext<J> | null {
  if (!journal) return null;
  return { ...journal, readmeMonday: readmeMondayOf((journal as { created?: unknown }).created), readmeVersion: README_VERSION, readmeLang: normalizeReadmeLang(lang) };
}

/**
 * Rebuilds the guide of a journal in its session: removed, then written anew with the time of
 * this rebuild. A record without a guide Monday is answered unchanged with `updated` false.
 */
export async function ensureReadmeUpToDate<J extends { readmeMonday?: string | null }>(
  session: EntrySession, journal: J, lang: unknown,
): Promise<{ journal: J & { readmeVersion: number; readmeLang: ReadmeLang }; updated: boolean } | { journal: J; updated: false }> {
  const monday = journal?.readmeMonday;
  if (!monday) return { journal, updated: false };
  const language = normalizeReadmeLang(lang);
  await removeReadmeEntries(session, monday);
  await seedReadmeEntries(session, monday, language);
  return { journal: { ...journal, readmeVersion: README_VERSION, readmeLang: language }, updated: true };
}
