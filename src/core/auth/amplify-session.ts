/**
 * Amplify's auth category as the session needs it: its configuration, the token reads, the
 * current user and the sign-out. It loads on the first call that needs the pool (see
 * `amplify-user-pool.ts`), so that a start with no session stored never carries it.
 */
import { Amplify } from 'aws-amplify';
import { getCurrentUser, signOut } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import type { KeyValueStorageInterface } from 'aws-amplify/utils';
import type { UserPoolSettings } from './user-pool-config.ts';

/** Configures the pool client; on Android the tokens go to `tokenStorage` (the device keystore). */
export function configure(
  settings: UserPoolSettings,
  userPoolEndpoint: string | undefined,
  tokenStorage: KeyValueStorageInterface | undefined,
): void {
  Amplify.configure({
    Auth: {
      Cognito: {
        userPoolId: settings.userPoolId,
        userPoolClientId: settings.userPoolClientId,
        ...(userPoolEndpoint === undefined ? {} : { userPoolEndpoint }),
      },
    },
  });
  if (tokenStorage !== undefined) cognitoUserPoolsTokenProvider.setKeyValueStorage(tokenStorage);
}

// Only the user-pool tokens: the session's AWS credentials part (no identity pool is configured)
// fails and is caught inside the client on every read, a cost the start's session check pays twice.
export const getTokens = (options: { forceRefresh?: boolean }) => Amplify.getTokens(options);

export { getCurrentUser, signOut };
