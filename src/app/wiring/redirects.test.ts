/*
 * Exercises the redirect chain as a pure function, giving it a location and facts and comparing
 * the destination, the remembered location and the effects. Because `redirectFor` works on a copy
 * of the remembered location, tests that span several steps commit each result with `assign`, as a
 * caller would. The last groups check the helpers that read the calendar landing, the chat scope
 * and the parts of a location.
 */
import { describe, expect, it } from 'vitest';
import { PostLoginRedirect } from '../../core/router/post-login-redirect.ts';
import {
  googleLandingOf,
  parseLocation,
  formatLocation,
  redirectFor,
  scopeIdsFromQuery,
  type RedirectFacts,
} from './redirects.ts';

/**
 * Three different id-shaped values for project, task and notification, so that swapping one for
 * another fails a comparison.
 */
const P = '11111111-1111-4111-8111-111111111111';
const T = '22222222-2222-4222-8222-222222222222';
const N = '33333333-3333-4333-8333-333333333333';

/**
 * Defaults describe a user with nothing remembered and no home tab; `more` is spread last and so
 * replaces them. Each call gets a fresh `PostLoginRedirect`, which keeps the table rows
 * independent.
 */
function facts(userId: string | null, more: Partial<RedirectFacts> = {}): RedirectFacts {
  return { userId, postLogin: new PostLoginRedirect(), lastHomeTab: null, ...more };
}

