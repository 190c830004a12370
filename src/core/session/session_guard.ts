/** What the guard reads of the service object at each check. */
export interface SessionSource {
  /** The bearer token of the session, or null when signed out. */
  readonly token: string | null;
  /** The text form of the signed-in profile's id; "" when nobody is signed in or the profile has none. */
  readonly userId: string;
  /** Whether a profile is signed in. */
  readonly signedIn: boolean;
  readonly disposed: boolean;
}

/** The session an operation started under. */
export interface SessionMark {
  readonly token: string | null;
  readonly userId: string;
}

/**
 * Decides whether a reply that arrives late still belongs to the signed-in session: the same token (and
 * one at all), the service not disposed, and the same account once one was known. A mark taken before the
 * first profile arrived (user id "") holds for whichever account that token turns out to be, which the
 * start-up's first refresh needs; after a sign-out, a new sign-in or a change of account it fails.
 */
export class SessionGuard {
  constructor(private readonly source: SessionSource) {}

  mark(): SessionMark {
    return { token: this.source.token, userId: this.source.userId };
  }

  holds(mark: SessionMark): boolean {
    const s = this.source;
    if (s.disposed || s.token === null || s.token !== mark.token) return false;
    return mark.userId === '' || s.userId === mark.userId;
  }

  /** The current user id; "" when nobody is signed in. */
  get userId(): string {
    return this.source.userId;
  }

  get signedIn(): boolean {
    return this.source.signedIn;
  }

  get disposed(): boolean {
    return this.source.disposed;
  }
}
