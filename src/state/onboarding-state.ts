/**
 * The client's view of the signed-in user's onboarding record, which the server keeps: which first
 * steps the user has taken and what they have put aside, plus the user record's `firstRun` and
 * `phonePromptDue` flags. An app session begins with the first successful load after the store was
 * built or reset. One load guard, which every load, write and reset begins anew, drops stale answers.
 *
 * Writes are optimistic: the flags show at once ("pending" for a stamp the server has not made
 * yet). A write that fails is kept in one device preference for its user and sent again after the
 * next successful load of that same user; a replay that fails again is not kept a second time.
 * Every read and write of that preference runs through one promise queue, so a keep and a replay
 * never interleave.
 */
import type { UserDto } from '../core/models/user-dto.ts';
import { appLog } from '../core/logging/app-log.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { isJsonObject, type JsonObject } from '../core/utils/json-read.ts';
import { LoadGuard } from '../core/utils/load-guard.ts';
import { Observable } from '../core/utils/observable.ts';
import type { AuthApi, OnboardingFlags } from '../data/api/auth-api.ts';
import { devicePreferences } from '../platform/device-preferences.ts';
import type { Preferences } from '../platform/preferences.ts';

const emptyOnboarding: Readonly<JsonObject> = Object.freeze({});

/** The device preference that holds a write the server did not take. */
export const PENDING_WRITE_KEY = 'ombrel.onboarding.pendingWrite.v1';

/** A dismissed checklist comes back after a week. */
const DISMISS_MS = 7 * 24 * 60 * 60 * 1000;

/** The value an optimistic stamp holds until the server's record replaces it. */
const PENDING = 'pending';

type FlagName = keyof OnboardingFlags;

/** The flags in the order they are sent. */
const FLAG_ORDER: readonly FlagName[] = [
  'intent',
  'seedSeen',
  'checklistDismissed',
  'tourSeen',
  'remindersNotNow',
  'messengerBannerDismissed',
];

/** The stamped keys of the record that the boolean flags stand for. */
const STAMPS: Partial<Record<FlagName, string>> = {
  checklistDismissed: 'checklistDismissedAt',
  tourSeen: 'tourSeenAt',
  remindersNotNow: 'remindersNotNowAt',
  messengerBannerDismissed: 'messengerBannerDismissedAt',
};

/** The flags a caller may write (the messenger banner's is only ever replayed). */
export type OnboardingPatch = Pick<
  OnboardingFlags,
  'checklistDismissed' | 'intent' | 'remindersNotNow' | 'seedSeen' | 'tourSeen'
>;

type Flags = { -readonly [K in FlagName]?: NonNullable<OnboardingFlags[K]> };
/** The same flags, read or written by name. */
type LooseFlags = Partial<Record<FlagName, string | boolean>>;

interface PendingRecord {
  readonly userId: string;
  readonly flags: JsonObject;
}

function present(map: Readonly<JsonObject>, key: string): boolean {
  const value = map[key];
  return value !== null && value !== undefined;
}

/** Dismissed less than seven days ago, or dismissed here and not yet sent ("pending"). */
export function checklistDismissedIn(map: Readonly<JsonObject>, now: DateTime): boolean {
  const value = map['checklistDismissedAt'];
  if (value === null || value === undefined) return false;
  if (value === PENDING) return true;
  if (typeof value !== 'string') return false;
  const at = DateTime.tryParse(value);
  if (at === null) return false;
  return now.epochMs - at.epochMs < DISMISS_MS;
}

/** The pending-write record, or null when there is none; throws on a record of the wrong shape. */
function decode(text: string | null): PendingRecord | null {
  if (text === null) return null;
  const parsed = JSON.parse(text) as unknown;
  if (!isJsonObject(parsed)) throw new TypeError('The pending onboarding write is not an object');
  const { userId, flags } = parsed;
  if (typeof userId !== 'string' || !isJsonObject(flags)) {
    throw new TypeError('The pending onboarding write has no user or no flags');
  }
  return { userId, flags: { ...flags } };
}

