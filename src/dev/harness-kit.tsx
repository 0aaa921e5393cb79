/**
 * What the test-only harness pages share: the user pool and HTTP client, built once per page load,
 * the signed-in flag the client asks about, the labelled-input form, and the result line with its
 * toasts.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { amplifyUserPool, configureUserPool } from '../core/auth/amplify-user-pool.ts';
import { CognitoAuthService } from '../core/auth/cognito-auth-service.ts';
import { getUserPoolConfig } from '../core/auth/user-pool-config.ts';
import type { CognitoAuthInterceptor } from '../data/api/cognito-auth-interceptor.ts';
import { createHttpClient } from '../data/api/http-client.ts';
import type { HttpClient } from '../data/api/http-pipeline.ts';
import { webPackageInfo } from '../platform/package-info.ts';
import { PrefsSnapshotCache } from '../core/cache/snapshot-cache.ts';
import { Outbox } from '../core/offline/outbox.ts';
import { Container, override, type EntryOverride } from '../core/container/container.ts';
import {
  cognitoAuthServiceProvider,
  httpClientProvider,
  outboxProvider,
  snapshotCacheProvider,
} from '../data/data-entries.ts';
import { connectivityStateProvider } from '../features/store-entries.ts';
import { outboxFlusherProvider } from '../app/wiring/app-entries.ts';
import { WebPreferences } from '../platform/preferences-web.ts';
import { ToastUtils } from '../core/toast/toast-utils.ts';
import { AppToaster } from '../widgets/app-toaster.tsx';

/** The page's own record of its session, which the HTTP client reads and may end. */
export interface HarnessSession {
  signedIn: boolean;
  forcedSignOuts: number;
  /** What the page forgets when the client ends the session, before the user pool signs out. */
  onEnded: () => void;
}

export interface HarnessBackend {
  readonly service: CognitoAuthService;
  readonly client: HttpClient;
  readonly auth: CognitoAuthInterceptor;
  readonly session: HarnessSession;
}

/** Fired on the window after the client ended the session, for pages that show it. */
const SESSION_ENDED = 'harness-change';

let userPool: CognitoAuthService | null = null;
let backend: HarnessBackend | null = null;

/** The user pool, configured on first use. */
export function harnessUserPool(): CognitoAuthService {
  if (userPool === null) {
    configureUserPool(getUserPoolConfig());
    userPool = new CognitoAuthService(amplifyUserPool);
  }
  return userPool;
}

/** The user pool with an HTTP client over it, whose forced sign-outs end the page's session. */
export function harnessBackend(): HarnessBackend {
  if (backend !== null) return backend;
  const service = harnessUserPool();
  const { client, auth } = createHttpClient({ auth: service, packageInfo: webPackageInfo });
  const session: HarnessSession = { signedIn: false, forcedSignOuts: 0, onEnded: () => {} };
  auth.hasSignedInUser = () => session.signedIn;
  auth.onForceSignOut = async () => {
    session.forcedSignOuts += 1;
    session.signedIn = false;
    session.onEnded();
    await service.signOut();
    window.dispatchEvent(new Event(SESSION_ENDED));
  };
  backend = { service, client, auth, session };
  return backend;
}

/**
 * A container over the page's backend whose snapshot cache and outbox keep their data in the
 * page's local storage, as the app's do.
 */
export function harnessContainer(
  backend: HarnessBackend,
  overrides: readonly EntryOverride[] = [],
): { container: Container; preferences: WebPreferences } {
  const preferences = new WebPreferences();
  const container = new Container({
    overrides: [
      override(cognitoAuthServiceProvider, backend.service),
      override(httpClientProvider, { client: backend.client, auth: backend.auth }),
      override(
        snapshotCacheProvider,
        new PrefsSnapshotCache({ preferences: () => Promise.resolve(preferences) }),
      ),
      override(outboxProvider, new Outbox({ preferences: () => preferences })),
      ...overrides,
    ],
  });
  return { container, preferences };
}

