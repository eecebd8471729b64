/** How long a sign-in lives on a phone unused; each start of the app renews it. */
export const IDLE_SESSION_MS = 30 * 86_400_000;
const LAST_USE_KEY = 'quorvi.session.lastUse';

type Notes = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Firebase's refresh tokens never end by themselves: the phone notes when the account last used
 * it and lets a sign-in go once it went unused too long, as the embedded server ends its sessions.
 */
export class SessionUse {
  constructor(
    private readonly notes: Notes | null = globalThis.localStorage ?? null,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether the account's sign-in here went unused too long; otherwise this counts as a use. */
  expired(uid: string): boolean {
    if (!this.notes) return false;
    let last: { uid?: unknown; at?: unknown } | null = null;
    try {
      last = JSON.parse(this.notes.getItem(LAST_USE_KEY) ?? 'null');
    } catch {
      // An unreadable note is no note.
    }
    if (last?.uid === uid && typeof last.at === 'number' && this.now() - last.at > IDLE_SESSION_MS) {
      this.notes.removeItem(LAST_USE_KEY);
      return true;
    }
    this.notes.setItem(LAST_USE_KEY, JSON.stringify({ uid, at: this.now() }));
    return false;
  }

  /** Nobody is signed in: the next sign-in starts afresh. */
  forget(): void {
    this.notes?.removeItem(LAST_USE_KEY);
  }
}
