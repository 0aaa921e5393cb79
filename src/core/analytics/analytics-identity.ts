/**
 * Keeps the analytics user in step with the signed-in user. A new or different user is identified
 * after a reset of the previous one, so one device never merges two people.
 */
import type { Analytics } from './analytics.ts';

export class AnalyticsIdentity {
  private lastId: string | null = null;
  private hasRun = false;

  constructor(private readonly analytics: Analytics) {}

  onAuthChanged(signedIn: boolean, userId: string | null): void {
    const first = !this.hasRun;
    this.hasRun = true;
    if (signedIn && userId !== null && userId !== '') {
      if (userId === this.lastId) return;
      if (this.lastId !== null) this.analytics.reset();
      this.lastId = userId;
      this.analytics.identify(userId);
      return;
    }
    // Signed out (or no id): one reset, and one at the very start; further changes say nothing.
    if (this.lastId !== null || first) {
      this.lastId = null;
      this.analytics.reset();
    }
  }
}

/** Tells the identity about the auth store's current user (null when nobody is signed in). */
export function syncAnalyticsIdentity(
  identity: AnalyticsIdentity,
  user: { readonly id: string } | null,
): void {
  identity.onAuthChanged(user !== null, user?.id ?? null);
}
