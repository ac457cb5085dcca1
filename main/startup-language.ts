// The interface language the page starts in before the user has chosen one:
// the operating system's preferred languages narrowed to the four the interface speaks.

/** The interface languages. */
export const SUPPORTED = ['fr', 'en', 'es', 'de'] as const;

/** One of the interface languages. */
export type InterfaceLanguage = (typeof SUPPORTED)[number];

/** The answer when none of the preferred languages is supported. */
export const DEFAULT_LANG: InterfaceLanguage = 'en';

/** The primary part of a language tag in lower case (`fr-FR` and `fr_FR` give `fr`), or null; never throws. */
export function languagePrimary(tag: unknown): string | null {
  if (typeof tag !== 'string') return null;
  const trimmed = tag.trim();
  if (!trimmed) return null;
  const primary = trimmed.split(/[-_]/, 1)[0].toLowerCase();
  return primary || null;
}

/** The first supported primary language of an ordered list of tags, else `DEFAULT_LANG`; any input gives one of the four codes. */
export function resolveStartupLanguage(preferredLanguages: unknown): InterfaceLanguage {
  if (!Array.isArray(preferredLanguages)) return DEFAULT_LANG;
  for (const tag of preferredLanguages) {
    const primary = languagePrimary(tag);
    if (primary && (SUPPORTED as readonly string[]).includes(primary)) return primary as InterfaceLanguage;
  }
  return DEFAULT_LANG;
}
