/**
 * The location remembered across a sign-in: a page opened while signed out (a join link, a
 * notification) is shown once the user has signed in, but only to the user it was meant for.
 *
 * One process-wide instance holds three optional texts: the remembered location, its owner (the id
 * of the user it was remembered for) and the last signed-in user id.
 */

export class PostLoginRedirect {
  static readonly instance = new PostLoginRedirect();

  private _location: string | null = null;
  private _owner: string | null = null;
  private _lastSignedInUserId: string | null = null;

  /** The remembered location, if any (read-only view for the guard and tests). */
  get location(): string | null {
    return this._location;
  }

  /** The id of the user the location was remembered for; none when it was remembered for anyone. */
  get owner(): string | null {
    return this._owner;
  }

  get lastSignedInUserId(): string | null {
    return this._lastSignedInUserId;
  }

  /**
   * Remembers a location the signed-out user asked for. A new location belongs to the user last
   * signed in on this device (none after a sign-out has been seen), and that user is forgotten; the
   * same location again changes nothing.
   */
  save(location: string): void {
    if (location === this._location) return;
    this._location = location;
    this._owner = this._lastSignedInUserId;
    this._lastSignedInUserId = null;
  }

  /** Notes who is signed in; a missing id changes nothing. */
  signedInAs(userId: string | null | undefined): void {
    if (userId !== null && userId !== undefined) this._lastSignedInUserId = userId;
  }

  /**
   * Takes the remembered location out (it is forgotten either way) and gives it when it has no
   * owner or belongs to this user; otherwise none.
   */
  take(userId: string): string | null {
    const location = this._location;
    const owner = this._owner;
    this._location = null;
    this._owner = null;
    if (location === null) return null;
    return owner === null || owner === userId ? location : null;
  }

  /** Forgets the location and its owner; the last signed-in user stays. */
  clear(): void {
    this._location = null;
    this._owner = null;
  }

  /** A separate instance holding the same three values (for working out a change before making it). */
  copy(): PostLoginRedirect {
    const copy = new PostLoginRedirect();
    copy.assign(this);
    return copy;
  }

  /** Takes over the three values of another instance. */
  assign(other: PostLoginRedirect): void {
    this._location = other._location;
    this._owner = other._owner;
    this._lastSignedInUserId = other._lastSignedInUserId;
  }

  static save(location: string): void {
    PostLoginRedirect.instance.save(location);
  }

  static signedInAs(userId: string | null | undefined): void {
    PostLoginRedirect.instance.signedInAs(userId);
  }

  static take(userId: string): string | null {
    return PostLoginRedirect.instance.take(userId);
  }

  static clear(): void {
    PostLoginRedirect.instance.clear();
  }
}

/** What the clearing listener reads of the auth store. */
export interface SignedInUserSource {
  readonly user: { readonly id: string } | null;
  subscribe(listener: () => void): () => void;
}

/**
 * Keeps the remembered location only as long as it can still be meant for whoever signs in next:
 * it is cleared when a signed-in user leaves (signs out, or the session ends) and when a different
 * user replaces the one shown. The store's other notifications while nobody is signed in (the
 * sign-in page's busy flag and error texts) leave it alone, so a link opened while signed out still
 * opens after the sign-in. The router attaches this after its own refresh listener, so on a
 * sign-out the guard records the page the user was on before the clear runs. Gives the function
 * that detaches it.
 */
export function clearRedirectOnUserChange(
  auth: SignedInUserSource,
  redirect: PostLoginRedirect = PostLoginRedirect.instance,
): () => void {
  let shownId: string | null = auth.user?.id ?? null;
  return auth.subscribe(() => {
    const nextId = auth.user?.id ?? null;
    const previousId = shownId;
    shownId = nextId;
    if (previousId === null || previousId === nextId) return;
    // Someone was shown, and now nobody or somebody else is.
    redirect.clear();
  });
}
