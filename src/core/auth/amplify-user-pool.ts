/** The user pool client: Amplify's auth category, configured once at process start. */
import { Amplify } from 'aws-amplify';
import * as auth from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import type { KeyValueStorageInterface } from 'aws-amplify/utils';
import { Env } from '../../env.ts';
import type { UserPoolClient } from './cognito-auth-service.ts';
import { parseUserPoolConfig } from './user-pool-config.ts';

export const amplifyUserPool: UserPoolClient = {
  fetchAuthSession: (options) => auth.fetchAuthSession(options),
  getCurrentUser: () => auth.getCurrentUser(),
  signIn: (input) => auth.signIn(input),
  confirmSignIn: (input) => auth.confirmSignIn(input),
  signUp: (input) => auth.signUp(input),
  confirmSignUp: (input) => auth.confirmSignUp(input),
  resendSignUpCode: (input) => auth.resendSignUpCode(input),
  resetPassword: (input) => auth.resetPassword(input),
  confirmResetPassword: (input) => auth.confirmResetPassword(input),
  signOut: () => auth.signOut(),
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
