/*
 * Runs the session store against a scripted user pool, account API, clock and preferences, and
 * checks what it shows, stores, notifies and logs. Tests build a harness, script failures on its
 * mocks, drive the store, then advance the fake clock to fire retries and timeouts, with settle
 * letting queued promise work finish before a check. The log sink and the pending deletion receipt
 * are shared by the whole module, so hooks reset them around each test. Answers held back in
 * unresolved promises show what happens when a reply arrives late.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeletionReceipt, pendingDeletionReceipt } from '../core/auth/deletion-receipt.ts';
import { ApiException } from '../core/exceptions/api-exception.ts';
import { appLog } from '../core/logging/app-log.ts';
import { settle } from '../test-support/fake-clock.ts';
import { AuthStepTimeout, AuthTexts, STORED_PROFILE_KEY, UserNotConfirmedError } from './auth-state.ts';
import {
  buildAuthState,
  fakeAuthApi,
  fakeClient,
  poolError,
  signedInResult,
  stepResult,
  storeProfile,
  user,
} from './auth-state.test-support.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

const network = () => ApiException.network(new Error('offline'));
/**
 * Without a server code the body carries null, which separates a bare 403 from a 403 that names a
 * reason.
 */
const status = (code: number, serverCode?: string) =>
  ApiException.fromStatusCode(code, { code: serverCode ?? null });

/**
 * Parses the stored text afresh at each call and gives null when the key is absent, so a test sees
 * what a later start would read.
 */
function storedProfile(prefs: {
  values: Map<string, string>;
}): { sub: string; user: Record<string, unknown> } | null {
  const text = prefs.values.get(STORED_PROFILE_KEY);
  return text === undefined ? null : (JSON.parse(text) as { sub: string; user: Record<string, unknown> });
}

beforeEach(() => {
  // Swallows log entries; tests that check the log put their own sink in place of this one.
  appLog.setSink(() => {});
});

afterEach(() => {
  appLog.setSink(null);
  // Taking the receipt empties the shared holder, so a deletion test cannot leave one for the next
  // test.
  pendingDeletionReceipt.take();
});

