/**
 * The container's entries of the clients that the start and the sign-in pages need: the user-pool
 * session, the HTTP client, the account API and the snapshot cache. `data-entries.ts` re-exports
 * them beside the outbox and the other REST interfaces, which the sign-in pages do not load.
 */
import { amplifyUserPool } from '../core/auth/amplify-user-pool.ts';
import { CognitoAuthService } from '../core/auth/cognito-auth-service.ts';
import { PrefsSnapshotCache, type SnapshotCache } from '../core/cache/snapshot-cache.ts';
import { valueEntry } from '../core/container/container.ts';
import { webPackageInfo, type PackageInfoSource } from '../platform/package-info.ts';
import { AuthApi } from './api/auth-api.ts';
import { createHttpClient, type AppHttpClient } from './api/http-client.ts';

/** The user-pool session whose ID token the REST and websocket calls carry. */
export const cognitoAuthServiceProvider = valueEntry(
  'cognitoAuthServiceProvider',
  () => new CognitoAuthService(amplifyUserPool),
);

/** Where the build's version comes from (the build headers). */
export const packageInfoProvider = valueEntry<PackageInfoSource>('packageInfoProvider', () => webPackageInfo);

/** The one HTTP client (with its authentication step, which the root view hooks into). */
export const httpClientProvider = valueEntry<AppHttpClient>('httpClientProvider', (c) =>
  createHttpClient({ auth: c.read(cognitoAuthServiceProvider), packageInfo: c.read(packageInfoProvider) }),
);

/** The per-user snapshot cache over the device preferences (7 days, 300 items per list). */
export const snapshotCacheProvider = valueEntry<SnapshotCache>(
  'snapshotCacheProvider',
  () => new PrefsSnapshotCache(),
);

export const authApiProvider = valueEntry(
  'authApiProvider',
  (c) => new AuthApi(c.read(httpClientProvider).client),
);
