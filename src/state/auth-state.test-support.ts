/** Fakes of the auth store's collaborators: a scriptable user pool and account API, and a builder. */
import { vi } from 'vitest';
import type { CognitoAuthService } from '../core/auth/cognito-auth-service.ts';
import { UserDto } from '../core/models/user-dto.ts';
import { DateTime } from '../core/utils/date-time.ts';
import type { AuthApi } from '../data/api/auth-api.ts';
import type { HttpClient } from '../data/api/http-pipeline.ts';
import { MemoryPreferences } from '../platform/preferences-memory.ts';
import { FakeClock } from '../test-support/fake-clock.ts';
import { AuthState, STORED_PROFILE_KEY, type AuthStateApi, type AuthUserPool } from './auth-state.ts';

/**
 * The default answer of the fake pool's signIn and confirmSignIn, so a test that scripts nothing
 * gets a complete sign-in.
 */
export const signedInResult = { isSignedIn: true, nextStep: { signInStep: 'DONE' } };

/**
 * The answer of a sign-in that stops at a further step: stepResult('CONFIRM_SIGN_UP') gives
 * isSignedIn false and that name as signInStep.
 */
export function stepResult(step: string): unknown {
  return { isSignedIn: false, nextStep: { signInStep: step } };
}

/**
 * The fields in `more` are spread last, so they override the ones derived from the id.
 */
export function user(id: string, more: Partial<ConstructorParameters<typeof UserDto>[0]> = {}): UserDto {
  return new UserDto({ id, username: id, displayName: `User ${id}`, email: `${id}@example.test`, ...more });
}

/** A failure carrying the pool's error name, as the pool client throws them. */
export function poolError(name: string, message: string): Error {
  // The Error constructor takes the message alone, so the name is set afterwards; tests tell pool
  // failures apart by it.
  const error = new Error(message);
  error.name = name;
  return error;
}

type Pool = CognitoAuthService;

/** A user pool whose session and answers a test sets. */
export class FakePool implements AuthUserPool {
  /**
   * The mocks below read these fields when they are called, so a test can still change them after
   * the store has been built.
   */
  signedIn = true;
  sub: string | null = 'sub-1';
  token: string | null = 'token-1';
  freshToken: string | null = 'token-2';
  /**
   * A shared log of sign-outs and push removals, in call order; buildAuthState's unregister mock
   * writes into it too.
   */
  readonly order: string[] = [];

  /**
   * Each mock is an instance field, so call counts start at zero with each new pool. The arrow
   * functions keep `this` bound to the pool.
   */
  isSignedIn = vi.fn<Pool['isSignedIn']>(() => Promise.resolve(this.signedIn));
  /**
   * A forced call answers freshToken, any other answers token; by default the two differ, as they
   * would after a real renewal.
   */
  getIdToken = vi.fn<Pool['getIdToken']>((force = false) =>
    Promise.resolve(force ? this.freshToken : this.token),
  );
  currentUserSub = vi.fn<Pool['currentUserSub']>(() => Promise.resolve(this.sub));
  signIn = vi.fn<Pool['signIn']>(() => Promise.resolve(signedInResult));
  confirmSignIn = vi.fn<Pool['confirmSignIn']>(() => Promise.resolve(signedInResult));
  signUp = vi.fn<Pool['signUp']>(() => Promise.resolve({ isSignUpComplete: false }));
  confirmSignUp = vi.fn<Pool['confirmSignUp']>(() => Promise.resolve({ isSignUpComplete: true }));
  resendSignUpCode = vi.fn<Pool['resendSignUpCode']>(() => Promise.resolve({}));
  resetPassword = vi.fn<Pool['resetPassword']>(() => Promise.resolve({}));
  confirmResetPassword = vi.fn<Pool['confirmResetPassword']>(() => Promise.resolve({}));
  /**
   * Only the order is recorded and signedIn stays true, so an init after a logout finds a session
   * again. Several tests start a second session that way.
   */
  signOut = vi.fn<Pool['signOut']>(() => {
    this.order.push('signOut');
    return Promise.resolve();
  });
}

type Api = AuthApi;