/** Signs in with the form's user name and password, then does what the page does at sign-in. */
export async function signInWith<T>(
  fields: { readonly username: string; readonly password: string },
  then: () => Promise<T>,
): Promise<T> {
  await harnessUserPool().signIn(fields.username, fields.password);
  return then();
}

/**
 * As the root view does at sign-in: the signed-in user becomes the owner of what the device keeps
 * for it. Gives the user's id, or null when nobody is signed in.
 */
export async function markSignedIn(owners: ReadonlyArray<{ userId: string | null }>): Promise<string | null> {
  const { service, session } = harnessBackend();
  const sub = await service.currentUserSub();
  session.signedIn = sub !== null;
  for (const owner of owners) owner.userId = sub;
  return sub;
}

/** What a harness page watches and resets: a store or a queue with change listeners. */
interface Watched {
  subscribe(listener: () => void): () => void;
}

export interface HarnessSessionSetup {
  /** Reset when the HTTP client ends the session. */
  readonly stores: ReadonlyArray<{ reset(): void }>;
  /** Re-render the page when they change. */
  readonly watch: readonly Watched[];
  /** Loads the page's stores once the user owns the device's data. */
  readonly load: (sub: string) => Promise<void>;
}

export interface HarnessSessionControls {
  /** Does what the root view does at sign-in; gives the user's id, or null when nobody is signed in. */
  readonly beginSession: () => Promise<string | null>;
  /** A session kept from an earlier visit, begun at once. */
  readonly resumed: Promise<string | null>;
  /** Renders the page again on every change of what it watches. */
  readonly useChanges: () => void;
}

/**
 * The app's container over the page's backend with the pieces every store page needs, and a way to
 * begin and end a session as the root view does: at sign-in the user becomes the owner of the
 * snapshot cache (and, with `outbox`, of the stored queue, which is loaded and flushed), then the
 * page loads its stores; when the client ends the session all of it is forgotten.
 */
export function harnessSession(options: { readonly outbox: boolean }) {
  const backend = harnessBackend();
  const { container } = harnessContainer(backend);
  const cache = container.read(snapshotCacheProvider);
  const outbox = container.read(outboxProvider);
  const flusher = container.read(outboxFlusherProvider);
  const connectivity = container.read(connectivityStateProvider);
  const start = (setup: HarnessSessionSetup): HarnessSessionControls => {
    backend.session.onEnded = () => {
      cache.userId = null;
      if (options.outbox) {
        outbox.userId = null;
        flusher.stop();
      }
      for (const store of setup.stores) store.reset();
    };
    const beginSession = async (): Promise<string | null> => {
      const sub = await markSignedIn(options.outbox ? [cache, outbox] : [cache]);
      if (sub === null) return null;
      if (options.outbox) {
        await outbox.load();
        flusher.start();
      }
      await setup.load(sub);
      return sub;
    };
    const useChanges = (): void => {
      const [, setTick] = useState(0);
      useEffect(() => {
        const bump = () => setTick((t) => t + 1);
        const stops = setup.watch.map((w) => w.subscribe(bump));
        return () => stops.forEach((stop) => stop());
      }, []);
    };
    return { beginSession, resumed: resumeSession(beginSession), useChanges };
  };
  return { container, cache, outbox, flusher, connectivity, start };
}

/** A session kept from an earlier visit (a reload) resumes at once, as at sign-in. */
export function resumeSession(begin: () => Promise<string | null>): Promise<string | null> {
  return harnessUserPool()
    .isSignedIn()
    .then((yes) => (yes ? begin() : null))
    .catch(() => null);
}

/** Renders the page again each time the HTTP client ends the session. */
export function useSessionEnds(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const changed = () => setTick((t) => t + 1);
    window.addEventListener(SESSION_ENDED, changed);
    return () => window.removeEventListener(SESSION_ENDED, changed);
  }, []);
}

