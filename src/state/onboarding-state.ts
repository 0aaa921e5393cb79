/**
 * The client's view of the signed-in user's onboarding record, which the server keeps: which first
 * steps the user has taken and what they have put aside, plus the user record's `firstRun` and
 * `phonePromptDue` flags. An app session begins with the first successful load after the store was
 * built or reset. A generation counter, raised by every load and reset, drops stale answers.
 */
import type { UserDto } from '../core/models/user-dto.ts';
import { DateTime } from '../core/utils/date-time.ts';
import type { JsonObject } from '../core/utils/json-read.ts';
import { Observable } from '../core/utils/observable.ts';
import type { AuthApi } from '../data/api/auth-api.ts';

const emptyOnboarding: Readonly<JsonObject> = Object.freeze({});

export interface OnboardingStateOptions {
  /** The current local time; the device clock by default. */
  readonly now?: () => DateTime;
}

export class OnboardingState extends Observable {
  private _onboarding: Readonly<JsonObject> = emptyOnboarding;
  private _firstRun = false;
  private _phonePromptDue = false;
  private _sessionStart: DateTime | null = null;
  private _phonePromptDueAtSessionStart = false;
  private _loaded = false;
  private _generation = 0;
  private _userId: string | null = null;
  private _disposed = false;
  private readonly _now: () => DateTime;

  constructor(
    private readonly _api: AuthApi,
    options: OnboardingStateOptions = {},
  ) {
    super();
    this._now = options.now ?? (() => DateTime.now());
  }

  /** The user's onboarding record as last read. */
  get onboarding(): Readonly<JsonObject> {
    return this._onboarding;
  }

  get firstRun(): boolean {
    return this._firstRun;
  }

  get phonePromptDue(): boolean {
    return this._phonePromptDue;
  }

  /** Whether a load has succeeded since the store was built or reset. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** The user of the last successful load. */
  get userId(): string | null {
    return this._userId;
  }

  /** When this app session began: the first successful load since the store was built or reset. */
  get sessionStart(): DateTime | null {
    return this._sessionStart;
  }

  /** Whether the phone prompt was due at the first load of this app session. */
  get phonePromptDueAtSessionStart(): boolean {
    return this._phonePromptDueAtSessionStart;
  }

  /** Reads the current user and takes its onboarding fields; never fails, logs nothing. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    let user: UserDto;
    try {
      user = await this._api.getCurrentUser();
    } catch {
      if (generation === this._generation) this.notify();
      return;
    }
    if (this._disposed || generation !== this._generation) return;
    this._onboarding = user.onboardingState;
    this._firstRun = user.firstRun;
    this._phonePromptDue = user.phonePromptDue;
    if (this._sessionStart === null) {
      this._sessionStart = this._now();
      this._phonePromptDueAtSessionStart = user.phonePromptDue;
    }
    this._userId = user.id;
    this._loaded = true;
    this.notify();
  }

  /** Forgets everything of the signed-in user (sign-out). */
  reset(): void {
    this._generation += 1;
    this._onboarding = emptyOnboarding;
    this._userId = null;
    this._sessionStart = null;
    this._loaded = false;
    this._firstRun = false;
    this._phonePromptDue = false;
    this._phonePromptDueAtSessionStart = false;
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._disposed) super.notify();
  }
}
