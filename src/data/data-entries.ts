/**
 * The container's entries of the clients and local stores of data: the user-pool session, the one
 * HTTP client, the snapshot cache, the outbox and the REST and websocket interfaces of
 * `data/api`. None of them is a store the screens watch.
 */
import { valueEntry } from '../core/container/container.ts';
import { Outbox } from '../core/offline/outbox.ts';
import { ApiKeyApi } from './api/api-key-api.ts';
import { ChatApi } from './api/chat-api.ts';
import { ConnectApi } from './api/connect-api.ts';
import { httpClientProvider, snapshotCacheProvider } from './client-entries.ts';
import { ProjectApi } from './api/project-api.ts';
import { TaskApi } from './api/task-api.ts';

export {
  authApiProvider,
  cognitoAuthServiceProvider,
  httpClientProvider,
  packageInfoProvider,
  snapshotCacheProvider,
} from './client-entries.ts';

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