/** An account API answering `answer` to every call that gives a user. */
export function fakeAuthApi(answer: UserDto = user('u1')) {
  // The phone verification start rejects unless a test scripts it. `satisfies` checks the object
  // against the store's API type but keeps the mock types, so tests can still call
  // mockRejectedValue and the like.
  return {
    sync: vi.fn<Api['sync']>(() => Promise.resolve(answer)),
    getCurrentUser: vi.fn<Api['getCurrentUser']>(() => Promise.resolve(answer)),
    updateProfile: vi.fn<Api['updateProfile']>(() => Promise.resolve(answer)),
    uploadAvatar: vi.fn<Api['uploadAvatar']>(() => Promise.resolve(answer)),
    startPhoneVerification: vi.fn<Api['startPhoneVerification']>(() =>
      Promise.reject(new Error('not scripted')),
    ),
    verifyPhone: vi.fn<Api['verifyPhone']>(() => Promise.resolve(answer)),
    removePhone: vi.fn<Api['removePhone']>(() => Promise.resolve()),
    skipPhonePrompt: vi.fn<Api['skipPhonePrompt']>(() => Promise.resolve()),
    scheduleDeletion: vi.fn<Api['scheduleDeletion']>(() => Promise.resolve(DateTime.utc(2025, 4, 11))),
    cancelDeletion: vi.fn<Api['cancelDeletion']>(() => Promise.resolve(answer)),
  } satisfies AuthStateApi;
}

export interface Harness {
  readonly store: AuthState;
  readonly pool: FakePool;
  readonly api: ReturnType<typeof fakeAuthApi>;
  readonly clock: FakeClock;
  readonly prefs: MemoryPreferences;
  readonly unregister: ReturnType<typeof vi.fn<(client: HttpClient) => Promise<void>>>;
  /** The user id (or null) at every notification. */
  readonly seen: Array<string | null>;
  /**
   * Writable on purpose: the store asks for it through a callback, so a change takes effect at the
   * next question.
   */
  online: boolean;
}

/**
 * An empty object is enough, because the tests only check that this very client is passed on.
 */
export const fakeClient = {} as HttpClient;

/** A store over fakes; `client` null leaves the push removal out. */
export function buildAuthState(
  options: { client?: HttpClient | null; api?: ReturnType<typeof fakeAuthApi>; pool?: FakePool } = {},
): Harness {
  const pool = options.pool ?? new FakePool();
  const api = options.api ?? fakeAuthApi();
  const clock = new FakeClock(DateTime.utc(2025, 3, 12, 9));
  const prefs = new MemoryPreferences();
  // Logs into the pool's order list, which lets a test compare its place with that of signOut. A
  // test that replaces this implementation has to log for itself.
  const unregister = vi.fn<(client: HttpClient) => Promise<void>>(() => {
    pool.order.push('unregister');
    return Promise.resolve();
  });
  // The store's online callback closes over this object, so it must exist before the store does;
  // the store is added afterwards and the final cast restores the full type.
  const harness = {
    pool,
    api,
    clock,
    prefs,
    unregister,
    seen: [] as Array<string | null>,
    online: true,
  } as Omit<Harness, 'store'> & { store?: AuthState };
  // Only an omitted client becomes fakeClient; an explicit null is passed through, which is why
  // the check is for undefined and not `??`.
  const store = new AuthState(
    api,
    options.client === undefined ? fakeClient : options.client,
    () => harness.online,
    {
      userPool: pool,
      unregisterPushToken: unregister,
      clock,
      preferences: () => Promise.resolve(prefs),
      deviceZone: () => Promise.resolve('Europe/Lisbon'),
    },
  );
  // Subscribed right after construction, so this listener runs for whatever init and later calls
  // notify.
  store.subscribe(() => harness.seen.push(store.user?.id ?? null));
  harness.store = store;
  return harness as Harness;
}

/** Writes the stored profile as an earlier run left it. */
export function storeProfile(prefs: MemoryPreferences, sub: string, profile: UserDto): void {
  // Writes straight into the map, with the subject beside the user. Call it before init, which is
  // when the store looks for a stored profile.
  prefs.values.set(STORED_PROFILE_KEY, JSON.stringify({ sub, user: profile.toJson() }));
}