describe('redirectFor', () => {
  // Columns are user id, location asked for and destination, where null means staying put. A
  // destination may take several rounds: "/home/assistant?projectId=not-an-id" first becomes
  // "/chat/scoped?projectId=not-an-id", whose id is not id-shaped, and so ends at
  // "/home/assistant". That is no loop, because the starting location still had its query.
  it.each([
    // signed out: public locations stay, the rest go to the sign-in page
    [null, '/login', null],
    [null, '/signup', null],
    [null, '/verify-email?username=a', null],
    [null, '/forgot-password', null],
    [null, '/', '/login'],
    [null, '/verify-phone', '/login'],
    [null, `/home/compass?projectId=${P}`, '/login'],
    [null, '/home/assistant', '/login'],
    [null, '/join/abcdefgh', '/login'],
    [null, '/nowhere', '/login'],
    // signed in: the entry pages lead home, the rest stay or follow their route's redirect
    ['u1', '/login', '/home/assistant'],
    ['u1', '/signup', '/home/assistant'],
    ['u1', '/', '/home/assistant'],
    ['u1', '/verify-email', null],
    ['u1', '/forgot-password', null],
    ['u1', '/verify-phone', null],
    ['u1', '/home', '/home/assistant'],
    ['u1', '/home/chat', '/home/assistant'],
    ['u1', '/home/assistant?projectId=', null],
    ['u1', `/home/assistant?projectId=${P}&taskId=${T}`, `/chat/scoped?projectId=${P}&taskId=${T}`],
    ['u1', '/home/assistant?projectId=not-an-id', '/home/assistant'],
    ['u1', `/chat/scoped?projectId=${P}&taskId=`, null],
    ['u1', `/chat/scoped?projectId=${P}&taskId=x`, '/home/assistant'],
    ['u1', '/chat/scoped', '/home/assistant'],
    ['u1', '/home/review?from=bell', null],
    ['u1', '/join/abcdefgh', null],
  ])('%s at %s goes to %s', (userId, location, expected) => {
    const result = redirectFor(location, facts(userId));
    expect(result.location).toBe(expected);
    // A loop or an overlong chain also gives a null location, so the rows expecting null need this
    // check to tell staying put from failing.
    expect(result.error).toBeNull();
  });

  it('sends "/home" to the remembered home tab', () => {
    expect(redirectFor('/home', facts('u1', { lastHomeTab: '/home/compass' })).location).toBe(
      '/home/compass',
    );
  });

  it('remembers the full location the signed-out user asked for, and leaves the given state alone', () => {
    const given = new PostLoginRedirect();
    const result = redirectFor(`/home/compass?projectId=${P}#top`, facts(null, { postLogin: given }));
    expect(result.location).toBe('/login');
    // The guard saves the location whole, query and fragment included. The following round at
    // "/login" is public and saves nothing over it.
    expect(result.postLogin.location).toBe(`/home/compass?projectId=${P}#top`);
    expect(given.location).toBeNull();
  });

  it('opens a join link saved while signed out once the user has signed in, and only once', () => {
    const memory = new PostLoginRedirect();
    const out = redirectFor('/join/inviteTok3n', facts(null, { postLogin: memory }));
    expect(out.location).toBe('/login');
    // Without this commit the saved link would be lost, since `redirectFor` only changed its own
    // copy.
    memory.assign(out.postLogin);

    const signedIn = redirectFor('/login', facts('u1', { postLogin: memory }));
    expect(signedIn.location).toBe('/join/inviteTok3n');
    memory.assign(signedIn.postLogin);
    // The guard took the link when it led there, so a second visit to "/login" falls back to the
    // home location.
    expect(memory.location).toBeNull();
    expect(memory.lastSignedInUserId).toBe('u1');
    expect(redirectFor('/login', facts('u1', { postLogin: memory })).location).toBe('/home/assistant');
  });

  it('keeps a location remembered for one user from another', () => {
    const memory = new PostLoginRedirect();
    // User "a" is recorded as the last one signed in, which makes "a" the owner of the location
    // saved next while signed out.
    memory.signedInAs('a');
    memory.assign(redirectFor('/home/actions', facts(null, { postLogin: memory })).postLogin);
    expect(memory.owner).toBe('a');
    // This result is not committed, so the memory still holds "/home/actions" for user "a" in the
    // next check.
    expect(redirectFor('/login', facts('b', { postLogin: memory })).location).toBe('/home/assistant');
    expect(redirectFor('/signup', facts('a', { postLogin: memory })).location).toBe('/home/actions');
  });

  it('lands a calendar connection without its keys and announces how it went', () => {
    const ok = redirectFor('/home/settings?google=connected', facts('u1'));
    expect(ok.location).toBe('/home/settings');
    expect(ok.effects).toEqual([
      {
        kind: 'announceGoogleLanding',
        landing: { ok: true, reason: null, location: '/home/settings' },
      },
    ]);

    // Only "google" and "reason" are dropped; "tab=2" belongs to the page and must survive in both
    // the destination and the landing.
    const failed = redirectFor('/home/settings?google=error&reason=state_invalid&tab=2', facts('u1'));
    expect(failed.location).toBe('/home/settings?tab=2');
    expect(failed.effects).toEqual([
      {
        kind: 'announceGoogleLanding',
        landing: { ok: false, reason: 'state_invalid', location: '/home/settings?tab=2' },
      },
    ]);

    // Two redirects follow each other here: the landing strips the key and leaves "/", then the
    // guard sends the user home. The key is gone by the second round, so the landing is announced
    // once.
    const atRoot = redirectFor('/?google=connected', facts('u1'));
    expect(atRoot.location).toBe('/home/assistant');
    expect(atRoot.effects.map((e) => e.kind)).toEqual(['announceGoogleLanding']);
  });

  it('reports a web tap and lands without "nid", opening the task when the link names one', () => {
    // With a task in the link the notification id moves from "nid" to "open"; the report still
    // carries it.
    const task = redirectFor(`/home/compass?projectId=${P}&taskId=${T}&nid=${N}`, facts('u1'));
    expect(task.location).toBe(`/home/compass?projectId=${P}&taskId=${T}&open=${N}`);
    expect(task.effects).toEqual([{ kind: 'reportWebTap', notificationId: N }]);

    // An id of the wrong shape is removed from the location but reported nowhere.
    const unshaped = redirectFor('/home/review?nid=not-an-id', facts('u1'));
    expect(unshaped.location).toBe('/home/review');
    expect(unshaped.effects).toEqual([]);
  });

  it('runs the landings before the sign-in guard, so a signed-out tap is reported and remembered bare', () => {
    // Round one reports the tap and drops "nid", round two saves what is left. Were "nid"
    // remembered, the location would report the same tap again after sign-in.
    const result = redirectFor(`/home/review?nid=${N}`, facts(null));
    expect(result.location).toBe('/login');
    expect(result.effects).toEqual([{ kind: 'reportWebTap', notificationId: N }]);
    expect(result.postLogin.location).toBe('/home/review');
  });

  it('during a sign-in’s hand-over, entry locations lead to it, and landings on the way still count', () => {
    const remembered = new PostLoginRedirect();
    remembered.save('/home/compass');
    // Sharing `remembered` between the calls works because no result is committed to it.
    const during = (location: string) =>
      redirectFor(location, facts('u1', { postLogin: remembered, signInHandoff: '/home/actions' }));

    expect(during('/login').location).toBe('/home/actions');
    // The remembered location was taken by the sign-in itself; the hand-over does not take it again.
    expect(during('/login').postLogin.location).toBe('/home/compass');
    // Not an entry location, so the hand-over does not apply and the user stays.
    expect(during('/home/compass').location).toBeNull();

    // The announcement comes in the first round and leaves "/", an entry location, which the
    // second round turns into the hand-over's destination.
    const connected = during('/?google=connected');
    expect(connected.location).toBe('/home/actions');
    expect(connected.effects.map((e) => e.kind)).toEqual(['announceGoogleLanding']);
    const tapped = during(`/?nid=${N}`);
    expect(tapped.location).toBe('/home/actions');
    expect(tapped.effects).toEqual([{ kind: 'reportWebTap', notificationId: N }]);
  });
});

