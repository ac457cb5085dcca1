// The layer's own Hunspell dictionaries, shipped as npm packages: Chromium's dictionaries are
// downloaded from the network, which the user may not have. Each package holds `index.aff`
// and `index.dic`.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The dictionary packages by dictionary code, in listing order. */
export const DICTIONARY_PACKAGES: Readonly<Record<string, string>> = Object.freeze({
  'fr-FR': 'dictionary-fr',
  'en-US': 'dictionary-en',
  'es-ES': 'dictionary-es',
  'de-DE': 'dictionary-de',
});

/** One installed dictionary: its code and the paths of its affix and word files. */
export interface DictionaryFiles {
  code: string;
  affPath: string;
  dicPath: string;
}

/** The bytes of one dictionary. */
export interface DictionaryBytes {
  aff: Uint8Array;
  dic: Uint8Array;
}

function packageDir(name: string, searchFrom: string[]): string | null {
  try {
    // The packages export only their ESM entry; resolving it gives the package folder.
    return path.dirname(require.resolve(name, { paths: searchFrom }));
  } catch {
    for (const from of searchFrom) {
      const dir = path.join(from, 'node_modules', name);
      if (existsSync(dir)) return dir;
    }
    return null;
  }
}

/**
 * The dictionaries whose files are present, in `DICTIONARY_PACKAGES` order, looked up from
 * `searchFrom` (the application folder). Never throws; a missing package is left out.
 */
export function findInstalledDictionaries(searchFrom: string[], packages: Readonly<Record<string, string>> = DICTIONARY_PACKAGES): DictionaryFiles[] {
  const found: DictionaryFiles[] = [];
  for (const [code, name] of Object.entries(packages)) {
    const dir = packageDir(name, searchFrom);
    if (!dir) continue;
    const affPath = path.join(dir, 'index.aff');
    const dicPath = path.join(dir, 'index.dic');
    if (existsSync(affPath) && existsSync(dicPath)) found.push({ code, affPath, dicPath });
  }
  return found;
}

/** Reads a dictionary's two files. Throws the file system's error when one is unreadable. */
export function readDictionary(files: DictionaryFiles): DictionaryBytes {
  return { aff: readFileSync(files.affPath), dic: readFileSync(files.dicPath) };
}
