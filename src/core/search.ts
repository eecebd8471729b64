/**
 * Search in the building: the words of a text as both backends compare them, without accents and
 * case ("BOLÓ" is "bolo"), split at anything that is no letter or digit.
 */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length > 0);
}

/** The most words of one search: more narrow nothing a resident needs, and each costs the query. */
export const MAX_SEARCH_WORDS = 8;

/** How much of a word a search key holds: a longer search word is matched by its first letters. */
export const SEARCH_KEY_LENGTH = 6;

/** The most search keys one listing carries on Firebase (its title's words first, then its categories'). */
export const MAX_SEARCH_KEYS = 60;

/** The key a search word is looked up by on Firebase: its first letters. */
export function searchKeyOf(word: string): string {
  return word.slice(0, SEARCH_KEY_LENGTH);
}

/**
 * The search keys of a listing on Firebase, kept by a function: every prefix, up to
 * `SEARCH_KEY_LENGTH` letters, of each word of its texts in order, at most `MAX_SEARCH_KEYS`. A word
 * searched for is found when its key is among them, so "bol" and "cenouras" find "Bolo de cenoura".
 */
export function searchKeys(texts: readonly (string | undefined)[]): string[] {
  const keys = new Set<string>();
  for (const word of texts.flatMap((text) => (text ? searchWords(text) : []))) {
    for (let length = 1; length <= Math.min(word.length, SEARCH_KEY_LENGTH); length++) {
      if (keys.size === MAX_SEARCH_KEYS) return [...keys];
      keys.add(word.slice(0, length));
    }
  }
  return [...keys];
}

/** Whether a listing's keys hold every word searched for (Firebase matches the first by its query). */
export function matchesKeys(keys: readonly string[] | undefined, words: readonly string[]): boolean {
  return words.every((word) => keys?.includes(searchKeyOf(word)) ?? false);
}
