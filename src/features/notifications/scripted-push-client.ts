/**
 * A push platform the browser tests drive, built only into test builds: the page is given its
 * script before the app starts (`__ombrelPushScript`: the permission it reports, the answer to a
 * permission request, a token, a launch message), and the test then sends token refreshes,
 * foreground messages and taps through `__ombrelPush`.
 */
import type { PushAuthorization, PushClient, PushMessage } from './push-client.ts';

export interface PushScript {
  readonly permission?: PushAuthorization | null;
  /** What a permission request answers; the permission itself by default. */
  readonly requestAnswer?: PushAuthorization | null;
  readonly token?: string | null;
  readonly launchMessage?: PushMessage | null;
}

/** What a test reaches on the page. */
export interface PushRemote {
  refreshToken(token: string): void;
  foreground(message: PushMessage): void;
  tap(message: PushMessage): void;
  /** How many times a permission request was made. */
  readonly requests: number;
}

type Listener<T> = (value: T) => void;

function emitter<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    on(listener: Listener<T>): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(value: T): void {
      for (const listener of [...listeners]) listener(value);
    },
  };
}

export class ScriptedPushClient implements PushClient {
  private _permission: PushAuthorization | null;
  private _token: string | null;
  private _launch: PushMessage | null;
  private readonly _tokens = emitter<string>();
  private readonly _foreground = emitter<PushMessage>();
  private readonly _opened = emitter<PushMessage>();
  private _requests = 0;

  constructor(private readonly _script: PushScript) {
    this._permission = _script.permission ?? null;
    this._token = _script.token ?? null;
    this._launch = _script.launchMessage ?? null;
  }

  /** The handle a test drives. */
  remote(): PushRemote {
    const requests = () => this._requests;
    return {
      refreshToken: (token) => {
        this._token = token;
        this._tokens.emit(token);
      },
      foreground: (message) => this._foreground.emit(message),
      tap: (message) => this._opened.emit(message),
      get requests() {
        return requests();
      },
    };
  }

  start(): Promise<void> {
    return Promise.resolve();
  }

  setBackgroundHandler(): void {}

  authorizationStatus(): Promise<PushAuthorization | null> {
    return Promise.resolve(this._permission);
  }

  requestPermission(): Promise<PushAuthorization | null> {
    this._requests += 1;
    const answer = this._script.requestAnswer === undefined ? this._permission : this._script.requestAnswer;
    this._permission = answer;
    return Promise.resolve(answer);
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this._token);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._tokens.on(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this._foreground.on(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this._opened.on(listener);
  }

  initialMessage(): Promise<PushMessage | null> {
    const message = this._launch;
    this._launch = null;
    return Promise.resolve(message);
  }
}
