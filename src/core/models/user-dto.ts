import type { DateTime } from '../utils/date-time.ts';
import { parseNaiveLocal } from '../utils/datetime-parse.ts';
import { bool, type JsonObject, optObj, optStr, reqStr } from '../utils/json-read.ts';

/** The JSON form written by `UserDto.toJson` (the stored profile), keys in writing order. */
export interface UserJson {
  id: string;
  username: string | null;
  displayName: string | null;
  email: string | null;
  avatarUrl: string | null;
  deletionScheduledFor: string | null;
  phoneNumber: string | null;
  phoneVerifiedAt: string | null;
  phonePromptSkippedAt: string | null;
}

export interface UserInit {
  id: string;
  username?: string | null;
  displayName?: string | null;
  email?: string | null;
  avatarUrl?: string | null;
  onboardingState?: Readonly<JsonObject>;
  deletionScheduledFor?: DateTime | null;
  phoneNumber?: string | null;
  phoneVerifiedAt?: DateTime | null;
  phonePromptSkippedAt?: DateTime | null;
  phonePromptDue?: boolean;
  voiceInput?: boolean;
  firstRun?: boolean;
}

const noOnboarding: Readonly<JsonObject> = Object.freeze({});

/**
 * The signed-in user. Its date-times are the server's zone-less texts read as local wall time, so
 * they are written back without a zone and read back to the same wall-clock time.
 */
export class UserDto {
  readonly id: string;
  readonly username: string | null;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly avatarUrl: string | null;
  /** The server's onboarding flags as sent. */
  readonly onboardingState: Readonly<JsonObject>;
  /** Set while an account deletion is pending. */
  readonly deletionScheduledFor: DateTime | null;
  readonly phoneNumber: string | null;
  readonly phoneVerifiedAt: DateTime | null;
  readonly phonePromptSkippedAt: DateTime | null;
  readonly phonePromptDue: boolean;
  readonly voiceInput: boolean;
  readonly firstRun: boolean;

  constructor(init: UserInit) {
    this.id = init.id;
    this.username = init.username ?? null;
    this.displayName = init.displayName ?? null;
    this.email = init.email ?? null;
    this.avatarUrl = init.avatarUrl ?? null;
    this.onboardingState = init.onboardingState ?? noOnboarding;
    this.deletionScheduledFor = init.deletionScheduledFor ?? null;
    this.phoneNumber = init.phoneNumber ?? null;
    this.phoneVerifiedAt = init.phoneVerifiedAt ?? null;
    this.phonePromptSkippedAt = init.phonePromptSkippedAt ?? null;
    this.phonePromptDue = init.phonePromptDue ?? false;
    this.voiceInput = init.voiceInput ?? false;
    this.firstRun = init.firstRun ?? false;
  }

  static fromJson(map: JsonObject): UserDto {
    return new UserDto({
      id: reqStr(map, 'id'),
      username: optStr(map, 'username'),
      displayName: optStr(map, 'displayName'),
      email: optStr(map, 'email'),
      avatarUrl: optStr(map, 'avatarUrl'),
      onboardingState: optObj(map, 'onboardingState') ?? noOnboarding,
      deletionScheduledFor: parseNaiveLocal(optStr(map, 'deletionScheduledFor')),
      phoneNumber: optStr(map, 'phoneNumber'),
      phoneVerifiedAt: parseNaiveLocal(optStr(map, 'phoneVerifiedAt')),
      phonePromptSkippedAt: parseNaiveLocal(optStr(map, 'phonePromptSkippedAt')),
      phonePromptDue: bool(map, 'phonePromptDue', false),
      voiceInput: bool(map, 'voiceInput', false),
      firstRun: bool(map, 'firstRun', false),
    });
  }

  /**
   * The stored-profile form: nine keys, null where unset. The onboarding state and the three flags
   * are left out, so a profile read back from it has them empty and false until the server answers.
   */
  toJson(): UserJson {
    return {
      id: this.id,
      username: this.username,
      displayName: this.displayName,
      email: this.email,
      avatarUrl: this.avatarUrl,
      deletionScheduledFor: this.deletionScheduledFor === null ? null : this.deletionScheduledFor.toIso(),
      phoneNumber: this.phoneNumber,
      phoneVerifiedAt: this.phoneVerifiedAt === null ? null : this.phoneVerifiedAt.toIso(),
      phonePromptSkippedAt: this.phonePromptSkippedAt === null ? null : this.phonePromptSkippedAt.toIso(),
    };
  }
}
