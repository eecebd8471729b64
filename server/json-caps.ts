import { LIMITS } from '../src/core/limits.ts';
import { invalid, tooLarge } from './errors.ts';

/** What one JSON body may hold, checked on its bytes as they arrive, before any value is built. */
export interface BodyCaps {
  readonly mapKeys: number;
  readonly listEntries: number;
  readonly depth: number;
  readonly textBytes: number;
}

export const BODY_CAPS: BodyCaps = {
  /** Keys of one map: a record has a few dozen fields, a batch operation four. */
  mapKeys: 200,
  /** Entries of one list: a batch's operations, a record's longest list. */
  listEntries: LIMITS.listItems,
  /**
   * Nesting: a record's values and the body around them (the body, a batch's list, an operation,
   * its changes, a field operation and its list).
   */
  depth: LIMITS.valueDepth + 5,
  /** Bytes of one text as sent, escapes included: a record's longest is 2,000 characters. */
  textBytes: 64 * 1024,
};

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/**
 * Follows a JSON text chunk by chunk and throws at the first cap crossed: so a body of a hundred
 * thousand keys, a list of a million ids or a value nested ten thousand deep is refused after its
 * first few kilobytes, before the rest is even received, let alone parsed and walked. Grammar is
 * left to `JSON.parse`: whatever passes here is parsed once, with its caps already known to hold.
 */
export class JsonCaps {
  /** Entries counted so far in each open container, the innermost last. */
  private readonly counts: number[] = [];
  /** Whether each open container is a map (else a list). */
  private readonly maps: boolean[] = [];
  /** A container was just opened: its first entry, if any, comes next. */
  private fresh = false;
  private inText = false;
  private escaped = false;
  private textBytes = 0;
  private readonly caps: BodyCaps;
  private readonly onEntry: ((bytes: Uint8Array) => void) | null;
  /** Where the open entry of the top list began in the current chunk (-1: none open)... */
  private entryFrom = -1;
  /** ...and its bytes in earlier chunks. */
  private readonly entryPieces: Uint8Array[] = [];

  /**
   * `onEntry` gets the bytes of each entry of the top list (the list under one of the body's keys,
   * a batch's "operations") as soon as the entry ends, so a route can refuse the body at an entry,
   * before the rest arrives; what it throws is thrown by `feed`.
   */
  constructor(caps: BodyCaps = BODY_CAPS, onEntry?: (bytes: Uint8Array) => void) {
    this.caps = caps;
    this.onEntry = onEntry ?? null;
  }

  feed(chunk: Uint8Array): void {
    this.feedChunk(chunk);
    if (this.entryFrom >= 0) {
      this.entryPieces.push(chunk.subarray(this.entryFrom));
      this.entryFrom = 0;
    }
  }

  private feedChunk(chunk: Uint8Array): void {
    const maxText = this.caps.textBytes;
    for (let i = 0; i < chunk.length; i++) {
      if (this.inText) {
        // A text's bytes in a loop of their own, its state in locals: most of a body is texts.
        let bytes = this.textBytes;
        let escaped = this.escaped;
        for (; i < chunk.length; i++) {
          const byte = chunk[i];
          if (escaped) escaped = false;
          else if (byte === BACKSLASH) escaped = true;
          else if (byte === QUOTE) break;
          if (++bytes > maxText) throw tooLarge(`Um texto pode ter no máximo ${maxText / 1024} KiB.`);
        }
        this.textBytes = bytes;
        this.escaped = escaped;
        // The text goes on in the next chunk.
        if (i === chunk.length) return;
        this.inText = false;
        continue;
      }
      const byte = chunk[i];
      if (isSpace(byte)) continue;
      if (this.fresh) {
        this.fresh = false;
        if (byte !== CLOSE_MAP && byte !== CLOSE_LIST) {
          this.count();
          if (this.inTopList()) this.entryFrom = i;
        }
      }
      if (byte === QUOTE) {
        this.inText = true;
        this.textBytes = 0;
      } else if (byte === OPEN_MAP || byte === OPEN_LIST) {
        if (this.counts.length >= this.caps.depth) {
          throw invalid(`Valor aninhado demais (no máximo ${LIMITS.valueDepth} níveis).`);
        }
        this.counts.push(0);
        this.maps.push(byte === OPEN_MAP);
        this.fresh = true;
      } else if (byte === CLOSE_MAP || byte === CLOSE_LIST) {
        if (this.inTopList()) this.endEntry(chunk, i);
        this.counts.pop();
        this.maps.pop();
      } else if (byte === COMMA) {
        this.count();
        if (this.inTopList()) {
          this.endEntry(chunk, i);
          this.entryFrom = i + 1;
        }
      }
    }
  }

  private inTopList(): boolean {
    return this.onEntry !== null && this.counts.length === 2 && this.maps[0] && !this.maps[1];
  }

  /** The open entry of the top list ends before `end`. */
  private endEntry(chunk: Uint8Array, end: number): void {
    if (this.entryFrom < 0) return;
    const last = chunk.subarray(this.entryFrom, end);
    const bytes = this.entryPieces.length ? Buffer.concat([...this.entryPieces, last]) : last;
    this.entryPieces.length = 0;
    this.entryFrom = -1;
    this.onEntry!(bytes);
  }

  /** One more entry in the innermost container: a list's value, a map's key and value. */
  private count(): void {
    const at = this.counts.length - 1;
    if (at < 0) return;
    const n = ++this.counts[at];
    if (this.maps[at] ? n > this.caps.mapKeys : n > this.caps.listEntries) {
      throw invalid(
        this.maps[at]
          ? `Um objeto pode ter no máximo ${this.caps.mapKeys} campos.`
          : `Uma lista pode ter no máximo ${this.caps.listEntries} itens.`,
      );
    }
  }
}