export interface Fields<K extends string> {
  readonly names: readonly K[];
  readonly values: Readonly<Record<K, string>>;
  set(key: K, value: string): void;
}

/** The page's text inputs, all empty at first, in the order they are shown. */
export function useFields<K extends string>(names: readonly K[]): Fields<K> {
  const [values, setValues] = useState(() => {
    const empty = {} as Record<K, string>;
    for (const name of names) empty[name] = '';
    return empty;
  });
  return { names, values, set: (key, value) => setValues((v) => ({ ...v, [key]: value })) };
}

/** One labelled input per field (the label is the field's name), or per name in `only`. */
export function FieldInputs<K extends string>(props: { fields: Fields<K>; only?: readonly K[] }) {
  const { fields } = props;
  return (
    <>
      {(props.only ?? fields.names).map((key) => (
        <label key={key} style={{ display: 'grid' }}>
          {key}
          <input
            name={key}
            type={key === 'password' ? 'password' : 'text'}
            autoComplete="off"
            value={fields.values[key]}
            onChange={(e) => fields.set(key, e.target.value)}
          />
        </label>
      ))}
    </>
  );
}

const preventSubmit = (e: FormEvent) => e.preventDefault();

/** The inputs, then whatever follows them (the page's buttons); the form itself never submits. */
export function FieldsForm<K extends string>(props: { fields: Fields<K>; children: ReactNode }) {
  return (
    <form onSubmit={preventSubmit} style={{ display: 'grid', gap: 8 }}>
      <FieldInputs fields={props.fields} />
      {props.children}
    </form>
  );
}

export function ButtonRow(props: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{props.children}</div>;
}

/** The page: its heading, its content and (unless told otherwise) the toaster. */
export function HarnessPage(props: {
  title: string;
  maxWidth?: number;
  toaster?: boolean;
  children: ReactNode;
}) {
  const main = (
    <main
      style={{
        padding: 16,
        fontFamily: 'system-ui, sans-serif',
        display: 'grid',
        gap: 8,
        maxWidth: props.maxWidth ?? 480,
        // A long key or token in a result breaks where it must, so the page stays as wide as the phone.
        overflowWrap: 'anywhere',
      }}
    >
      <h1>{props.title}</h1>
      {props.children}
    </main>
  );
  if (props.toaster === false) return main;
  return (
    <>
      {main}
      <AppToaster />
    </>
  );
}

export function ResultLine(props: { result: string }) {
  return (
    <p role="status" data-testid="result">
      {props.result}
    </p>
  );
}

export interface RunnerOptions {
  /** Shows a failure; the backend's own text by default. */
  showError?: (error: unknown) => void;
  /** A resumed session, shown as "session: …" once it is known. */
  resumed?: Promise<string | null>;
}

const showApiError = (error: unknown) => ToastUtils.showApiError(error);

/**
 * The result line's text and the runner of the page's actions: each action's value is shown as
 * "label: JSON", a failure as "label failed" with a toast.
 */
export function useRunner(options: RunnerOptions = {}) {
  const [result, setResult] = useState('');
  const showError = options.showError ?? showApiError;
  const resumed = options.resumed;

  useEffect(() => {
    if (resumed !== undefined) void resumed.then((sub) => setResult(`session: ${JSON.stringify(sub)}`));
  }, [resumed]);

  async function run(label: string, action: () => Promise<unknown>): Promise<void> {
    try {
      setResult(`${label}: ${JSON.stringify(await action())}`);
    } catch (error) {
      setResult(`${label} failed`);
      showError(error);
    }
  }

  /** A button that runs `action` under `label` (its own text unless given). */
  const button = (text: string, action: () => Promise<unknown>, label = text) => (
    <button type="button" onClick={() => void run(label, action)}>
      {text}
    </button>
  );

  return { result, run, button };
}
