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