describe('start and server sync', () => {
  it('syncs a remembered session with the device zone and stores the profile under the subject', async () => {
    const h = buildAuthState();
    await h.store.init();
    expect(h.api.sync).toHaveBeenCalledWith('token-1', 'Europe/Lisbon');
    expect(h.store.user?.id).toBe('u1');
    expect(h.store.sessionPending).toBe(false);
    // The profile is looked for only after queued work has run, so the check does not depend on
    // init waiting for the write.
    await settle();
    expect(storedProfile(h.prefs)).toMatchObject({ sub: 'sub-1', user: { id: 'u1', username: 'u1' } });
  });

  it('without a pool session forgets the stored profile and notifies nothing', async () => {
    const h = buildAuthState();
    h.pool.signedIn = false;
    storeProfile(h.prefs, 'sub-1', user('u1'));
    await h.store.init();
    expect(h.store.user).toBeNull();
    // The user was null before and stays null, so listeners have nothing to hear.
    expect(h.seen).toEqual([]);
    expect(h.prefs.values.has(STORED_PROFILE_KEY)).toBe(false);
    expect(h.api.sync).not.toHaveBeenCalled();
  });

  it('offline at start shows the stored profile of the same subject and retries without doubling while offline', async () => {
    const h = buildAuthState();
    storeProfile(h.prefs, 'sub-1', user('u1', { displayName: 'Stored Ann' }));
    // This rejection stays in force for each call until it is replaced below, unlike the Once
    // variants used elsewhere.
    h.api.sync.mockRejectedValue(network());
    h.online = false;

    await h.store.init();
    expect(h.store.user?.displayName).toBe('Stored Ann');
    expect(h.store.sessionPending).toBe(true);

    // Offline when the timer fires: it re-arms for 15 s again, with no attempt.
    await h.clock.advance(15 * SECOND);
    // These are the marks at 15 s and 30 s. Had the first firing doubled the wait, the next one
    // would come at 45 s and the one after that later still.
    await h.clock.advance(15 * SECOND);
    expect(h.api.sync).toHaveBeenCalledTimes(1);
    // Exactly one timer is armed, so re-arming did not stack a second one on top.
    expect(h.clock.pending).toBe(1);

    h.online = true;
    h.api.sync.mockResolvedValue(user('u1', { displayName: 'Server Ann' }));
    // The timer armed at 30 s is due at 45 s. Stopping 1 ms short shows that coming online does
    // not itself trigger an attempt; the remaining millisecond does.
    await h.clock.advance(15 * SECOND - 1);
    expect(h.api.sync).toHaveBeenCalledTimes(1);
    await h.clock.advance(1);
    expect(h.api.sync).toHaveBeenCalledTimes(2);
    expect(h.store.user?.displayName).toBe('Server Ann');
    expect(h.store.sessionPending).toBe(false);
    expect(h.clock.pending).toBe(0);
  });

  it('shows no stored profile that belongs to another subject', async () => {
    const h = buildAuthState();
    // The fake pool's subject is sub-1, so this profile belongs to someone else. It must stay
    // hidden even though the server cannot be reached to correct it.
    storeProfile(h.prefs, 'sub-someone-else', user('u9'));
    h.api.sync.mockRejectedValue(network());
    await h.store.init();
    expect(h.store.user).toBeNull();
    expect(h.store.sessionPending).toBe(true);
  });

  it('keeps the session pending on the stored profile when the pool cannot be read at start', async () => {
    const h = buildAuthState();
    storeProfile(h.prefs, 'sub-1', user('u1'));
    // An unreadable pool is not proof of a missing session, so the store keeps it. The mock goes
    // on rejecting, which shows that the later retry does not depend on this answer.
    h.pool.isSignedIn.mockRejectedValue(poolError('NetworkError', 'A network error has occurred.'));
    await h.store.init();
    expect(h.store.user?.id).toBe('u1');
    expect(h.store.sessionPending).toBe(true);
    expect(h.pool.signOut).not.toHaveBeenCalled();
    await h.clock.advance(15 * SECOND);
    expect(h.api.sync).toHaveBeenCalledTimes(1);
  });

  it('waits 15, 30, 60, 120 and 120 s between failed attempts while online', async () => {
    const h = buildAuthState();
    const start = h.clock.now().epochMs;
    const at: number[] = [];
    h.api.sync.mockImplementation(() => {
      // Records seconds since the start, so the list holds the moments of the attempts and not the
      // waits between them.
      at.push((h.clock.now().epochMs - start) / SECOND);
      return Promise.reject(ApiException.fromStatusCode(503));
    });
    await h.store.init();
    await h.clock.advance(400 * SECOND);
    // The waits add up: 0, then 15, 15+30=45, 45+60=105, 105+120=225 and 225+120=345. The next
    // attempt would fall at 465 s, past the 400 s advanced here.
    expect(at).toEqual([0, 15, 45, 105, 225, 345]);
  });

  it('starts the waits at 15 s again after a success', async () => {
    const h = buildAuthState();
    // Two failures are queued; the third call falls back to the default answer and succeeds.
    h.api.sync.mockRejectedValueOnce(network()).mockRejectedValueOnce(network());
    await h.store.init();
    await h.clock.advance(15 * SECOND); // second failure, next wait 30 s
    await h.clock.advance(30 * SECOND); // success
    expect(h.store.sessionPending).toBe(false);
    // Queued for the init below, which finds a session again because the fake pool's signOut
    // leaves signedIn true.
    h.api.sync.mockRejectedValueOnce(network());
    await h.store.logout({ unregisterPush: false });
    await h.store.init();
    const calls = h.api.sync.mock.calls.length;
    await h.clock.advance(15 * SECOND);
    // One more call within 15 s means the wait started over. Continuing the old sequence would
    // have waited 60 s.
    expect(h.api.sync.mock.calls.length).toBe(calls + 1);
  });

  it('lets the stored user leave before a different synced user arrives', async () => {
    // The server answers with u2 while the stored profile is u1, as if the same subject now led to
    // another account.
    const h = buildAuthState({ api: fakeAuthApi(user('u2')) });
    storeProfile(h.prefs, 'sub-1', user('u1'));
    h.api.sync.mockRejectedValueOnce(network());
    await h.store.init();
    expect(h.seen).toEqual(['u1']);
    await h.store.retrySync();
    // The null in between lets listeners drop what they hold for u1 before u2 appears; a direct
    // swap would give them no such moment.
    expect(h.seen).toEqual(['u1', null, 'u2']);
  });

  it.each([
    ['401', true, status(401)],
    ['410', true, status(410)],
    ['403 with a code', true, status(403, 'ACCOUNT_DISABLED')],
    ['403 without a code', false, status(403)],
    ['401 SIGNING_KEY_UNKNOWN', false, status(401, 'SIGNING_KEY_UNKNOWN')],
    ['500', false, status(500)],
    ['a network failure', false, network()],
    ['a failure that is not the server’s', false, new TypeError('boom')],
  ])('a sync refused with %s signs out: %s', async (_name, signsOut, failure) => {
    // A refusal by the server ends the session; a failure that says nothing about the account
    // keeps it. A 403 counts as a refusal only with a code, and SIGNING_KEY_UNKNOWN is the
    // exception among the 401 rows.
    const h = buildAuthState();
    storeProfile(h.prefs, 'sub-1', user('u1'));
    h.api.sync.mockRejectedValue(failure);
    await h.store.init();
    await settle();
    // Both outcomes are checked in full: a kept session stays pending with its profile and one
    // retry timer, an ended one leaves neither.
    expect(h.store.sessionPending).toBe(!signsOut);
    expect(h.pool.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(h.store.user === null).toBe(signsOut);
    expect(h.prefs.values.has(STORED_PROFILE_KEY)).toBe(!signsOut);
    expect(h.clock.pending).toBe(signsOut ? 0 : 1);
  });

  it('ends the session when the pool gives no token', async () => {
    const h = buildAuthState();
    // A pool that reports a session but yields no token leaves nothing to send, so this counts as
    // ended and no retry is armed.
    h.pool.token = null;
    await h.store.init();
    expect(h.pool.signOut).toHaveBeenCalledTimes(1);
    expect(h.store.sessionPending).toBe(false);
    expect(h.api.sync).not.toHaveBeenCalled();
  });

  it.each([
    ['a fresh token', 'token-2', 2, false],
    ['the same token', 'token-1', 1, true],
    ['no token', null, 1, true],
  ])(
    'answers TOKEN_EXPIRED once with a forced refresh that yields %s',
    async (_name, fresh, syncs, signedOut) => {
      // Only a token that differs from the refused token-1 is worth a second try. Getting token-1
      // back, or null, leaves the sync count at 1.
      const h = buildAuthState();
      h.pool.freshToken = fresh;
      // Rejects once, so a second sync with the fresh token gets the default answer and succeeds.
      h.api.sync.mockRejectedValueOnce(status(401, 'TOKEN_EXPIRED'));
      await h.store.init();
      expect(h.api.sync).toHaveBeenCalledTimes(syncs);
      // The repeated call must carry the fresh token; repeating the old one would only be refused
      // again.
      if (syncs === 2) expect(h.api.sync.mock.calls[1]).toEqual(['token-2', 'Europe/Lisbon']);
      expect(h.pool.getIdToken).toHaveBeenCalledWith(true);
      // An expired token is a 401: without a usable fresh one, the first refusal ends the session.
      expect(h.store.sessionPending).toBe(false);
      expect(h.store.user === null).toBe(signedOut);
    },
  );

  it('skips a retry while a sync runs', async () => {
    const h = buildAuthState();
    // The promise executor below replaces this placeholder, which leaves the test in control of
    // when the sync answers.
    let answer: (u: ReturnType<typeof user>) => void = () => {};
    h.api.sync
      .mockRejectedValueOnce(network())
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await h.store.init();
    const running = h.store.retrySync();
    // This returns although the running sync is still unanswered, so a skipped retry neither waits
    // nor fails.
    await h.store.retrySync();
    await settle();
    // One call from init and one from the running retry; the skipped one adds none.
    expect(h.api.sync).toHaveBeenCalledTimes(2);
    answer(user('u1'));
    await running;
    expect(h.store.user?.id).toBe('u1');
  });

  it('stores a profile without an inline avatar, and keeps an address avatar', async () => {
    // A data: address holds the whole image, so it is left out of the stored text; an ordinary
    // address is short and is kept.
    const h = buildAuthState({ api: fakeAuthApi(user('u1', { avatarUrl: 'data:image/png;base64,AAAA' })) });
    await h.store.init();
    await settle();
    expect(storedProfile(h.prefs)?.user).not.toHaveProperty('avatarUrl');
    // The skipPhonePrompt call itself returns no user, so the store reads the current user
    // afterwards and stores that answer.
    h.api.getCurrentUser.mockResolvedValue(user('u1', { avatarUrl: 'https://cdn.example.test/a.png' }));
    await h.store.skipPhonePrompt();
    await settle();
    expect(storedProfile(h.prefs)?.user.avatarUrl).toBe('https://cdn.example.test/a.png');
  });
});

describe('logout', () => {
  it('runs once at a time and goes on after 5 s when the push removal hangs', async () => {
    const h = buildAuthState();
    await h.store.init();
    await settle();
    // A promise that never settles, so only the store's own time limit can get the logout past
    // this step.
    h.unregister.mockImplementation(() => new Promise<void>(() => {}));
    // Marks where the logout's notifications begin, leaving out those from init.
    const seenBefore = h.seen.length;

    let firstDone = false;
    const first = h.store.logout().then(() => (firstDone = true));
    let secondDone = false;
    void h.store.logout().then(() => (secondDone = true));
    await settle();
    // The second call finishes while the first still waits: it neither joins the first nor starts
    // another push removal.
    expect(secondDone).toBe(true);
    expect(firstDone).toBe(false);
    expect(h.unregister).toHaveBeenCalledTimes(1);
    expect(h.unregister).toHaveBeenCalledWith(fakeClient);
    // The pool sign-out must wait until the push removal is done or given up.
    expect(h.pool.signOut).not.toHaveBeenCalled();

    await h.clock.advance(5 * SECOND);
    await first;
    expect(h.pool.signOut).toHaveBeenCalledTimes(1);
    expect(h.store.user).toBeNull();
    expect(h.prefs.values.has(STORED_PROFILE_KEY)).toBe(false);
    // The whole logout produces a single notification, and the user is already gone when it comes.
    expect(h.seen.slice(seenBefore)).toEqual([null]);

    // Once finished, a new logout runs again.
    await h.store.logout({ unregisterPush: false });
    expect(h.pool.signOut).toHaveBeenCalledTimes(2);
  });

  it('removes the push token while the pool session still exists, and survives its failure', async () => {
    const h = buildAuthState();
    await h.store.init();
    // Replacing the mock also replaces its logging, so the call is noted here by hand before it
    // fails.
    h.unregister.mockImplementation(() => {
      h.pool.order.push('unregister');
      return Promise.reject(new Error('offline'));
    });
    await h.store.logout();
    // The order shows that the removal was tried first and that its failure did not stop the
    // sign-out.
    expect(h.pool.order).toEqual(['unregister', 'signOut']);
    expect(h.store.user).toBeNull();
  });

  it('skips the push removal when asked to, or without a client', async () => {
    // Two stores cover two separate reasons to skip: the first has a client but is told not to use
    // it, the second has none.
    const asked = buildAuthState();
    await asked.store.logout({ unregisterPush: false });
    const clientless = buildAuthState({ client: null });
    await clientless.store.logout();
    expect(asked.unregister).not.toHaveBeenCalled();
    expect(clientless.unregister).not.toHaveBeenCalled();
    expect(asked.pool.signOut).toHaveBeenCalledTimes(1);
  });

  it('stops the retries, clears the error and keeps a late sync from bringing the user back', async () => {
    const h = buildAuthState();
    let answer: (u: ReturnType<typeof user>) => void = () => {};
    h.api.sync.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const starting = h.store.init();
    // Lets init get as far as the held sync, so the logout really does happen in the middle of it.
    await settle();
    await h.store.logout();
    // The server's answer arrives after the logout. Applying it would sign the user back in, so
    // the store has to notice that the session it was meant for has ended.
    answer(user('u1'));
    await starting;
    expect(h.store.user).toBeNull();
    expect(h.clock.pending).toBe(0);
    expect(h.store.error).toBeNull();
  });

  it('a refreshProfile while signed out does nothing; a 401 there signs out without the push removal', async () => {
    const h = buildAuthState();
    await h.store.refreshProfile();
    // With no user the call stops before it even asks the pool for a token.
    expect(h.pool.getIdToken).not.toHaveBeenCalled();

    await h.store.init();
    // The refusal comes during a refresh, not at start, so the same rule has to hold for a session
    // that is already established.
    h.api.sync.mockRejectedValueOnce(status(401));
    await h.store.refreshProfile();
    expect(h.store.user).toBeNull();
    expect(h.pool.signOut).toHaveBeenCalledTimes(1);
    // The server has just refused this session, so the sign-out skips the request that would
    // remove the push token.
    expect(h.unregister).not.toHaveBeenCalled();
  });

  it.each([
    ['a chosen log-out', 'logout', (h: ReturnType<typeof buildAuthState>) => h.store.logout()],
    [
      'a forced sign-out',
      'sessionEnded',
      (h: ReturnType<typeof buildAuthState>) => h.store.logout({ unregisterPush: false }),
    ],
    [
      'a refused sync of a pending session',
      'sessionEnded',
      async (h: ReturnType<typeof buildAuthState>) => {
        // Leaves the session first, so that the init below can begin again from a stored profile
        // and stay pending after the 503. Only then does the 401 on the retry end it.
        await h.store.logout();
        storeProfile(h.prefs, 'sub-1', user('u1'));
        h.api.sync.mockRejectedValueOnce(status(503));
        await h.store.init();
        expect(h.store.user?.id).toBe('u1');
        h.api.sync.mockRejectedValueOnce(status(401));
        await h.store.retrySync();
      },
    ],
  ] as const)('says how the user left after %s, as the listeners see it', async (_name, kind, leave) => {
    const h = buildAuthState();
    await h.store.init();
    const heard: string[] = [];
    h.store.subscribe(() => {
      // The kind is read inside the listener, so it must be set before the notification goes out;
      // setting it afterwards would show the previous value.
      if (h.store.user === null) heard.push(h.store.lastSignOutKind);
    });
    await leave(h);
    // The last entry counts, because the third case also hears the plain log-out it begins with.
    expect(heard.at(-1)).toBe(kind);
    expect(h.store.user).toBeNull();
  });

  it('a refreshProfile failure that is not a refusal changes nothing', async () => {
    const h = buildAuthState();
    await h.store.init();
    h.api.sync.mockRejectedValueOnce(status(503));
    const logged: string[] = [];
    // Set after init, so that only the entry of the failed refresh is collected.
    appLog.setSink((entry) => logged.push(entry));
    await h.store.refreshProfile();
    expect(h.store.user?.id).toBe('u1');
    expect(logged).toEqual([
      '[WARN] refreshProfile failed: ApiException: This service is temporarily unavailable.',
    ]);
  });
});

describe('sign-in steps', () => {
  it('signs in: signs out first, syncs with the zone, stores the profile and ends the pending state', async () => {
    const h = buildAuthState();
    h.api.sync.mockRejectedValueOnce(network());
    await h.store.init();
    expect(h.store.sessionPending).toBe(true);
    // The list is readonly as a field, so it is emptied in place; what follows then starts with
    // the sign-in's own calls.
    h.pool.order.length = 0;
    const busy: boolean[] = [];
    h.store.subscribe(() => busy.push(h.store.isLoading));

    await h.store.signIn('ann', 'Ann-pass-1');
    // A leftover pool session is removed before the new sign-in begins.
    expect(h.pool.order[0]).toBe('signOut');
    expect(h.pool.signIn).toHaveBeenCalledWith('ann', 'Ann-pass-1');
    expect(h.store.user?.id).toBe('u1');
    expect(h.store.sessionPending).toBe(false);
    // Both the retry timer armed by the failed init and the time limits of the sign-in steps are
    // gone.
    expect(h.clock.pending).toBe(0);
    // Two notifications in all: one when the work starts, and one at the end that brings the user
    // and the idle state together.
    expect(busy).toEqual([true, false]);
    await settle();
    expect(storedProfile(h.prefs)?.sub).toBe('sub-1');
  });

  it('gives up after 20 s when the pool hangs', async () => {
    const h = buildAuthState();
    // The pool promise never settles, so the step's time limit is the only way out.
    h.pool.signIn.mockImplementation(() => new Promise(() => {}));
    const attempt = h.store.signIn('ann', 'Ann-pass-1');
    // The catch is attached before the clock moves; otherwise the rejection would occur with no
    // handler and be reported as unhandled.
    const outcome = attempt.catch((e: unknown) => e);
    await settle();
    // Stops at 19,999 ms, where the store must still be busy; the next millisecond brings the
    // limit.
    await h.clock.advance(20 * SECOND - 1);
    expect(h.store.isLoading).toBe(true);
    await h.clock.advance(1);
    expect(await outcome).toBeInstanceOf(AuthStepTimeout);
    expect(h.store.error).toBe(AuthTexts.signInTimeout);
    expect(h.store.isLoading).toBe(false);
  });

  it.each([
    [
      'the pool says the e-mail is not confirmed',
      (h: ReturnType<typeof buildAuthState>) => {
        h.pool.signIn.mockResolvedValue(stepResult('CONFIRM_SIGN_UP'));
      },
      AuthTexts.verifyEmailFirst,
    ],
    [
      'the pool refuses the password',
      (h: ReturnType<typeof buildAuthState>) => {
        h.pool.signIn.mockRejectedValue(
          poolError('NotAuthorizedException', 'Incorrect username or password.'),
        );
      },
      'Incorrect username or password.',
    ],
    [
      'the pool gives no token',
      (h: ReturnType<typeof buildAuthState>) => {
        h.pool.token = null;
      },
      AuthTexts.noTokenAfterSignIn,
    ],
    [
      'the server refuses the sync',
      (h: ReturnType<typeof buildAuthState>) => {
        h.api.sync.mockRejectedValue(status(401));
      },
      'Please sign in to continue.',
    ],
  ])('sets the error and throws when %s', async (_name, arrange, text) => {
    // Each row's arrange step scripts one failure at a different stage: the pool's step, its
    // refusal, the token, then the server sync.
    const h = buildAuthState();
    arrange(h);
    await expect(h.store.signIn('ann', 'Ann-pass-1')).rejects.toBeDefined();
    expect(h.store.error).toBe(text);
    expect(h.store.isLoading).toBe(false);
    // Even when the pool accepted the password, a failure in a later stage leaves no user behind.
    expect(h.store.user).toBeNull();
  });

  it('reports an unconfirmed account as such, so the page can open the verification page', async () => {
    const h = buildAuthState();
    h.pool.signIn.mockResolvedValue(stepResult('CONFIRM_SIGN_UP'));
    await expect(h.store.signIn('ann', 'Ann-pass-1')).rejects.toBeInstanceOf(UserNotConfirmedError);
    // The pool can report the same condition as an error instead of a step. That error is passed
    // on under its own name, but the text shown is the same as for the step.
    h.pool.signIn.mockRejectedValue(poolError('UserNotConfirmedException', 'User is not confirmed.'));
    await expect(h.store.signIn('ann', 'Ann-pass-1')).rejects.toMatchObject({
      name: 'UserNotConfirmedException',
    });
    expect(h.store.error).toBe(AuthTexts.verifyEmailFirst);
  });

  it('asks for a new password, and another step counts as incomplete without throwing', async () => {
    const h = buildAuthState();
    // A required new password is a normal stage and not a failure, so signIn resolves and the flag
    // tells the page to show the form.
    h.pool.signIn.mockResolvedValueOnce(stepResult('CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED'));
    await h.store.signIn('temp', 'Temp-pass-1');
    expect(h.store.needsNewPassword).toBe(true);
    expect(h.store.error).toBeNull();

    // A step the store has no form for also resolves, but leaves a text in error. The caller
    // cannot tell success from the absence of an exception alone.
    h.pool.signIn.mockResolvedValueOnce(stepResult('CONFIRM_SIGN_IN_WITH_TOTP_CODE'));
    await h.store.signIn('other', 'Other-pass-1');
    expect(h.store.error).toBe(AuthTexts.signInIncomplete);
    expect(h.store.isLoading).toBe(false);
  });

  it('finishes the sign-in with a new password; a refusal keeps the form', async () => {
    const h = buildAuthState();
    h.pool.signIn.mockResolvedValueOnce(stepResult('CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED'));
    await h.store.signIn('temp', 'Temp-pass-1');

    // Rejects once, so the user can try again on the same store and the second password goes
    // through.
    h.pool.confirmSignIn.mockRejectedValueOnce(
      poolError('InvalidPasswordException', 'Password did not conform with policy: Password not long enough'),
    );
    await expect(h.store.confirmNewPassword('short')).rejects.toBeDefined();
    expect(h.store.needsNewPassword).toBe(true);
    expect(h.store.error).toBe('Password did not conform with policy: Password not long enough');

    await h.store.confirmNewPassword('Chosen-pass-2');
    expect(h.pool.confirmSignIn).toHaveBeenLastCalledWith('Chosen-pass-2');
    expect(h.store.needsNewPassword).toBe(false);
    expect(h.store.user?.id).toBe('u1');
    // The text of the first refusal must not outlive the successful attempt.
    expect(h.store.error).toBeNull();
  });

  it.each([
    [
      'not signed in',
      { result: stepResult('CONFIRM_SIGN_IN_WITH_TOTP_CODE'), token: 'token-1' },
      AuthTexts.incompleteAfterPasswordChange,
    ],
    ['no token', { result: signedInResult, token: null }, AuthTexts.noTokenAfterPasswordChange],
  ])('a new password that ends %s sets its text', async (_name, { result, token }, text) => {
    const h = buildAuthState();
    h.pool.confirmSignIn.mockResolvedValue(result);
    h.pool.token = token;
    // Tolerates a rejection as well as a normal return, since only the state left behind matters
    // in this test.
    await h.store.confirmNewPassword('Chosen-pass-2').catch(() => undefined);
    expect(h.store.error).toBe(text);
    expect(h.store.needsNewPassword).toBe(false);
    expect(h.store.user).toBeNull();
  });

  it.each([
    [
      'signUp',
      (h: ReturnType<typeof buildAuthState>) =>
        h.store.signUp({ email: 'ann@example.test', password: 'Ann-pass-1', username: 'ann' }),
      'signUp',
    ],
    [
      'confirmSignUp',
      (h: ReturnType<typeof buildAuthState>) => h.store.confirmSignUp('123456', 'ann'),
      'confirmSignUp',
    ],
    [
      'resetPassword',
      (h: ReturnType<typeof buildAuthState>) => h.store.resetPassword('ann'),
      'resetPassword',
    ],
    [
      'confirmResetPassword',
      (h: ReturnType<typeof buildAuthState>) => h.store.confirmResetPassword('123456', 'Fresh-pass-9', 'ann'),
      'confirmResetPassword',
    ],
  ] as const)(
    '%s shows the pool’s own failure text, the network one included',
    async (_name, run, method) => {
      // `as const` on the table keeps the method names literal, which is what lets this index pick
      // a mock with known types.
      const h = buildAuthState();
      h.pool[method].mockRejectedValue(poolError('NetworkError', 'A network error has occurred.'));
      const busy: boolean[] = [];
      h.store.subscribe(() => busy.push(h.store.isLoading));
      await expect(run(h)).rejects.toMatchObject({ name: 'NetworkError' });
      expect(h.store.error).toBe('A network error has occurred.');
      // The failure path must also end the busy state, or the form would stay blocked.
      expect(busy).toEqual([true, false]);
    },
  );

  it('passes the steps on to the pool as typed', async () => {
    const h = buildAuthState();
    await h.store.signUp({
      displayName: 'Ann',
      email: 'ann@example.test',
      password: 'Ann-pass-1',
      username: 'ann',
    });
    await h.store.resendConfirmationCode('ann');
    await h.store.resetPassword('ann');
    await h.store.confirmResetPassword('654321', 'Fresh-pass-9', 'ann');
    expect(h.pool.signUp).toHaveBeenCalledWith({
      displayName: 'Ann',
      email: 'ann@example.test',
      password: 'Ann-pass-1',
      username: 'ann',
    });
    expect(h.pool.resendSignUpCode).toHaveBeenCalledWith('ann');
    expect(h.pool.resetPassword).toHaveBeenCalledWith('ann');
    // The store takes code, password and user name, while the pool takes user name, password and
    // code. The two outer values swap places, and since all are strings the compiler would not
    // catch a mix-up.
    expect(h.pool.confirmResetPassword).toHaveBeenCalledWith('ann', 'Fresh-pass-9', '654321');
    expect(h.store.isLoading).toBe(false);
  });
});

describe('the automatic sign-in after the e-mail confirmation', () => {
  // Leaves the credentials for the automatic sign-in in the store; the default name has a capital
  // so that case handling can be tested.
  const signUp = (h: ReturnType<typeof buildAuthState>, username = 'Ann') =>
    h.store.signUp({ email: 'ann@example.test', password: 'Ann-pass-1', username });

  it.each([
    [29 * MINUTE, true],
    [30 * MINUTE, true],
    [31 * MINUTE, false],
  ])('confirming %d ms after signing up signs in: %s', async (after, signsIn) => {
    // The limit is inclusive: at exactly 1,800,000 ms the credentials still serve, at 31 minutes
    // they do not.
    const h = buildAuthState();
    await signUp(h);
    await h.clock.advance(after);
    await h.store.confirmSignUp('123456', 'Ann');
    expect(h.pool.signIn).toHaveBeenCalledTimes(signsIn ? 1 : 0);
    expect(h.store.user?.id ?? null).toBe(signsIn ? 'u1' : null);
    // The credentials are gone either way, whether used or expired.
    expect(h.store.hasPendingSignUp).toBe(false);
  });

  it('matches the user name without regard to case and surrounding blanks, and only that one', async () => {
    const h = buildAuthState();
    await signUp(h, 'Ann');
    await h.store.confirmSignUp('123456', '  ann ');
    // The name is compared trimmed and without case, but the sign-in uses the spelling given at
    // sign-up and not the one typed here.
    expect(h.pool.signIn).toHaveBeenCalledWith('Ann', 'Ann-pass-1');

    const other = buildAuthState();
    await signUp(other, 'Ann');
    await other.store.confirmSignUp('123456', 'bob');
    expect(other.pool.signIn).not.toHaveBeenCalled();
    // A confirmation for another name also discards the credentials, so they cannot be used by a
    // later one.
    expect(other.store.hasPendingSignUp).toBe(false);
  });

  it('a failed automatic sign-in leaves no error, and the confirmation still succeeds', async () => {
    const h = buildAuthState();
    await signUp(h);
    // The pool accepts the sign-in and the server sync fails, so the automatic attempt breaks off
    // in its last stage.
    h.api.sync.mockRejectedValue(status(500));
    // Awaited without a catch, so a rejection would fail the test: the e-mail is confirmed
    // whatever becomes of the sign-in.
    await h.store.confirmSignUp('123456', 'Ann');
    expect(h.store.user).toBeNull();
    expect(h.store.error).toBeNull();
    expect(h.store.isLoading).toBe(false);
  });

  it('keeps the credentials in memory only, and never shows the password in a text form', async () => {
    const h = buildAuthState();
    await signUp(h);
    for (const value of h.prefs.values.values()) expect(value).not.toContain('Ann-pass-1');
    // The cast reaches a private field, because the object itself has to be printed to see what it
    // gives away.
    const stash = (h.store as unknown as { _pendingSignUp: { toString(): string } })._pendingSignUp;
    expect(String(stash)).toBe('_SignUpCredentials(<redacted>)');
    expect(JSON.stringify({ stash })).not.toContain('Ann-pass-1');
    // showHidden also lists non-enumerable properties, so the password must not sit in an ordinary
    // field that is merely hidden from JSON.
    expect(inspect(stash, { showHidden: true, depth: 5 })).not.toContain('Ann-pass-1');
  });

  // One millisecond past the limit, since at exactly 30 minutes the credentials are still usable.
  it.each([
    ['after 30 minutes', async (h: ReturnType<typeof buildAuthState>) => h.clock.advance(30 * MINUTE + 1)],
    ['at logout', (h: ReturnType<typeof buildAuthState>) => h.store.logout()],
    [
      'at disposal',
      (h: ReturnType<typeof buildAuthState>) => {
        h.store.dispose();
        return Promise.resolve();
      },
    ],
  ])('drops the credentials %s', async (_name, act) => {
    const h = buildAuthState();
    await signUp(h);
    expect(h.store.hasPendingSignUp).toBe(true);
    await act(h);
    expect(h.store.hasPendingSignUp).toBe(false);
    // Dropping the credentials early must cancel their timer too, or it would still fire on a
    // store that was signed out or disposed.
    expect(h.clock.pending).toBe(0);
  });

  it('the sign-in page can stash what it was given when the e-mail is not confirmed', async () => {
    const h = buildAuthState();
    // Answers once, so the automatic sign-in after the confirmation gets the pool's default answer
    // and completes.
    h.pool.signIn.mockResolvedValueOnce(stepResult('CONFIRM_SIGN_UP'));
    await h.store
      .signIn('ann', 'Ann-pass-1')
      .catch(() => h.store.stashSignUpCredentials('Ann-pass-1', 'ann'));
    await h.store.confirmSignUp('123456', 'ann');
    expect(h.store.user?.id).toBe('u1');
  });
});

describe('account calls', () => {
  // The fake API gives this user to each call that returns one, getCurrentUser included, so the
  // new name shows up whichever call the store takes it from.
  const answer = user('u1', { displayName: 'Renamed' });

  it.each([
    [
      'updateDisplayName',
      (h: ReturnType<typeof buildAuthState>) => h.store.updateDisplayName('Renamed'),
      'updateProfile',
      [{ displayName: 'Renamed' }],
    ],
    [
      'uploadAvatar',
      (h: ReturnType<typeof buildAuthState>) => h.store.uploadAvatar(new Uint8Array([1])),
      'uploadAvatar',
      [new Uint8Array([1])],
    ],
    [
      'updateAvatar',
      (h: ReturnType<typeof buildAuthState>) => h.store.updateAvatar(),
      'updateProfile',
      [{ avatarUrl: '' }],
    ],
    [
      'verifyPhone',
      (h: ReturnType<typeof buildAuthState>) => h.store.verifyPhone('+15550100', '123456'),
      'verifyPhone',
      ['+15550100', '123456'],
    ],
    ['removePhone', (h: ReturnType<typeof buildAuthState>) => h.store.removePhone(), 'removePhone', []],
    [
      'skipPhonePrompt',
      (h: ReturnType<typeof buildAuthState>) => h.store.skipPhonePrompt(),
      'skipPhonePrompt',
      [],
    ],
    [
      'cancelDeletion',
      (h: ReturnType<typeof buildAuthState>) => h.store.cancelDeletion(),
      'cancelDeletion',
      [],
    ],
  ] as const)('%s replaces the user with the server’s answer', async (_name, run, method, args) => {
    // No init runs, so the store begins without a user and the name checked below can only come
    // from the call's own answer.
    const h = buildAuthState({ api: fakeAuthApi(answer) });
    await run(h);
    // In the updateAvatar row, leaving out the argument sends an empty avatarUrl.
    expect(h.api[method]).toHaveBeenCalledWith(...args);
    expect(h.store.user?.displayName).toBe('Renamed');
    expect(h.seen.at(-1)).toBe('u1');
  });

  it('an answer that comes after a logout does not bring the user back', async () => {
    const h = buildAuthState();
    await h.store.init();
    let answerWith: (u: ReturnType<typeof user>) => void = () => {};
    // Holds the answer back until after the logout, the same race as the late sync but for an
    // account call.
    h.api.updateProfile.mockImplementation(() => new Promise((resolve) => (answerWith = resolve)));
    const renaming = h.store.updateDisplayName('Late');
    await h.store.logout();
    answerWith(user('u1', { displayName: 'Late' }));
    // The renaming still resolves; its answer is dropped without an error for the caller.
    await renaming;
    expect(h.store.user).toBeNull();
  });

  it('schedules the deletion, leaves the receipt and logs out', async () => {
    const h = buildAuthState();
    await h.store.init();
    await h.store.scheduleDeletion({ password: 'Ann-pass-1', anonymizeShared: true });
    expect(h.api.scheduleDeletion).toHaveBeenCalledWith('Ann-pass-1', true);
    // The receipt sits outside the store, so it outlives the logout that clears the user.
    const receipt = pendingDeletionReceipt.take();
    expect(receipt?.partial).toBe(false);
    // This is the date the fake API gives for a scheduled deletion, so the receipt carries the
    // server's date and not one computed here.
    expect(receipt?.scheduledFor?.toIso()).toBe('2025-04-11T00:00:00.000Z');
    expect(h.store.user).toBeNull();
    expect(h.unregister).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['503 DELETION_SIGNOUT_PARTIAL', true, status(503, 'DELETION_SIGNOUT_PARTIAL')],
    ['503 without that code', false, status(503)],
    ['a wrong password', false, status(401, 'PASSWORD_INCORRECT')],
  ])('a deletion answered with %s logs out: %s', async (_name, logsOut, failure) => {
    // The partial code means the deletion was accepted, so the store goes on as after a success. A
    // plain 503 and a wrong password leave the user signed in, even though the latter is a 401.
    const h = buildAuthState();
    await h.store.init();
    h.api.scheduleDeletion.mockRejectedValue(failure);
    // Both handlers turn the outcome into a word, so one check covers the resolving and the
    // rejecting rows.
    const outcome = await h.store.scheduleDeletion({ password: 'Ann-pass-1', anonymizeShared: false }).then(
      () => 'done',
      () => 'failed',
    );
    expect(outcome).toBe(logsOut ? 'done' : 'failed');
    expect(h.store.user === null).toBe(logsOut);
    // toBe compares identity: the partial case leaves the shared receipt object, and a failed
    // request leaves none.
    expect(pendingDeletionReceipt.take()).toBe(logsOut ? DeletionReceipt.partialReceipt : null);
  });
});

describe('secrets', () => {
  it('never logs a password, a token or a user-pool failure’s text', async () => {
    const logged: string[] = [];
    appLog.setSink((entry) => logged.push(entry));
    const h = buildAuthState();
    // A recognisable token, so that the pattern at the end would find it in any entry.
    h.pool.token = 'eyJ.secret-token.sig';
    h.pool.isSignedIn.mockRejectedValueOnce(
      poolError('NotAuthorizedException', 'no session for ann@example.test'),
    );
    await h.store.init();
    // The token is planted in the cause of the network failure, and the logged line must show the
    // general text instead.
    h.api.sync.mockRejectedValue(ApiException.network(new Error('eyJ.secret-token.sig')));
    await h.clock.advance(15 * SECOND);
    // Makes the automatic sign-in after the confirmation fail, with a password in play.
    h.pool.signIn.mockRejectedValue(poolError('NotAuthorizedException', 'Incorrect username or password.'));
    await h.store.signUp({ email: 'ann@example.test', password: 'Secret-pass-1', username: 'ann' });
    await h.store.confirmSignUp('123456', 'ann');
    await h.store.refreshProfile();

    // The pool's message is replaced by its length: "no session for " has 15 characters and the
    // address 16, which gives 31. The exact list also shows that the failed automatic sign-in and
    // the refresh without a user log nothing.
    expect(logged).toEqual([
      '[WARN] Auth init: Cognito could not be read, keeping it: NotAuthorizedException (text of 31 characters)',
      '[WARN] Auth sync failed, keeping the session: ApiException: Network error. Please check your connection.',
    ]);
    for (const entry of logged) {
      expect(entry).not.toMatch(/Secret-pass-1|secret-token|ann@example/);
    }
  });
});
