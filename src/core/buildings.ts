/**
 * Buildings as both backends keep them: a resident's new building waits for an operator
 * ("PENDING") and only approved ones are found, by the search keys the backend writes from the
 * name and the city. Shared by the embedded server, the functions, the app and the one-off script.
 */
import { LIMITS, isCleanName } from './limits.ts';

export type BuildingStatus = 'PENDING' | 'APPROVED';

/** Buildings one account may add in a day, and the window they are counted in. */
export const BUILDINGS_PER_ACCOUNT = 3;
export const BUILDING_WINDOW_MS = 24 * 3_600_000;
/** Buildings one connecting address may add in a day: loose, a condominium shares one connection. */
export const DEFAULT_BUILDINGS_PER_ADDRESS = 20;

/** Letters a search needs before it is asked, and the most buildings one search answers. */
export const BUILDING_SEARCH_MIN = 3;
export const BUILDING_SEARCH_RESULTS = 20;
/** The longest search key stored: a longer search asks by its first characters and is narrowed after. */
export const SEARCH_KEY_MAX = 20;
/** Keys one building keeps at most: a name of many short words stops adding them there. */
export const MAX_SEARCH_KEYS = 400;

/** Accents, case and punctuation set aside, so "sao" finds "São" and "jardim-das" "Jardim das". */
export function searchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** What the resident typed as the key to ask for; empty while it holds fewer than 3 letters or digits. */
export function searchKeyOf(typed: string): string {
  const text = searchText(typed);
  return text.replace(/ /g, '').length < BUILDING_SEARCH_MIN ? '' : text.slice(0, SEARCH_KEY_MAX).trimEnd();
}

/**
 * The keys a building is found by: every start of a word of its name or city, from 3 characters to
 * 20, running on into the words after it ("jar", "jardim das", "flo", "rec"…).
 */
export function searchKeys(...texts: string[]): string[] {
  const keys = new Set<string>();
  for (const text of texts) {
    const normal = searchText(text);
    for (let start = 0; start < normal.length; start++) {
      if (start > 0 && normal[start - 1] !== ' ') continue;
      const rest = normal.slice(start, start + SEARCH_KEY_MAX);
      for (let end = BUILDING_SEARCH_MIN; end <= rest.length; end++) {
        if (keys.size >= MAX_SEARCH_KEYS) return [...keys];
        if (rest[end - 1] !== ' ') keys.add(rest.slice(0, end));
      }
    }
  }
  return [...keys];
}

/** The fields the backend derives at every write of a building: what it is ordered and found by. */
export function buildingSearchFields(record: { commonName?: unknown; city?: unknown }): {
  searchName: string;
  searchKeys: string[];
} {
  const name = typeof record.commonName === 'string' ? record.commonName : '';
  const city = typeof record.city === 'string' ? record.city : '';
  return { searchName: searchText(name), searchKeys: searchKeys(name, city) };
}

/** Whether a found building matches the whole search, past the 20 characters of its key. */
export function matchesSearch(record: { commonName?: unknown; city?: unknown }, typed: string): boolean {
  const wanted = searchText(typed);
  return [record.commonName, record.city].some((text) => {
    const normal = ` ${searchText(typeof text === 'string' ? text : '')}`;
    return normal.includes(` ${wanted}`);
  });
}

export interface NewBuilding {
  readonly commonName: string;
  readonly city: string;
  readonly state: string;
}

/** A request for a new building, as it arrived; a text names the first field that does not fit. */
export function parseNewBuilding(raw: unknown): NewBuilding | string {
  const body = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const text = (field: string, max: number, required: boolean): string | null => {
    const value = body[field] ?? '';
    if (typeof value !== 'string') return null;
    const trimmed = value.normalize('NFC').trim();
    if ((required && trimmed === '') || trimmed.length > max || !isCleanName(trimmed)) return null;
    return trimmed;
  };
  const commonName = text('commonName', LIMITS.name, true);
  if (commonName === null) return 'commonName';
  const city = text('city', LIMITS.text, false);
  if (city === null) return 'city';
  const state = text('state', LIMITS.text, false);
  if (state === null) return 'state';
  return { commonName, city, state };
}

export interface BuildingRecord extends NewBuilding {
  id: string;
  status: BuildingStatus;
  /** The resident who added it: he reads it while it waits. */
  createdBy?: string;
  creationDate?: number;
  searchName: string;
  searchKeys: string[];
  street?: string;
  number?: string;
}

/** The record of a building a resident adds: it waits for an operator's approval. */
export function pendingBuilding(id: string, fields: NewBuilding, createdBy: string, now: number): BuildingRecord {
  return { id, ...fields, status: 'PENDING', createdBy, creationDate: now, ...buildingSearchFields(fields) };
}

/** What a building stored before approvals becomes: approved, with its search fields. */
export function approvedExisting(record: Record<string, unknown>): Record<string, unknown> {
  return { ...record, status: 'APPROVED', ...buildingSearchFields(record) };
}
