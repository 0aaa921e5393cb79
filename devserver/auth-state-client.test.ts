// The auth store over the app's own pool client (Amplify, in Node, tokens in memory) and the real
// HTTP client, against a devserver on a free port: sign-up with the automatic sign-in after the
// confirmation, a restart that restores the session, the new-password challenge, a password reset
// and the logout.
import type { AddressInfo } from 'node:net';

import { Amplify } from 'aws-amplify';
import * as auth from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';

import { amplifyUserPool } from '../src/core/auth/amplify-user-pool.ts';
import { CognitoAuthService } from '../src/core/auth/cognito-auth-service.ts';
import { appLog } from '../src/core/logging/app-log.ts';
import { resetDeviceTimezoneForTests } from '../src/core/utils/device-timezone.ts';
import { AuthApi } from '../src/data/api/auth-api.ts';
import { createHttpClient } from '../src/data/api/http-client.ts';
import { MemoryPreferences } from '../src/platform/preferences-memory.ts';
import { webPackageInfo } from '../src/platform/package-info.ts';
import { AuthState, STORED_PROFILE_KEY } from '../src/state/auth-state.ts';
import { settle } from '../src/test-support/fake-clock.ts';
import { buildServer } from './server.ts';
import { DEFAULT_CLIENT_ID, DEFAULT_POOL_ID } from './settings.ts';
import type { LoggedRequest } from './test-surface.ts';

// Each sign-in runs the password proof's big-number maths in plain script, which takes seconds
// on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The server, its address, the token map and the pool service are shared by all tests in the file,
 * while the preferences and the log start empty for each one.
 */
let app: FastifyInstance;
let base: string;
/**
 * This map outlives any single store, which is what lets a second AuthState find the session that
 * the first one left.
 */
const tokens = new Map<string, string>();
const service = new CognitoAuthService(amplifyUserPool);
let prefs: MemoryPreferences;
const logged: string[] = [];

// The order matters: port 0 lets the system choose a free port, so the address can be read only
// after listening, and Amplify needs that address for its pool endpoint.
beforeAll(async () => {
  app = await buildServer({ testMode: true, printCodes: false });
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
  // Adapts the Map to Amplify's promise-based storage. A missing key must come back as null rather
  // than undefined, and void drops the values that set and delete return.
  cognitoUserPoolsTokenProvider.setKeyValueStorage({
    setItem: (key, value) => Promise.resolve(void tokens.set(key, value)),
    getItem: (key) => Promise.resolve(tokens.get(key) ?? null),
    removeItem: (key) => Promise.resolve(void tokens.delete(key)),
    clear: () => Promise.resolve(tokens.clear()),
  });
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  resetDeviceTimezoneForTests({
    localZoneName: () => Promise.resolve('Europe/Lisbon'),
    availableZoneNames: () => Promise.resolve([]),
  });
  prefs = new MemoryPreferences();
  // Emptied in place, because the sink below keeps pushing into this same array.
  logged.length = 0;
  appLog.setSink((entry) => logged.push(entry));
});

afterEach(async () => {
  // Some tests end signed in, and their tokens would stay in the shared map and carry over into
  // the next test.
  await auth.signOut();
  appLog.setSink(null);
  resetDeviceTimezoneForTests();
});

/** A store as the container builds it, over the real clients. */
function newStore(): AuthState {
  // The HTTP client has to exist before the store that uses it, yet its interceptor needs to ask
  // the store about the user. The two hooks are therefore attached afterwards, and they look at
  // the store when called, so they see the user of that moment.
  const { client, auth: interceptor } = createHttpClient({
    auth: service,
    packageInfo: webPackageInfo,
    baseUrl: `${base}/api/v1`,
  });
  const store = new AuthState(new AuthApi(client), client, () => true, {
    userPool: service,
    preferences: () => Promise.resolve(prefs),
  });
  interceptor.hasSignedInUser = () => store.user !== null;
  interceptor.onForceSignOut = () => store.logout({ unregisterPush: false });
  return store;
}

/**
 * The answer is keyed by purpose, so a sign-up code and a reset code for the same user are not
 * mixed up. When no code was issued for the purpose, reading it throws and the test fails here.
 */