/** The flags of a stored record, checked for their types; throws on a flag of the wrong type. */
function flagsOf(stored: JsonObject): Flags {
  const flags: LooseFlags = {};
  for (const name of FLAG_ORDER) {
    const value = stored[name];
    if (value === undefined || value === null) continue;
    if (name === 'intent' ? typeof value !== 'string' : typeof value !== 'boolean') {
      throw new TypeError(`The pending onboarding flag "${name}" has the wrong type`);
    }
    flags[name] = value as string | boolean;
  }
  return flags as Flags;
}

export interface OnboardingStateOptions {
  /** The current local time; the device clock by default. */
  readonly now?: () => DateTime;
  /** Where a failed write waits; the device's preferences by default. */
  readonly preferences?: () => Preferences;
}

export class OnboardingState extends Observable {
  private _onboarding: Readonly<JsonObject> = emptyOnboarding;
  private _firstRun = false;
  private _phonePromptDue = false;
  private _sessionStart: DateTime | null = null;
  private _phonePromptDueAtSessionStart = false;
  private _phoneCardAnswered = false;
  private _loaded = false;
  private readonly _answers = new LoadGuard();
  private _userId: string | null = null;
  /** Every access to the pending-write preference waits for the one before it. */
  private _storage: Promise<unknown> = Promise.resolve();
  private readonly _now: () => DateTime;
  private readonly _preferences: () => Preferences;

  constructor(
    private readonly _api: Pick<AuthApi, 'getCurrentUser' | 'updateOnboarding'>,
    options: OnboardingStateOptions = {},
  ) {
    super();
    this._now = options.now ?? (() => DateTime.now());
    this._preferences = options.preferences ?? devicePreferences;
  }

  /** The user's onboarding record as last read or written. */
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

  get intent(): string | null {
    const value = this._onboarding['intent'];
    return typeof value === 'string' ? value : null;
  }

  get seedSeen(): boolean {
    return this._onboarding['seedSeen'] === true;
  }

  get checklistDismissed(): boolean {
    return checklistDismissedIn(this._onboarding, this._now());
  }

  get remindersNotNow(): boolean {
    return present(this._onboarding, 'remindersNotNowAt');
  }

  get remindersAskedAt(): DateTime | null {
    const value = this._onboarding['remindersAskedAt'];
    return typeof value === 'string' ? DateTime.tryParse(value) : null;
  }

  get messengerLinked(): boolean {
    return present(this._onboarding, 'firstMessengerLinkedAt');
  }

  get taskCompleted(): boolean {
    return present(this._onboarding, 'firstTaskCompletedAt');
  }

  get taskCreated(): boolean {
    return present(this._onboarding, 'firstTaskCreatedAt');
  }

  get setupAccepted(): boolean {
    return present(this._onboarding, 'setupAcceptedAt');
  }

  get planYourWeekDone(): boolean {
    return this.setupAccepted || this.taskCreated;
  }

  /**
   * The phone step is offered when the prompt was due at the session's start, reminders were not
   * asked about since, and the phone card has not been answered.
   */
  get phoneStepListed(): boolean {
    return (
      this._loaded &&
      this._phonePromptDueAtSessionStart &&
      !this._askedRemindersThisSession() &&
      !this._phoneCardAnswered
    );
  }

  private _askedRemindersThisSession(): boolean {
    const asked = this.remindersAskedAt;
    const start = this._sessionStart;
    return asked !== null && start !== null && asked.compareTo(start) >= 0;
  }

  /** Hides the phone step for the rest of the app session. */
  phoneCardAnswered(): void {
    this._phoneCardAnswered = true;
    this.notify();
  }

  /** Reads the current user and takes its onboarding fields; never fails, logs nothing. */
  async load(): Promise<void> {
    const ticket = this._answers.begin();
    let user: UserDto;
    try {
      user = await this._api.getCurrentUser();
    } catch {
      if (!ticket.isStale()) this.notify();
      return;
    }
    if (ticket.isStale()) return;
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
    void this._replayPending(user.id);
  }

  /**
   * Writes the given flags: shown at once, then sent. True when the server took the write; false
   * when it failed, in which case it waits on the device for the next load of the same user.
   */
  patch(flags: OnboardingPatch): Promise<boolean> {
    const given: LooseFlags = {};
    for (const name of ['checklistDismissed', 'intent', 'remindersNotNow', 'seedSeen', 'tourSeen'] as const) {
      const value = flags[name];
      if (value !== undefined && value !== null) given[name] = value;
    }
    return this._patch(given as Flags, true);
  }

