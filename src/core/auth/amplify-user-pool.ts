/** The user pool client: Amplify's auth category, configured once at process start. */
import { Amplify } from 'aws-amplify';
import { getCurrentUser, signOut } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import type { KeyValueStorageInterface } from 'aws-amplify/utils';
import { Env } from '../../env.ts';
import type { UserPoolClient } from './cognito-auth-service.ts';
import { parseUserPoolConfig } from './user-pool-config.ts';

/** The sign-in operations' part, loaded on first use; `preloadSignIn` starts that early. */
const signInPart = () => import('./amplify-sign-in.ts');

/** Starts loading the sign-in operations, so that the first sign-in does not wait for them. */
export function preloadSignIn(): Promise<unknown> {
  return signInPart();
}

export const amplifyUserPool: UserPoolClient = {
  // Only the user-pool tokens: the session's AWS credentials part (no identity pool is configured)
  // fails and is caught inside the client on every read, a cost the start's session check pays twice.
  fetchAuthSession: async (options) => ({ tokens: await Amplify.getTokens(options) }),
  getCurrentUser: () => getCurrentUser(),
  signIn: async (input) => (await signInPart()).signIn(input),
  confirmSignIn: async (input) => (await signInPart()).confirmSignIn(input),
  signUp: async (input) => (await signInPart()).signUp(input),
  confirmSignUp: async (input) => (await signInPart()).confirmSignUp(input),
  resendSignUpCode: async (input) => (await signInPart()).resendSignUpCode(input),
  resetPassword: async (input) => (await signInPart()).resetPassword(input),
  confirmResetPassword: async (input) => (await signInPart()).confirmResetPassword(input),
  signOut: () => signOut(),
};

/**
 * Configures the pool client from the configuration text; throws when the text is refused. On
 * Android the tokens go to the device keystore through `tokenStorage`; the web keeps Amplify's own.
 */
export function configureUserPool(configText: string, tokenStorage?: KeyValueStorageInterface): void {
  const settings = parseUserPoolConfig(configText);
  Amplify.configure({
    Auth: {
      Cognito: {
        userPoolId: settings.userPoolId,
        userPoolClientId: settings.userPoolClientId,
        ...(Env.userPoolEndpoint === undefined ? {} : { userPoolEndpoint: Env.userPoolEndpoint }),
      },
    },
  });
  if (tokenStorage !== undefined) cognitoUserPoolsTokenProvider.setKeyValueStorage(tokenStorage);
}
