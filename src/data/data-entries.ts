/**
 * The container's entries of the clients and local stores of data: the user-pool session, the one
 * HTTP client, the snapshot cache, the outbox and the REST and websocket interfaces of
 * `data/api`. None of them is a store the screens watch.
 */
import { amplifyUserPool } from '../core/auth/amplify-user-pool.ts';
import { CognitoAuthService } from '../core/auth/cognito-auth-service.ts';
import { PrefsSnapshotCache, type SnapshotCache } from '../core/cache/snapshot-cache.ts';
import { valueEntry } from '../core/container/container.ts';
import { Outbox } from '../core/offline/outbox.ts';
import { webPackageInfo, type PackageInfoSource } from '../platform/package-info.ts';
import { ApiKeyApi } from './api/api-key-api.ts';
import { AuthApi } from './api/auth-api.ts';
import { ChatApi } from './api/chat-api.ts';
import { ConnectApi } from './api/connect-api.ts';
import { createHttpClient, type AppHttpClient } from './api/http-client.ts';
import { ProjectApi } from './api/project-api.ts';
import { TaskApi } from './api/task-api.ts';
import { ChatWebSocketApi } from './api/ws-api.ts';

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

/** The outbox of offline writes, empty until loaded. */
export const outboxProvider = valueEntry('outboxProvider', () => new Outbox());

// ---- REST interfaces -----------------------------------------------------------------------------

export const taskApiProvider = valueEntry(
  'taskApiProvider',
  (c) => new TaskApi(c.read(httpClientProvider).client, c.read(snapshotCacheProvider)),
);
export const projectApiProvider = valueEntry(
  'projectApiProvider',
  (c) => new ProjectApi(c.read(httpClientProvider).client, c.read(snapshotCacheProvider)),
);
export const authApiProvider = valueEntry(
  'authApiProvider',
  (c) => new AuthApi(c.read(httpClientProvider).client),
);
export const chatApiProvider = valueEntry(
  'chatApiProvider',
  (c) => new ChatApi(c.read(httpClientProvider).client),
);
export const apiKeyApiProvider = valueEntry(
  'apiKeyApiProvider',
  (c) => new ApiKeyApi(c.read(httpClientProvider).client),
);
export const connectApiProvider = valueEntry(
  'connectApiProvider',
  (c) => new ConnectApi(c.read(httpClientProvider).client),
);
/** The websocket client of the check-in deck (each chat view makes its own). */
export const chatWebSocketApiProvider = valueEntry(
  'chatWebSocketApiProvider',
  (c) => new ChatWebSocketApi({ tokens: c.read(cognitoAuthServiceProvider) }),
);
