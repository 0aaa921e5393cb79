/*
 * Checks that a remembered location reaches only the user it was remembered for, and that it is
 * dropped once the signed-in user leaves or changes. The first group drives PostLoginRedirect
 * directly through saves, sign-ins and takes. The second attaches clearRedirectOnUserChange to a
 * store, changes the store's user and looks at what is left of the location. A small fake store
 * covers the transitions, and the last two tests use the auth state from the test support.
 */
import { describe, expect, it } from 'vitest';
import { buildAuthState, poolError } from '../../state/auth-state.test-support.ts';
import { Observable } from '../utils/observable.ts';
import { clearRedirectOnUserChange, PostLoginRedirect } from './post-login-redirect.ts';

/** An auth store reduced to its user and its notifications. */
class FakeAuth extends Observable {
  user: { id: string } | null = null;
  set(next: { id: string } | null): void {
    this.user = next;
    this.notify();
  }
  ping(): void {
    this.notify();
  }
}

describe('PostLoginRedirect', () => {
  it('gives a location remembered while nobody had signed in to whoever signs in', () => {
    const r = new PostLoginRedirect();
    r.save('/join/abc');
    expect(r.take('u1')).toBe('/join/abc');
    expect(r.take('u1')).toBeNull();
  });

  it('gives a location remembered after a user left only to that user, and forgets it either way', () => {
    const r = new PostLoginRedirect();
    r.signedInAs('u1');
    r.save('/home/compass?projectId=p1');
    expect(r.owner).toBe('u1');
    // The refused take still empties the location, so u1 could not collect it afterwards.
    expect(r.take('u2')).toBeNull();
    expect(r.location).toBeNull();

    // The earlier save used up the last signed-in id, so u1 has to be noted again for the next
    // location to get an owner.
    r.signedInAs('u1');
    r.save('/home/review');
    expect(r.take('u1')).toBe('/home/review');
  });

  it('keeps the first owner when the same location is saved again, and forgets the last user on a new one', () => {
    const r = new PostLoginRedirect();
    r.signedInAs('u1');
    r.save('/a');
    r.signedInAs('u2');
    // Saving the same location returns early, so the owner stays u1 and u2 remains noted until
    // '/b' takes it as owner.
    r.save('/a');
    expect(r.owner).toBe('u1');
    r.save('/b');
    expect(r.owner).toBe('u2');
    expect(r.lastSignedInUserId).toBeNull();
  });

  it('clears the location and its owner but not the last signed-in user', () => {
    const r = new PostLoginRedirect();
    r.signedInAs('u1');
    r.save('/a');
    // Saving '/a' reset the last signed-in id to null; noting u1 again gives clear() something to
    // leave in place.
    r.signedInAs('u1');
    r.clear();
    expect([r.location, r.owner, r.lastSignedInUserId]).toEqual([null, null, 'u1']);
  });
});

describe('clearing the remembered location on user changes', () => {
  it.each([
    ['a notification while nobody is signed in (busy flag, error text)', null, [null], false],
    ['a sign-in', null, [{ id: 'u1' }], false],
    ['the same user notifying again', { id: 'u1' }, [{ id: 'u1' }], false],
    ['a sign-out', { id: 'u1' }, [null], true],
    ['a different user replacing the shown one', { id: 'u1' }, [{ id: 'u2' }], true],
    ['a sign-out followed by busy notifications and a new save', { id: 'u1' }, [null, null], true],
  ])('%s clears it: %s', (_name, start, steps, clears) => {
    const auth = new FakeAuth();
    // The user must be set before the listener is attached, because attaching reads it as the id
    // to compare the first notification with.
    auth.user = start;
    const r = new PostLoginRedirect();
    r.save('/join/abc');
    const detach = clearRedirectOnUserChange(auth, r);
    for (const next of steps) auth.set(next);
    expect(r.location === null).toBe(clears);
    detach();
  });

  it('stops once detached', () => {
    const auth = new FakeAuth();
    auth.user = { id: 'u1' };
    const r = new PostLoginRedirect();
    r.save('/a');
    // The returned detach function is called at once, so the sign-out below reaches no listener.
    clearRedirectOnUserChange(auth, r)();
    auth.set(null);
    expect(r.location).toBe('/a');
  });

  it('keeps a join link opened while signed out through a failed and a successful sign-in', async () => {
    const h = buildAuthState();
    const r = new PostLoginRedirect();
    clearRedirectOnUserChange(h.store, r);
    r.save('/join/abc');

    h.pool.signIn.mockRejectedValueOnce(
      poolError('NotAuthorizedException', 'Incorrect username or password.'),
    );
    await h.store.signIn('ann', 'wrong-pass-1').catch(() => undefined);
    h.store.clearError();
    await h.store.signIn('ann', 'Ann-pass-1');

    const signedIn = h.store.user;
    expect(signedIn?.id).toBe('u1');
    // No user was noted before the save, so the location has no owner and any id may take it.
    expect(r.take(signedIn!.id)).toBe('/join/abc');
  });

  it('forgets what was remembered when the signed-in user logs out', async () => {
    const h = buildAuthState();
    await h.store.init();
    const r = new PostLoginRedirect();
    clearRedirectOnUserChange(h.store, r);
    // Noting the user first makes the saved location belong to them; the logout then turns the
    // shown id into null, which clears it.
    r.signedInAs(h.store.user!.id);
    r.save('/home/compass');
    await h.store.logout();
    expect(r.location).toBeNull();
  });
});
