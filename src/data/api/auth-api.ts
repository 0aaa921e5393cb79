/**
 * The REST client of the signed-in user's account: the session sync, the profile and its photo, the
 * onboarding flags, the phone number and the account deletion. Every failure reaches the caller as
 * the HTTP client delivers it.
 */
import { UserDto } from '../../core/models/user-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { type JsonObject, optNum, reqStr, str, trunc } from '../../core/utils/json-read.ts';
import { BaseApi } from './base-api.ts';
import { apiPath, type HttpResponse } from './http-pipeline.ts';

/** The answer to starting a phone verification. */
export class PhoneStartDto {
  /** The number the code was sent to; the empty text when the server names none. */
  readonly phoneNumber: string;
  /** Seconds before another code may be asked for. */
  readonly resendAfterSeconds: number;

  constructor(init: { phoneNumber?: string; resendAfterSeconds?: number }) {
    this.phoneNumber = init.phoneNumber ?? '';
    this.resendAfterSeconds = init.resendAfterSeconds ?? 30;
  }

  static fromJson(map: JsonObject): PhoneStartDto {
    const dto = new PhoneStartDto({
      phoneNumber: str(map, 'phoneNumber', ''),
      resendAfterSeconds: trunc(map, 'resendAfterSeconds', 30),
    });
    optNum(map, 'expiresInSeconds'); // checked, not kept
    return dto;
  }
}

/** The onboarding flags a write may carry; only the given ones are sent. */
export interface OnboardingFlags {
  readonly checklistDismissed?: boolean | null;
  readonly intent?: string | null;
  readonly messengerBannerDismissed?: boolean | null;
  readonly remindersNotNow?: boolean | null;
  readonly seedSeen?: boolean | null;
  readonly tourSeen?: boolean | null;
}

/** The order the flags go out in. */
const ONBOARDING_ORDER = [
  'intent',
  'seedSeen',
  'checklistDismissed',
  'tourSeen',
  'remindersNotNow',
  'messengerBannerDismissed',
] as const satisfies ReadonlyArray<keyof OnboardingFlags>;

export class AuthApi extends BaseApi {
  /**
   * Makes the server meet (or refresh) the user of `token`; that token is sent instead of the
   * stored session's. The body holds the zone when one is given and is left out otherwise.
   */
  async sync(token: string, timezone?: string | null): Promise<UserDto> {
    const response = await this.http.post(apiPath('auth', 'sync'), {
      ...(timezone === null || timezone === undefined ? {} : { body: { timezone } }),
      extra: { token },
    });
    return this.user(response);
  }

  async getCurrentUser(): Promise<UserDto> {
    const response = await this.http.get(apiPath('users', 'me'));
    return this.user(response);
  }

  /** Changes the given profile fields; an empty `avatarUrl` removes the photo. */
  async updateProfile(
    change: { readonly displayName?: string | null; readonly avatarUrl?: string | null } = {},
  ): Promise<UserDto> {
    const body: Record<string, unknown> = {};
    if (change.displayName !== null && change.displayName !== undefined)
      body['displayName'] = change.displayName;
    if (change.avatarUrl !== null && change.avatarUrl !== undefined) body['avatarUrl'] = change.avatarUrl;
    const response = await this.http.put(apiPath('users', 'me'), { body });
    return this.user(response);
  }

  /** Sends a new profile photo as raw PNG bytes. */
  async uploadAvatar(bytes: Uint8Array): Promise<UserDto> {
    const response = await this.http.post(apiPath('users', 'me', 'avatar'), {
      body: bytes,
      headers: { 'Content-Type': 'image/png', 'Content-Length': String(bytes.byteLength) },
    });
    return this.user(response);
  }

  async updateOnboarding(flags: OnboardingFlags): Promise<UserDto> {
    const body: Record<string, unknown> = {};
    for (const key of ONBOARDING_ORDER) {
      const value = flags[key];
      if (value !== null && value !== undefined) body[key] = value;
    }
    const response = await this.http.put(apiPath('users', 'me', 'onboarding'), { body });
    return this.user(response);
  }

  async startPhoneVerification(phoneNumber: string): Promise<PhoneStartDto> {
    const response = await this.http.post(apiPath('users', 'me', 'phone', 'start'), {
      body: { phoneNumber },
    });
    return PhoneStartDto.fromJson(this.objectBody(response, 'the phone verification'));
  }

  async verifyPhone(phoneNumber: string, code: string): Promise<UserDto> {
    const response = await this.http.post(apiPath('users', 'me', 'phone', 'verify'), {
      body: { phoneNumber, code },
    });
    return this.user(response);
  }

  async skipPhonePrompt(): Promise<void> {
    await this.http.post(apiPath('users', 'me', 'phone', 'skip'));
  }

  async removePhone(): Promise<void> {
    await this.http.delete(apiPath('users', 'me', 'phone'));
  }

  /**
   * Schedules the account's deletion and answers when its data will be purged. A refused token here
   * never forces a sign-out: the password check must be able to fail on its own.
   */
  async scheduleDeletion(password: string, anonymizeShared: boolean): Promise<DateTime> {
    const response = await this.http.post(apiPath('users', 'me', 'deletion'), {
      body: { password, anonymizeShared },
      extra: { _skip_force_sign_out: true },
    });
    return DateTime.parse(reqStr(this.objectBody(response, 'the deletion request'), 'scheduledPurgeAt'));
  }

  async cancelDeletion(): Promise<UserDto> {
    const response = await this.http.post(apiPath('users', 'me', 'cancel-deletion'));
    return this.user(response);
  }

  private user(response: HttpResponse): UserDto {
    return UserDto.fromJson(this.objectBody(response, 'the user'));
  }
}