async function codeFor(username: string, purpose: 'signUp' | 'forgotPassword'): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/__test/codes?username=${username}` });
  return res.json<Record<string, { code: string }>>()[purpose]!.code;
}

/**
 * Keeps only calls under the API prefix, which leaves out the traffic to the pool endpoint and to
 * the test routes.
 */
async function apiCalls(): Promise<string[]> {
  const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<LoggedRequest[]>();
  return log.filter((r) => r.path.startsWith('/api/v1')).map((r) => `${r.method} ${r.path}`);
}

it('signs up, confirms the e-mail and is signed in automatically; a restart restores the session; logout leaves nothing', async () => {
  const store = newStore();
  await store.signUp({
    displayName: 'Nia',
    email: 'nia@example.test',
    password: 'Nia-pass-123',
    username: 'nia',
  });
  // Signing up alone must not produce a user; that happens once the code is confirmed.
  expect(store.user).toBeNull();

  await store.confirmSignUp(await codeFor('nia', 'signUp'), 'Nia');
  expect(store.error).toBeNull();
  expect(store.user).toMatchObject({ username: 'nia', displayName: 'Nia', email: 'nia@example.test' });
  // Confirmation and automatic sign-in go to the pool, so a single sync is all the API should see.
  // A second entry here would mean the profile was synced twice.
  expect(await apiCalls()).toEqual(['POST /api/v1/auth/sync']);
  // The stored profile is read only after settling, so the test does not rely on the write being
  // finished when confirmSignUp resolves.
  await settle();
  const stored = JSON.parse(prefs.values.get(STORED_PROFILE_KEY)!) as { sub: string; user: { id: string } };
  // The profile is stored with the pool's own subject next to the API's user id. The two come from
  // different sources, so each is compared with its own.
  expect(stored.sub).toBe(await service.currentUserSub());
  expect(stored.user.id).toBe(store.user!.id);

  // A new process over the same pool storage: the remembered session syncs again.
  const restarted = newStore();
  // The new store shares the token map and preferences with the first but none of its fields, so
  // the user can come back only through init.
  await restarted.init();
  expect(restarted.user?.username).toBe('nia');
  expect(restarted.sessionPending).toBe(false);

  await restarted.logout();
  expect(restarted.user).toBeNull();
  // Logout has to clear three places: the store's user, the saved preferences and the pool's
  // session.
  expect(prefs.values.size).toBe(0);
  expect(await service.isSignedIn()).toBe(false);
  expect(logged.join('\n')).not.toContain('Nia-pass-123');
});

it('asks a user with a temporary password for a new one and signs in with it', async () => {
  // The account is created directly with the status that makes the pool ask for a new password at
  // the first sign-in.
  await app.inject({
    method: 'POST',
    url: '/__test/users',
    payload: {
      username: 'temp',
      password: 'Temp-pass-1',
      email: 'temp@example.test',
      status: 'FORCE_CHANGE_PASSWORD',
    },
  });
  const store = newStore();
  await store.signIn('temp', 'Temp-pass-1');
  // The challenge is not an error: signIn resolves, but the store stays halfway, with the flag set
  // and no user.
  expect(store.needsNewPassword).toBe(true);
  expect(store.user).toBeNull();

  // Only the new password is passed, so this must run on the store that started the sign-in.
  await store.confirmNewPassword('Chosen-pass-2');
  expect(store.needsNewPassword).toBe(false);
  expect(store.user?.username).toBe('temp');
});

it('tells an unconfirmed account apart, resends its code, and resets a forgotten password', async () => {
  const store = newStore();
  await store.signUp({ email: 'kit@example.test', password: 'Kit-pass-123', username: 'kit' });
  // The password is right, so the refusal comes from the missing confirmation alone. The store
  // both rejects and keeps a readable message.
  await expect(store.signIn('kit', 'Kit-pass-123')).rejects.toMatchObject({
    name: 'UserNotConfirmedException',
  });
  expect(store.error).toBe('Please verify your email first.');
  // The code is fetched after this call, so the test confirms with whichever code is valid once it
  // has been resent.
  await store.resendConfirmationCode('kit');
  // The stash was taken by no one yet: confirming signs in.
  await store.confirmSignUp(await codeFor('kit', 'signUp'), 'kit');
  expect(store.user?.username).toBe('kit');
  await store.logout();

  await store.resetPassword('kit');
  // A wrong code must leave the reset open, since the real code is used for the same reset just
  // below.
  await expect(store.confirmResetPassword('000000', 'Fresh-pass-9', 'kit')).rejects.toMatchObject({
    name: 'CodeMismatchException',
  });
  expect(store.error).toBe('Invalid verification code provided, please try again.');
  await store.confirmResetPassword(await codeFor('kit', 'forgotPassword'), 'Fresh-pass-9', 'kit');
  // The old password is tried first, to show that the reset replaced it and did not merely add a
  // second one.
  await expect(store.signIn('kit', 'Kit-pass-123')).rejects.toMatchObject({ name: 'NotAuthorizedException' });
  expect(store.error).toBe('Incorrect username or password.');
  await store.signIn('kit', 'Fresh-pass-9');
  expect(store.user?.username).toBe('kit');
});

it('replaces the user with the answers of the account calls', async () => {
  const store = newStore();
  await store.signIn('demo', 'Ombrel-demo-1');
  await store.updateDisplayName('Demo Renamed');
  expect(store.user?.displayName).toBe('Demo Renamed');
  await store.skipPhonePrompt();
  expect(store.user?.phonePromptDue).toBe(false);
  // Taking the last three entries ignores the calls made by signing in. The rename needs one
  // request, while skipping the prompt is followed by a fresh read of the user.
  expect((await apiCalls()).slice(-3)).toEqual([
    'PUT /api/v1/users/me',
    'POST /api/v1/users/me/phone/skip',
    'GET /api/v1/users/me',
  ]);
});
