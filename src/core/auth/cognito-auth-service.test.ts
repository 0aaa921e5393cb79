/*
 * Runs the auth service against a scripted pool client, and the configuration functions against
 * their own output. Each service test builds a client with `pool`, overrides the calls it needs
 * and checks what the service makes of the answer or failure. Failures are made with `named`,
 * because the service tells them apart by their `name`. The last group writes the configuration
 * text and parses it again, so the two functions are held to one format.
 */
import { describe, expect, it, vi } from 'vitest';
import { CognitoAuthService, type UserPoolClient } from './cognito-auth-service.ts';
import { getUserPoolConfig, parseUserPoolConfig } from './user-pool-config.ts';

/**
 * The name is also the message, so `toThrow` can match by text an error that the service let
 * through.
 */
function named(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/**
 * An operation the test did not script rejects with a plain Error. Its name is not among the
 * signed-out ones, so the service passes it on and the test fails instead of reading it as "nobody
 * signed in".
 */
function pool(overrides: Partial<UserPoolClient>): UserPoolClient {
  const fail = () => Promise.reject(new Error('not scripted'));
  return {
    fetchAuthSession: fail,
    getCurrentUser: fail,
    signIn: fail,
    confirmSignIn: fail,
    signUp: vi.fn(() => Promise.resolve({ isSignUpComplete: false })),
    confirmSignUp: fail,
    resendSignUpCode: fail,
    resetPassword: fail,
    confirmResetPassword: fail,
    signOut: () => Promise.resolve(),
    ...overrides,
  };
}

describe('CognitoAuthService', () => {
  it('gives none and false with nobody signed in, without throwing', async () => {
    const s = new CognitoAuthService(
      pool({
        fetchAuthSession: () => Promise.resolve({}),
        getCurrentUser: () => Promise.reject(named('UserUnAuthenticatedException')),
      }),
    );
    expect(await s.getIdToken()).toBeNull();
    expect(await s.isSignedIn()).toBe(false);
    expect(await s.currentUserSub()).toBeNull();
  });

  it('gives none for an expired session, but currentUserSub lets that failure through', async () => {
    const s = new CognitoAuthService(
      pool({
        fetchAuthSession: () => Promise.reject(named('SessionExpiredException')),
        getCurrentUser: () => Promise.reject(named('SessionExpiredException')),
      }),
    );
    expect(await s.getIdToken(true)).toBeNull();
    expect(await s.isSignedIn()).toBe(false);
    // `currentUserSub` turns only "UserUnAuthenticatedException" into null, a narrower rule than
    // the set of names the token reads use.
    await expect(s.currentUserSub()).rejects.toThrow('SessionExpiredException');
  });

  it('hands out the ID token text and passes the refresh option on', async () => {
    const fetchAuthSession = vi.fn(() =>
      Promise.resolve({
        tokens: { idToken: { toString: () => 'id.jwt' }, accessToken: { toString: () => 'access.jwt' } },
      }),
    );
    const s = new CognitoAuthService(pool({ fetchAuthSession }));
    expect(await s.getIdToken(true)).toBe('id.jwt');
    // The service's `isSignedIn` also calls the client, but with an empty object, so this match
    // can only come from the forced token read.
    expect(fetchAuthSession).toHaveBeenCalledWith({ forceRefresh: true });
    expect(await s.isSignedIn()).toBe(true);
  });

  it('shares one read of the session among the calls made while it runs, but not a forced one', async () => {
    let n = 0;
    const fetchAuthSession = vi.fn(() => {
      // The counter gives each read its own token, so the results show which calls shared a read.
      const token = `id${++n}.jwt`;
      return Promise.resolve({ tokens: { idToken: { toString: () => token } } });
    });
    const s = new CognitoAuthService(pool({ fetchAuthSession }));
    // The first call starts read 1, the second gets the same promise, and the forced one starts
    // read 2 without replacing the shared promise.
    const together = await Promise.all([s.getIdToken(), s.getIdToken(), s.getIdToken(true)]);
    expect(together).toEqual(['id1.jwt', 'id1.jwt', 'id2.jwt']);
    // The shared promise is dropped once it settles, so this call starts read 3 instead of
    // repeating "id1.jwt".
    expect(await s.getIdToken()).toBe('id3.jwt');
    expect(fetchAuthSession).toHaveBeenCalledTimes(3);
  });

  it('lets other failures through', async () => {
    const s = new CognitoAuthService(pool({ fetchAuthSession: () => Promise.reject(named('NetworkError')) }));
    await expect(s.getIdToken()).rejects.toThrow('NetworkError');
  });

  it('signs up with the attributes, and sends "name" only when a display name is given', async () => {
    const p = pool({});
    const s = new CognitoAuthService(p);
    await s.signUp({ email: 'a@b.co', password: 'pw', username: 'ann' });
    await s.signUp({ displayName: 'Ann', email: 'a@b.co', password: 'pw', username: 'ann' });
    expect(vi.mocked(p.signUp).mock.calls.map((c) => c[0].options.userAttributes)).toEqual([
      { email: 'a@b.co', preferred_username: 'ann' },
      { email: 'a@b.co', preferred_username: 'ann', name: 'Ann' },
    ]);
  });
});

describe('user pool configuration', () => {
  it('holds the pool, the client and the secure remote password flow, and nothing else', () => {
    const text = getUserPoolConfig();
    const parsed = JSON.parse(text) as {
      auth: { plugins: { awsCognitoAuthPlugin: Record<string, unknown> } };
    };
    expect(Object.keys(parsed.auth.plugins.awsCognitoAuthPlugin)).toEqual(['CognitoUserPool', 'Auth']);
    const settings = parseUserPoolConfig(text);
    expect(settings.region).toBe('us-east-1');
    expect(settings.authenticationFlowType).toBe('USER_SRP_AUTH');
    expect(settings.userPoolId).toMatch(/^us-east-1_[A-Za-z0-9]{9,}$/);
  });

  it('refuses a text without a pool id', () => {
    // The lookup of "CognitoUserPool" gives undefined, and the next step, "Default", throws on it
    // before the pool id's pattern is tested.
    expect(() => parseUserPoolConfig('{"auth":{"plugins":{"awsCognitoAuthPlugin":{}}}}')).toThrow();
  });
});
