import { type JsonObject, optNum, str, trunc } from '../../core/utils/json-read.ts';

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