// No "google" key means no landing at all, while a value other than "connected" means a failed
// one. The reason is passed on unchanged, and the fragment stays on the location.
describe('googleLandingOf', () => {
  it.each([
    ['/home/settings', null],
    ['/home/settings?google=connected#x', { ok: true, reason: null, location: '/home/settings#x' }],
    ['/home/settings?google=error&reason=nope', { ok: false, reason: 'nope', location: '/home/settings' }],
    ['/home/settings?google=error', { ok: false, reason: null, location: '/home/settings' }],
  ])('%s', (location, expected) => {
    expect(googleLandingOf(location)).toEqual(expected);
  });
});

// A malformed task id voids the whole scope instead of widening it to the project, whereas an
// empty one simply means the project alone. A task without a project gives none.
describe('scopeIdsFromQuery', () => {
  it.each([
    [{}, null],
    [{ projectId: '' }, null],
    [{ projectId: 'abc' }, null],
    [{ taskId: T }, null],
    [{ projectId: P }, { projectId: P, taskId: null }],
    [
      { projectId: P, taskId: '' },
      { projectId: P, taskId: null },
    ],
    [
      { projectId: P, taskId: T },
      { projectId: P, taskId: T },
    ],
    [{ projectId: P, taskId: 'x' }, null],
  ])('%o gives %o', (query, expected) => {
    expect(scopeIdsFromQuery(query)).toEqual(expected);
  });

  it('reads a location query as well', () => {
    // `URLSearchParams` is read through `get` and a plain record by key, so both forms need a
    // check.
    expect(scopeIdsFromQuery(new URLSearchParams(`projectId=${P}&taskId=${T}`))?.taskId).toBe(T);
  });
});

describe('locations', () => {
  it('split into path, query and fragment and join back', () => {
    const parts = parseLocation('/home/compass?projectId=a&open=b#frag');
    expect(parts.path).toBe('/home/compass');
    expect(parts.query.get('open')).toBe('b');
    expect(parts.fragment).toBe('frag');
    expect(formatLocation(parts.path, parts.query, parts.fragment)).toBe(
      '/home/compass?projectId=a&open=b#frag',
    );
    // An empty location counts as the root, so the path is not empty.
    expect(parseLocation('').path).toBe('/');
  });
});
