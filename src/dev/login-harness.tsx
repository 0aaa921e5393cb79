/**
 * A page for the browser tests of the sign-in page, built only into test builds: the real page over
 * the real auth store, user pool and HTTP client, inside a memory router with stand-ins for the
 * screens it leads to. "/" sends a signed-in user to "/home/assistant" and anyone else to "/login",
 * as the app's redirect does. Below the page, a legal note whose links cannot be opened.
 */
import { useSyncExternalStore } from 'react';
import { MemoryRouter, Navigate, Route, Routes, useSearchParams } from 'react-router';
import { AuthApi } from '../data/api/auth-api.ts';
import { LoginPage } from '../pages/login-page.tsx';
import { AuthState } from '../state/auth-state.ts';
import { NotificationService } from '../features/notifications/notification-service.ts';
import { ConnectivityState } from '../state/connectivity-state.ts';
import { AppToaster } from '../widgets/app-toaster.tsx';
import { AuthLegalNote } from '../widgets/ds/auth-controls.tsx';
import { ThemeScope } from '../widgets/ds/theme.tsx';
import { harnessBackend } from './harness-kit.tsx';

const backend = harnessBackend();
const connectivity = new ConnectivityState();
const store = new AuthState(new AuthApi(backend.client), backend.client, () => connectivity.isOnline, {
  userPool: backend.service,
  unregisterPushToken: (client) => NotificationService.instance.unregisterToken(client),
});
backend.auth.hasSignedInUser = () => store.user !== null;
backend.auth.onForceSignOut = () => store.logout({ unregisterPush: false });

/** The start location: the hash after "#/__harness/login", e.g. "#/__harness/login/signup". */
function startLocation(): string {
  const rest = location.hash.replace(/^#\/__harness\/login/, '');
  return rest === '' ? '/' : rest;
}

function useSignedIn(): boolean {
  useSyncExternalStore(store.subscribe, () => store.version);
  return store.user !== null;
}

function Entry() {
  return <Navigate to={useSignedIn() ? '/home/assistant' : '/login'} replace />;
}

function VerifyEmail() {
  const [query] = useSearchParams();
  return (
    <main>
      <h1>Verify your email</h1>
      <p data-testid="verify-username">{query.get('username') ?? ''}</p>
    </main>
  );
}

function Home() {
  useSignedIn();
  return (
    <main>
      <h1>Assistant</h1>
      <p data-testid="home-user">{store.user?.username ?? 'nobody'}</p>
    </main>
  );
}

export function LoginHarness() {
  return (
    <ThemeScope theme="light">
      <MemoryRouter initialEntries={[startLocation()]}>
        <Routes>
          <Route path="/" element={<Entry />} />
          <Route path="/login" element={<LoginPage key="signIn" mode="signIn" auth={store} />} />
          <Route path="/signup" element={<LoginPage key="signUp" mode="signUp" auth={store} />} />
          <Route path="/verify-email" element={<VerifyEmail />} />
          <Route path="/forgot-password" element={<h1>Reset your password</h1>} />
          <Route path="/home/assistant" element={<Home />} />
        </Routes>
      </MemoryRouter>
      <div data-testid="broken-legal-note" style={{ padding: 16 }}>
        <AuthLegalNote launch={() => Promise.resolve(false)} />
      </div>
      <AppToaster />
    </ThemeScope>
  );
}
