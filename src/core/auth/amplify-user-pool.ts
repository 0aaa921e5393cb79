/**
 * The user pool client: Amplify's auth category, configured once at process start. Amplify itself
 * loads on the first call that needs it: at once when the configuration finds a session stored,
 * and otherwise when someone signs in. A token read with no session stored in the browser answers
 * "no tokens" without it, as Amplify would, so that the sign-in page draws without the library.
 */
import type { KeyValueStorageInterface } from 'aws-amplify/utils';
import { Env } from '../../env.ts';
import type { UserPoolClient } from './cognito-auth-service.ts';
import { parseUserPoolConfig, type UserPoolSettings } from './user-pool-config.ts';

type SessionModule = typeof import('./amplify-session.ts');

/** Where Amplify keeps the user pool's keys in the browser's storage (`<prefix>.<client id>.…`). */
const STORED_KEY_PREFIX = 'CognitoIdentityServiceProvider';

/** The configuration given, applied when the session part has loaded. */
let configuration: {
  readonly settings: UserPoolSettings;
  readonly tokenStorage: KeyValueStorageInterface | undefined;
} | null = null;

let sessionPart: Promise<SessionModule> | null = null;

/** The session part, configured; a failed load is tried again by the next call. */
function session(): Promise<SessionModule> {
  sessionPart ??= import('./amplify-session.ts').then(
    (module) => {
      if (configuration !== null)
        module.configure(configuration.settings, Env.userPoolEndpoint, configuration.tokenStorage);
      return module;
    },
    (error: unknown) => {
      sessionPart = null;
      throw error;
    },
  );
  return sessionPart;
}

/** The sign-in operations' part, loaded on first use; `preloadSignIn` starts that early. */
const signInPart = async () => {
  const [, operations] = await Promise.all([session(), import('./amplify-sign-in.ts')]);
  return operations;
};

/**
 * Whether the browser's storage certainly holds no session of the configured pool: the web keeps
 * the tokens there under the client's prefix. Unknown (false) before the configuration, with the
 * device keystore, or when the storage cannot be read.
 */
function noStoredSession(): boolean {
  if (configuration === null || configuration.tokenStorage !== undefined) return false;
  try {
    const prefix = `${STORED_KEY_PREFIX}.${configuration.settings.userPoolClientId}.`;
    const storage = window.localStorage;
    for (let i = 0; i < storage.length; i++) if (storage.key(i)?.startsWith(prefix) === true) return false;
    return true;
  } catch {
    return false;
  }
}

/**
 * Settles once Amplify is in when it is loading (a start with a session stored), at once otherwise:
 * from then on a token read runs without waiting for code. Never fails.
 */
export function whenUserPoolLoaded(): Promise<void> {
  return sessionPart === null
    ? Promise.resolve()
    : sessionPart.then(
        () => undefined,
        () => undefined,
      );
}

/** Starts loading the sign-in operations, so that the first sign-in does not wait for them. */
export function preloadSignIn(): Promise<unknown> {
  return signInPart();
}

export const amplifyUserPool: UserPoolClient = {
  fetchAuthSession: async (options) => {
    if (options.forceRefresh !== true && sessionPart === null && noStoredSession()) return {};
    return { tokens: await (await session()).getTokens(options) };
  },
  getCurrentUser: async () => (await session()).getCurrentUser(),
  signIn: async (input) => (await signInPart()).signIn(input),
  confirmSignIn: async (input) => (await signInPart()).confirmSignIn(input),
  signUp: async (input) => (await signInPart()).signUp(input),
  confirmSignUp: async (input) => (await signInPart()).confirmSignUp(input),
  resendSignUpCode: async (input) => (await signInPart()).resendSignUpCode(input),
  resetPassword: async (input) => (await signInPart()).resetPassword(input),
  confirmResetPassword: async (input) => (await signInPart()).confirmResetPassword(input),
  signOut: async () => (await session()).signOut(),
};

/**
 * Configures the pool client from the configuration text; throws when the text is refused. On
 * Android the tokens go to the device keystore through `tokenStorage`; the web keeps Amplify's own.
 */
export function configureUserPool(configText: string, tokenStorage?: KeyValueStorageInterface): void {
  configuration = { settings: parseUserPoolConfig(configText), tokenStorage };
  if (sessionPart !== null) {
    const given = configuration;
    void sessionPart.then(
      (module) => module.configure(given.settings, Env.userPoolEndpoint, given.tokenStorage),
      () => undefined,
    );
  } else if (!noStoredSession()) void session().catch(() => undefined);
}
