/*
 * Checks when the user pool client loads Amplify and that it is configured before any other call
 * reaches it. Both Amplify modules are replaced by mocks that write to one shared list, so the
 * order of configure, token reads and sign-in can be compared directly. Each test gets its own
 * copy of the module through freshPool, with a browser storage holding chosen keys, because what
 * is stored decides whether a load is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorageInterface } from 'aws-amplify/utils';

/**
 * Calls to vi.mock are moved to the top of the file, so the state their factories use is created
 * with vi.hoisted to exist by then.
 */
const amplify = vi.hoisted(() => ({
  loads: 0,
  calls: [] as string[],
}));

vi.mock('./amplify-session.ts', () => {
  // The factory runs when the module is first imported, not when the mock is registered, so an
  // increase means that something asked for it.
  amplify.loads++;
  return {
    configure: (settings: { userPoolClientId: string }) =>
      amplify.calls.push(`configure ${settings.userPoolClientId}`),
    getTokens: (options: { forceRefresh?: boolean }) => {
      amplify.calls.push(`getTokens ${options.forceRefresh === true ? 'forced' : 'stored'}`);
      return Promise.resolve({ idToken: { toString: () => 'id-token' } });
    },
    getCurrentUser: () => Promise.resolve({ userId: 'u1' }),
    signOut: () => Promise.resolve(),
  };
});

vi.mock('./amplify-sign-in.ts', () => ({
  signIn: () => {
    amplify.calls.push('signIn');
    return Promise.resolve({ isSignedIn: true });
  },
}));

const CLIENT = 'client1';
const CONFIG = JSON.stringify({
  auth: {
    plugins: {
      awsCognitoAuthPlugin: {
        CognitoUserPool: { Default: { PoolId: 'us-east-1_Pool1', AppClientId: CLIENT, Region: 'us-east-1' } },
        Auth: { Default: { authenticationFlowType: 'USER_SRP_AUTH' } },
      },
    },
  },
});

/**
 * Every value is 'x', so only the names of the keys can influence a test. The map keeps insertion
 * order, which gives key(index) a stable answer, and missing entries give null as the Storage
 * interface requires.
 */
function storageWith(keys: readonly string[]): Storage {
  const entries = new Map(keys.map((key) => [key, 'x']));
  return {
    get length() {
      return entries.size;
    },
    key: (index: number) => [...entries.keys()][index] ?? null,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

/**
 * The storage is put in place before the import, so the module finds it whenever it looks. The
 * import is dynamic because a static one would share a single configured instance between tests.
 */
async function freshPool(keys: readonly string[], tokenStorage?: KeyValueStorageInterface) {
  vi.stubGlobal('window', { localStorage: storageWith(keys) });
  const module = await import('./amplify-user-pool.ts');
  module.configureUserPool(CONFIG, tokenStorage);
  return module;
}

beforeEach(() => {
  // Drops the cached module, so that the next import in freshPool starts without the configuration
  // or loaded client of the previous test.
  vi.resetModules();
  amplify.loads = 0;
  amplify.calls = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the user pool client', () => {
  // The part after the provider name is the client id. A key for 'other' does not belong to
  // 'client1', so it counts the same as an empty storage.
  it.each([
    ['nothing stored', []],
    ["another client's session stored", [`CognitoIdentityServiceProvider.other.alice.accessToken`]],
  ])('with %s, a token read answers no tokens without loading Amplify', async (_case, keys) => {
    const { amplifyUserPool } = await freshPool(keys);
    await expect(amplifyUserPool.fetchAuthSession({})).resolves.toEqual({});
    expect(amplify.loads).toBe(0);
  });

  // Either condition is enough: the forced refresh row has nothing stored and still reaches
  // Amplify.
  it.each([
    [
      'a session of this client stored',
      [`CognitoIdentityServiceProvider.${CLIENT}.alice.accessToken`],
      false,
    ],
    ['a forced refresh', [], true],
  ] as const)('with %s, the read goes to Amplify, configured first', async (_case, keys, forceRefresh) => {
    const { amplifyUserPool } = await freshPool(keys);
    const session = await amplifyUserPool.fetchAuthSession(forceRefresh ? { forceRefresh } : {});
    expect(session.tokens?.idToken?.toString()).toBe('id-token');
    expect(amplify.calls).toEqual([`configure ${CLIENT}`, `getTokens ${forceRefresh ? 'forced' : 'stored'}`]);
  });

  it('with the device keystore, Amplify loads at once and every read goes to it', async () => {
    // An empty object will do, since the mocked configure never touches the token storage.
    const keystore = {} as KeyValueStorageInterface;
    const { amplifyUserPool } = await freshPool([], keystore);
    // The load starts inside configureUserPool, which freshPool does not wait for, so the test
    // polls until the configure call appears. The later exact comparison shows that the read did
    // not configure a second time.
    await vi.waitFor(() => expect(amplify.calls).toEqual([`configure ${CLIENT}`]));
    await amplifyUserPool.fetchAuthSession({});
    expect(amplify.calls).toEqual([`configure ${CLIENT}`, 'getTokens stored']);
  });

  // With nothing stored there is no load to wait for and the promise simply resolves. The other
  // row stores an idToken key instead of an accessToken one, and that starts the load as well.
  it.each([
    ['nothing stored', [], []],
    ['a session stored', [`CognitoIdentityServiceProvider.${CLIENT}.alice.idToken`], [`configure ${CLIENT}`]],
  ])('with %s, the wait for the client ends once what is loading is in', async (_case, keys, calls) => {
    const { whenUserPoolLoaded } = await freshPool(keys);
    await whenUserPoolLoaded();
    expect(amplify.calls).toEqual(calls);
  });

  // The mocked sign-in writes nothing to storage, so the read that follows reaches Amplify even
  // though no session key exists. Configure appears once although two operations needed it.
  it('a sign-in configures Amplify before it runs, and the next read then asks Amplify', async () => {
    const { amplifyUserPool } = await freshPool([]);
    await amplifyUserPool.signIn({ username: 'alice', password: 'pw' });
    await amplifyUserPool.fetchAuthSession({});
    expect(amplify.calls).toEqual([`configure ${CLIENT}`, 'signIn', 'getTokens stored']);
  });
});
