// The user pool driven by the app's own pool client: Amplify's auth category, in Node, pointed at a
// devserver on a free port through `userPoolEndpoint`, with its tokens in memory.

import type { AddressInfo } from 'node:net';

import { Amplify } from 'aws-amplify';
import * as auth from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { UserDto } from '../src/core/models/user-dto.ts';
import { DEMO_USER_ID } from './seed.ts';
import { buildServer } from './server.ts';
import { DEFAULT_CLIENT_ID, DEFAULT_POOL_ID } from './settings.ts';
import type { LoggedRequest } from './test-surface.ts';

// Each sign-in runs the password proof's big-number maths in plain script, which takes seconds
// on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Passed to `buildServer` and typed in again by the sign-ins below, so both ends agree on the demo
 * account's password.
 */
const DEMO_PASSWORD = 'Demo-pass-42';

let app: FastifyInstance;
let base: string;
/**
 * Lines caught from `console.log`. The pool prints its codes there, and this is where
 * `printedCode` looks them up.
 */
const printed: string[] = [];
/**
 * Amplify's token store. It sits at module level so that a test can read the refresh token
 * straight out of it.
 */
const memory = new Map<string, string>();

// The order matters: the console is caught before the server is built, the port is known only
// after `listen`, and Amplify can be configured only once `base` holds that port.
beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    printed.push(String(line));
  });
  app = await buildServer({ testMode: true, demoPassword: DEMO_PASSWORD });
  // Port 0 lets the system pick a free port, which the next line reads back. A real socket is
  // needed because Amplify sends its requests over the network and cannot go through `inject`.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  Amplify.configure({
    Auth: {
      Cognito: {
        userPoolId: DEFAULT_POOL_ID,
        userPoolClientId: DEFAULT_CLIENT_ID,
        userPoolEndpoint: `${base}/userpool`,
      },
    },
  });
  // Amplify expects a store that works with promises. `void` drops what the Map methods return,
  // and a missing key must come back as null where a Map gives undefined.
  cognitoUserPoolsTokenProvider.setKeyValueStorage({
    setItem: (key, value) => Promise.resolve(void memory.set(key, value)),
    getItem: (key) => Promise.resolve(memory.get(key) ?? null),
    removeItem: (key) => Promise.resolve(void memory.delete(key)),
    clear: () => Promise.resolve(memory.clear()),
  });
});

// The console is restored after the server has closed, so whatever closing prints is still
// swallowed.
afterAll(async () => {
  await app.close();
  vi.restoreAllMocks();
});

// Tests change the demo user's password and even delete the account, so the pool has to go back to
// its seed. The request log must start empty too, because the first test compares the whole list
// of operations. Clearing `printed` keeps `printedCode` from finding an earlier test's line.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  printed.length = 0;
});

// Amplify's session outlives a test, and `signIn` rejects while a user is signed in, so a session
// left open would fail the next test's sign-in.
afterEach(async () => {
  await auth.signOut();
});

/** The operations the pool was asked for, in order. */
async function operations(): Promise<string[]> {
  // This request uses `inject`, and the path filter below keeps it out of the result along with
  // the REST calls.
  const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<LoggedRequest[]>();
  // A target such as `AWSCognitoIdentityProviderService.InitiateAuth` comes out as `InitiateAuth`.
  return log
    .filter((r) => r.path === '/userpool')
    .map((r) => String(r.headers['x-amz-target']).replace('AWSCognitoIdentityProviderService.', ''));
}

/**
 * Gives undefined when there is no session, as Amplify resolves without tokens in that case. With
 * `forceRefresh` Amplify uses the refresh token even though the ID token is still valid.
 */
async function idToken(forceRefresh = false): Promise<string | undefined> {
  return (await auth.fetchAuthSession({ forceRefresh })).tokens?.idToken?.toString();
}

/**
 * Returns the code of the first matching line, so a test that expects a second code for the same
 * user must empty `printed` in between. The six digits stay a string, which keeps leading zeros: a
 * line ending in 012345 gives "012345".
 */
function printedCode(username: string): string {
  const line = printed.find((l) => l.includes(`code for ${username}:`));
  // Fails with the username in the message, where the non-null assertion below would end in a bare
  // TypeError.
  expect(line, `a code line for ${username}`).toBeDefined();
  return /(\d{6})$/.exec(line!)![1]!;
}

/**
 * The body stays a loose record because it can be a user or an error with a `code`.
 */
