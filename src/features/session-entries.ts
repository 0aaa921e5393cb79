/**
 * The container's entries that the start and the sign-in pages need: the session store, the online
 * flag and analytics. They live apart from the other stores' entries (`store-entries.ts`, which
 * re-exports them) so that opening the app, and the sign-in page above all, loads none of the
 * signed-in stores' code; that comes in its own part, in parallel with the session check.
 */
import { AnalyticsHolder } from '../core/analytics/analytics.ts';
import { AnalyticsIdentity } from '../core/analytics/analytics-identity.ts';
import { observableEntry, valueEntry } from '../core/container/container.ts';
import { authApiProvider, cognitoAuthServiceProvider, httpClientProvider } from '../data/client-entries.ts';
import { AuthState } from '../state/auth-state.ts';
import { ConnectivityState } from '../state/connectivity-state.ts';
import { NotificationService } from './notifications/notification-service.ts';

/** The online flag; starts observing at once. */
export const connectivityStateProvider = observableEntry(
  'connectivityStateProvider',
  () => new ConnectivityState(),
);

/**
 * The session store. Its online test reads the connectivity store when called, so that store is
 * built at the first sync retry rather than with this one.
 */
export const authStateProvider = observableEntry(
  'authStateProvider',
  (c) =>
    new AuthState(
      c.read(authApiProvider),
      c.read(httpClientProvider).client,
      () => c.read(connectivityStateProvider).isOnline,
      {
        userPool: c.read(cognitoAuthServiceProvider),
        unregisterPushToken: (client) => NotificationService.instance.unregisterToken(client),
      },
    ),
);

/** The analytics the app reports to: holds calls until the client is attached at start-up. */
export const analyticsProvider = valueEntry('analyticsProvider', () => new AnalyticsHolder());

/** Keeps the analytics user in step with the signed-in user. */
export const analyticsIdentityProvider = valueEntry(
  'analyticsIdentityProvider',
  (c) => new AnalyticsIdentity(c.read(analyticsProvider)),
);