  private async _patch(flags: Flags, keepOnFailure: boolean): Promise<boolean> {
    const userId = this._userId;
    const loose: LooseFlags = flags;
    const body: LooseFlags = {};
    for (const name of FLAG_ORDER) {
      const value = loose[name];
      if (value !== undefined) body[name] = value;
    }
    const ticket = this._answers.begin();
    const copy: JsonObject = { ...this._onboarding };
    for (const [name, value] of Object.entries(body) as [FlagName, string | boolean][]) {
      const stamp = STAMPS[name];
      if (stamp === undefined) copy[name] = value;
      else if (value === true) copy[stamp] = PENDING;
      else if (name !== 'remindersNotNow') delete copy[stamp];
    }
    this._onboarding = copy;
    this.notify();
    try {
      const user = await this._api.updateOnboarding(body as Flags);
      if (userId !== null) void this._keepPending(userId, { taken: Object.keys(body) });
      if (ticket.isStale()) return true;
      this._onboarding = user.onboardingState;
      this._firstRun = user.firstRun;
      this.notify();
      return true;
    } catch (error) {
      appLog.warn('Onboarding patch failed', error);
      if (keepOnFailure && userId !== null) void this._keepPending(userId, { flags: body as Flags });
      if (!ticket.isStale()) this.notify();
      return false;
    }
  }

  /** Runs `step` after every earlier access to the preference has finished, whatever its end. */
  private _inStorage<T>(step: () => Promise<T>): Promise<T> {
    const run = this._storage.then(step, step);
    this._storage = run.catch(() => undefined);
    return run;
  }

  /** Lays `flags` over the user's kept write, or takes the `taken` names out of it. */
  private _keepPending(
    userId: string,
    change: { readonly flags: Flags } | { readonly taken: readonly string[] },
  ): Promise<void> {
    return this._inStorage(async () => {
      try {
        const prefs = this._preferences();
        const record = decode(await prefs.getString(PENDING_WRITE_KEY));
        const ours = record !== null && record.userId === userId;
        const working: JsonObject = ours ? { ...record.flags } : {};
        if ('flags' in change) {
          Object.assign(working, change.flags);
        } else {
          if (!ours) return;
          for (const name of change.taken) delete working[name];
        }
        if (Object.keys(working).length === 0) {
          if (ours) await prefs.remove(PENDING_WRITE_KEY);
          return;
        }
        await prefs.setString(PENDING_WRITE_KEY, JSON.stringify({ userId, flags: working }));
      } catch (error) {
        appLog.warn('Onboarding pending write not kept', error);
      }
    });
  }

  /** Sends the loaded user's kept write once more; a record of another user stays as it is. */
  private _replayPending(userId: string | null): Promise<void> {
    if (userId === null) return Promise.resolve();
    return this._inStorage(async () => {
      let flags: Flags;
      const prefs = this._preferences();
      try {
        const record = decode(await prefs.getString(PENDING_WRITE_KEY));
        if (record === null || record.userId !== userId) return;
        flags = flagsOf(record.flags);
      } catch (error) {
        appLog.warn('Onboarding pending write unreadable', error);
        return;
      }
      const write = this._patch(flags, false);
      try {
        await prefs.remove(PENDING_WRITE_KEY);
      } catch (error) {
        appLog.warn('Onboarding pending write not kept', error);
      }
      await write;
    });
  }

  /** Forgets everything of the signed-in user (sign-out); a kept write stays for their next sign-in. */
  reset(): void {
    this._answers.invalidate();
    this._onboarding = emptyOnboarding;
    this._userId = null;
    this._sessionStart = null;
    this._loaded = false;
    this._firstRun = false;
    this._phonePromptDue = false;
    this._phonePromptDueAtSessionStart = false;
    this._phoneCardAnswered = false;
    this.notify();
  }

  dispose(): void {
    this._answers.dispose();
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._answers.disposed) super.notify();
  }
}
