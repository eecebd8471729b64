const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document identifier: letters and digits from a cryptographic source, without modulo bias. */
export function generateId(length = 20): string {
  let id = '';
  // 248 is the largest multiple of 62 below 256: bytes above it are dropped to keep the draw uniform.
  while (id.length < length) {
    const bytes = crypto.getRandomValues(new Uint8Array(length * 2));
    for (const byte of bytes) {
      if (byte < 248 && id.length < length) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}

/**
 * An identifier of the same form that the text alone decides, for records that must exist once
 * per name: whoever creates the record of a name first stores it, and the others find it there.
 * Not secret and not random: nothing may rely on it being hard to guess.
 */
export function idOfText(text: string, length = 20): string {
  let id = '';
  for (let seed = 1; id.length < length; seed++) {
    // A 53-bit hash of the text (cyrb53) gives 8 letters or digits; each seed gives 8 more.
    let h1 = 0xdeadbeef ^ seed;
    let h2 = 0x41c6ce57 ^ seed;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ code, 2654435761);
      h2 = Math.imul(h2 ^ code, 1597334677);
    }
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    let hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
    for (let i = 0; i < 8 && id.length < length; i++) {
      id += ALPHABET[hash % ALPHABET.length];
      hash = Math.floor(hash / ALPHABET.length);
    }
  }
  return id;
}