async function usersMe(token: string) {
  const res = await fetch(`${base}/api/v1/users/me`, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('signing in with Amplify', () => {
  // Username, other letter case and e-mail address must all lead to the same account, whose name
  // in the tokens stays `demo`.
  it.each(['demo', 'DEMO', 'demo@ombrel.local'])(
    'signs the demo account in by secure remote password as %s, and the ID token opens /users/me',
    async (login) => {
      const result = await auth.signIn({ username: login, password: DEMO_PASSWORD });
      expect(result).toEqual({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });
      // Secure remote password takes exactly two calls: the first exchanges public values, the
      // second sends the proof. Comparing the full list would expose an extra call or another
      // flow.
      expect(await operations()).toEqual(['InitiateAuth', 'RespondToAuthChallenge']);

      const session = await auth.fetchAuthSession();
      const claims = session.tokens!.idToken!.payload;
      // `email_verified` is a boolean in the token, whereas `fetchUserAttributes` further down
      // gives it as the string "true".
      expect(claims).toMatchObject({
        sub: DEMO_USER_ID,
        aud: DEFAULT_CLIENT_ID,
        token_use: 'id',
        'cognito:username': 'demo',
        email: 'demo@ombrel.local',
        email_verified: true,
        preferred_username: 'demo',
        name: 'Demo User',
      });
      // The access token carries the name as `username`, the ID token as `cognito:username`.
      expect(session.tokens!.accessToken.payload).toMatchObject({ token_use: 'access', username: 'demo' });
      expect(await auth.getCurrentUser()).toMatchObject({ username: 'demo', userId: DEMO_USER_ID });

      const me = await usersMe(session.tokens!.idToken!.toString());
      expect(me.status).toBe(200);
      // Parsed by the app's own DTO, so the REST answer is checked in the form the app reads.
      expect(UserDto.fromJson(me.body)).toMatchObject({
        id: DEMO_USER_ID,
        username: 'demo',
        email: 'demo@ombrel.local',
      });
    },
  );

  it('refuses a wrong password with "Incorrect username or password."', async () => {
    await expect(auth.signIn({ username: 'demo', password: 'Wrong-pass-1' })).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
    // An unknown user gets a different error from a wrong password, and the app can tell the two
    // apart by `name`.
    await expect(auth.signIn({ username: 'nobody', password: 'Wrong-pass-1' })).rejects.toMatchObject({
      name: 'UserNotFoundException',
      message: 'User does not exist.',
    });
    // Neither failed attempt may leave tokens behind.
    expect(await idToken()).toBeUndefined();
  });

  it('signs in with USER_PASSWORD_AUTH too', async () => {
    const result = await auth.signIn({
      username: 'demo',
      password: DEMO_PASSWORD,
      options: { authFlowType: 'USER_PASSWORD_AUTH' },
    });
    expect(result.isSignedIn).toBe(true);
    // This refusal comes from Amplify because the first sign-in is still open. The wrong password
    // plays no part in it.
    await expect(
      auth.signIn({
        username: 'demo',
        password: 'nope-nope-1',
        options: { authFlowType: 'USER_PASSWORD_AUTH' },
      }),
    ).rejects.toThrow(/already a signed in user/);
  });

  it('signs up, confirms with the printed code, then signs in; unconfirmed it is sent to confirm first', async () => {
    const signUp = await auth.signUp({
      username: 'alice_1',
      password: 'Alice-pass-7',
      options: {
        userAttributes: { email: 'alice@example.test', preferred_username: 'alice_1', name: 'Alice' },
      },
    });
    expect(signUp).toMatchObject({
      isSignUpComplete: false,
      nextStep: {
        signUpStep: 'CONFIRM_SIGN_UP',
        codeDeliveryDetails: { deliveryMedium: 'EMAIL', destination: 'a***@e***', attributeName: 'email' },
      },
    });
    expect(signUp.userId).toMatch(/^[0-9a-f-]{36}$/);

    // Not confirmed yet: the pool says UserNotConfirmedException, which Amplify turns into a next step.
    expect(await auth.signIn({ username: 'alice_1', password: 'Alice-pass-7' })).toEqual({
      isSignedIn: false,
      nextStep: { signInStep: 'CONFIRM_SIGN_UP' },
    });

    // A wrong try must not use up the real code, which is accepted a few lines later.
    await expect(
      auth.confirmSignUp({ username: 'alice_1', confirmationCode: '000000' }),
    ).rejects.toMatchObject({
      name: 'CodeMismatchException',
    });
    const code = printedCode('alice_1');
    // Pins the whole printed line, since `printedCode` depends on both its wording and the digits
    // at its end.
    expect(printed.find((l) => l.includes('alice_1'))).toBe(
      `[userpool] sign-up confirmation code for alice_1: ${code}`,
    );
    expect(await auth.confirmSignUp({ username: 'alice_1', confirmationCode: code })).toEqual({
      isSignUpComplete: true,
      nextStep: { signUpStep: 'DONE' },
    });

    // Confirming does not sign the user in here, so a separate sign-in has to follow before there
    // is a token.
    expect((await auth.signIn({ username: 'alice_1', password: 'Alice-pass-7' })).isSignedIn).toBe(true);
    const token = (await idToken())!;
    // Known to the pool, not yet to the REST side.
    expect((await usersMe(token)).body.code).toBe('USER_NOT_SYNCED');
  });

  it('resends a sign-up code; only the latest one works', async () => {
    await auth.signUp({
      username: 'bob',
      password: 'Bob-pass-123',
      options: { userAttributes: { email: 'bob@example.test' } },
    });
    const first = printedCode('bob');
    // Without this, `printedCode` would find the first line again and return the old code.
    printed.length = 0;
    expect(await auth.resendSignUpCode({ username: 'bob' })).toMatchObject({ deliveryMedium: 'EMAIL' });
    const second = printedCode('bob');
    // Two codes can come out equal, and then the first one would rightly be accepted, so the check
    // is skipped.
    if (first !== second) {
      await expect(auth.confirmSignUp({ username: 'bob', confirmationCode: first })).rejects.toMatchObject({
        name: 'CodeMismatchException',
      });
    }
    await auth.confirmSignUp({ username: 'bob', confirmationCode: second });
    // Once the user is confirmed there is nothing left to resend, and the pool refuses.
    await expect(auth.resendSignUpCode({ username: 'bob' })).rejects.toMatchObject({
      name: 'InvalidParameterException',
    });
  });

  it('refreshes the tokens with GetTokensFromRefreshToken', async () => {
    await auth.signIn({ username: 'demo', password: DEMO_PASSWORD });
    const before = (await idToken())!;
    const after = (await idToken(true))!;
    // Both tokens may be issued within the same second, so something besides the times in them has
    // to differ.
    expect(after).not.toBe(before);
    // Only the last entry counts, as the two sign-in calls are in the log before it.
    expect((await operations()).at(-1)).toBe('GetTokensFromRefreshToken');
    expect((await usersMe(after)).status).toBe(200);
  });

  it('gives no tokens once the refresh token is revoked', async () => {
    await auth.signIn({ username: 'demo', password: DEMO_PASSWORD });
    // Revokes on the server alone. Amplify still holds its tokens and learns of it only when it
    // tries to refresh.
    const revoke = await app.inject({
      method: 'POST',
      url: '/__test/revoke-sessions',
      payload: { username: 'demo' },
    });
    expect(revoke.statusCode).toBe(204);
    // The failed refresh shows up as a session without tokens, not as a rejected promise.
    expect(await idToken(true)).toBeUndefined();
  });

  it('revokes the refresh token on sign-out', async () => {
    await auth.signIn({ username: 'demo', password: DEMO_PASSWORD });
    // Has to be read before `signOut`, which removes the tokens from the store.
    const stored = [...memory.entries()].find(([key]) => key.endsWith('.refreshToken'));
    expect(stored).toBeDefined();
    await auth.signOut();
    expect((await operations()).at(-1)).toBe('RevokeToken');
    // Sent by hand because Amplify no longer has the token. The pool itself must refuse it, which
    // shows that sign-out did more than forget it locally.
    const res = await fetch(`${base}/userpool`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.GetTokensFromRefreshToken',
      },
      body: JSON.stringify({ ClientId: DEFAULT_CLIENT_ID, RefreshToken: stored![1] }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Refresh Token has been revoked',
    });
  });

  it('resets a forgotten password with the e-mailed code', async () => {
    expect(await auth.resetPassword({ username: 'demo' })).toMatchObject({
      isPasswordReset: false,
      nextStep: { resetPasswordStep: 'CONFIRM_RESET_PASSWORD_WITH_CODE' },
    });
    const code = printedCode('demo');
    // A password the policy rejects does not use up the code: the same code works in the next
    // call.
    await expect(
      auth.confirmResetPassword({ username: 'demo', newPassword: 'short', confirmationCode: code }),
    ).rejects.toMatchObject({ name: 'InvalidPasswordException' });
    await auth.confirmResetPassword({
      username: 'demo',
      newPassword: 'Fresh-pass-9',
      confirmationCode: code,
    });
    // The code counts only once. A second use gets the same error name as an expired code.
    await expect(
      auth.confirmResetPassword({ username: 'demo', newPassword: 'Other-pass-9', confirmationCode: code }),
    ).rejects.toMatchObject({ name: 'ExpiredCodeException' });

    // The old password is tried first, because after a successful sign-in Amplify would reject any
    // further one.
    await expect(auth.signIn({ username: 'demo', password: DEMO_PASSWORD })).rejects.toMatchObject({
      name: 'NotAuthorizedException',
    });
    expect((await auth.signIn({ username: 'demo', password: 'Fresh-pass-9' })).isSignedIn).toBe(true);
  });

  it('asks a user with a temporary password for a new one', async () => {
    const created = await app.inject({
      method: 'POST',
      url: '/__test/users',
      payload: {
        username: 'temp',
        password: 'Temp-pass-1',
        email: 'temp@example.test',
        status: 'FORCE_CHANGE_PASSWORD',
      },
    });
    expect(created.statusCode).toBe(201);
    expect(await auth.signIn({ username: 'temp', password: 'Temp-pass-1' })).toMatchObject({
      isSignedIn: false,
      nextStep: { signInStep: 'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED' },
    });
    // Answers the challenge that `signIn` above left open. Amplify keeps that pending state
    // itself, so the two calls must follow each other.
    expect(await auth.confirmSignIn({ challengeResponse: 'Chosen-pass-2' })).toEqual({
      isSignedIn: true,
      nextStep: { signInStep: 'DONE' },
    });
    // `confirmSignIn` opened a session, which must end before the chosen password can be tried in
    // a normal sign-in.
    await auth.signOut();
    expect((await auth.signIn({ username: 'temp', password: 'Chosen-pass-2' })).isSignedIn).toBe(true);
  });

  it('refuses an expired temporary password', async () => {
    // The password used below is the right one, so only the expiry flag can cause the refusal.
    await app.inject({
      method: 'POST',
      url: '/__test/users',
      payload: {
        username: 'late',
        password: 'Temp-pass-1',
        email: 'late@example.test',
        status: 'FORCE_CHANGE_PASSWORD',
        temporaryPasswordExpired: true,
      },
    });
    await expect(auth.signIn({ username: 'late', password: 'Temp-pass-1' })).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Temporary password has expired and must be reset by an administrator.',
    });
  });

  it('reads and changes attributes, verifies a new e-mail, signs out everywhere and deletes the user', async () => {
    await auth.signIn({ username: 'demo', password: DEMO_PASSWORD });
    expect(await auth.fetchUserAttributes()).toMatchObject({
      sub: DEMO_USER_ID,
      email: 'demo@ombrel.local',
      email_verified: 'true',
      name: 'Demo User',
    });
    const updated = await auth.updateUserAttributes({
      userAttributes: { email: 'new@example.test', name: 'Dee' },
    });
    // The two attributes take different paths: the name changes at once, the e-mail waits for a
    // code.
    expect(updated.email.nextStep.updateAttributeStep).toBe('CONFIRM_ATTRIBUTE_WITH_CODE');
    expect(updated.name.isUpdated).toBe(true);
    await auth.confirmUserAttribute({ userAttributeKey: 'email', confirmationCode: printedCode('demo') });
    expect(await auth.fetchUserAttributes()).toMatchObject({
      email: 'new@example.test',
      email_verified: 'true',
    });

    await auth.signOut({ global: true });
    // A global sign-out ends with `GlobalSignOut`, where a plain one ends with `RevokeToken`.
    expect((await operations()).at(-1)).toBe('GlobalSignOut');

    // The new address works as a login because it was verified above. Deleting needs this session,
    // since the global sign-out closed the earlier one.
    await auth.signIn({ username: 'new@example.test', password: DEMO_PASSWORD });
    await auth.deleteUser();
    await expect(auth.signIn({ username: 'demo', password: DEMO_PASSWORD })).rejects.toMatchObject({
      name: 'UserNotFoundException',
    });
  });
});
