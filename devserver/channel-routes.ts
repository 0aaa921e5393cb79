// The messaging links of the accounts: the link status, the one-time link codes and unlinking.
//
//   POST   /channels/:platform/link-token   a link code; texting ("sms") needs {"consent": true}
//                                           and a verified phone number on the account
//   DELETE /channels/links/:platform        ends the account's link to the platform (204)
//
// The devserver has a text number of its own but no Telegram or Discord bot, so a code is handed
// out for texting only; the other messengers answer as a server without them configured does
// (no link, no code). A text link belongs to the number it was made from: once the account's
// number is removed or changed, the status no longer shows texting as on. A link is made when the
// code arrives by text from the account's number (`receiveText`); the links go back to none when
// the store is reset.

import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { answerRouteErrors, boolMember, iso, objectBody, RouteError } from './route-checks.ts';
import type { DevStore } from './store.ts';

/** The devserver's own number that link codes are texted to. */
export const DEV_SMS_NUMBER = '+15550009999';
/** How long a link code can be used. */
export const LINK_CODE_LIFETIME_MS = 10 * 60_000;

/** The platforms a link can be asked for. */
const MESSENGERS = ['telegram', 'discord', 'sms'] as const;
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;

interface LinkCode {
  readonly code: string;
  readonly phoneNumber: string;
  readonly expiresAtMs: number;
}

interface SmsLink {
  readonly phoneNumber: string;
  readonly linkedAt: string;
}

/** The text links and the pending link codes of the accounts. */
export class ChannelLinkSide {
  private smsLinks = new Map<string, SmsLink>();
  private codes = new Map<string, LinkCode>();

  constructor(private readonly store: DevStore) {
    store.onReset(() => {
      this.smsLinks = new Map();
      this.codes = new Map();
    });
  }

  private phoneOf(userId: string): string | null {
    const phone = this.store.user(userId)?.phoneNumber;
    return typeof phone === 'string' && phone !== '' ? phone : null;
  }

  /** The text link, while the account still has the number it was made from. */
  private smsLinkOf(userId: string): SmsLink | null {
    const link = this.smsLinks.get(userId);
    if (link === undefined) return null;
    return link.phoneNumber === this.phoneOf(userId) ? link : null;
  }

  /** The "/channels/links" answer of an account. */
  linksOf(userId: string): Record<string, unknown> {
    const sms = this.smsLinkOf(userId);
    return {
      telegram: false,
      discord: false,
      sms: sms !== null,
      telegramBlocked: false,
      telegramHandle: null,
      telegramName: null,
      telegramLinkedAt: null,
      discordHandle: null,
      discordName: null,
      discordLinkedAt: null,
      smsNumber: sms === null ? null : hiddenNumber(sms.phoneNumber),
      smsLinkedAt: sms?.linkedAt ?? null,
      assistants: [],
    };
  }

  /** A new texting link code for the account's number; it replaces the one before. */
  issueSmsCode(userId: string, phoneNumber: string): LinkCode {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    const entry = { code, phoneNumber, expiresAtMs: this.store.now().getTime() + LINK_CODE_LIFETIME_MS };
    this.codes.set(userId, entry);
    return entry;
  }

  /**
   * A text that reached the devserver's number: "link CODE" from the number a code was issued
   * for links that account (the code works once). Answers whether it linked one.
   */
  receiveText(from: string, body: string): boolean {
    const match = /^\s*link\s+([A-Za-z0-9]+)\s*$/i.exec(body);
    if (match === null) return false;
    const code = match[1]!.toUpperCase();
    const now = this.store.now().getTime();
    for (const [userId, entry] of this.codes) {
      if (entry.code !== code || entry.phoneNumber !== from || entry.expiresAtMs <= now) continue;
      if (this.phoneOf(userId) !== from) continue;
      this.codes.delete(userId);
      this.smsLinks.set(userId, { phoneNumber: from, linkedAt: iso(now) });
      return true;
    }
    return false;
  }

  unlink(userId: string, platform: string): void {
    if (platform === 'sms') {
      this.smsLinks.delete(userId);
      this.codes.delete(userId);
    }
  }
}

/** A number as the status shows it: all but the last four digits hidden. */
function hiddenNumber(phoneNumber: string): string {
  return `•••${phoneNumber.slice(-4)}`;
}

const sides = new WeakMap<DevStore, ChannelLinkSide>();

/** The links kept beside `store` (made on first use). */
export function channelLinkSideOf(store: DevStore): ChannelLinkSide {
  let side = sides.get(store);
  if (side === undefined) {
    side = new ChannelLinkSide(store);
    sides.set(store, side);
  }
  return side;
}

export interface ChannelRoutesOptions {
  readonly store: DevStore;
}

type PlatformParams = { Params: { platform: string } };

function messengerOf(platform: string): (typeof MESSENGERS)[number] {
  const known = MESSENGERS.find((m) => m === platform);
  if (known === undefined) throw new RouteError(404, `There is no messenger "${platform}".`, 'NOT_FOUND');
  return known;
}

export function channelRoutes(app: FastifyInstance, { store }: ChannelRoutesOptions): Promise<void> {
  answerRouteErrors(app);
  const side = channelLinkSideOf(store);
  const userId = (request: FastifyRequest): string => request.identity!.sub;

  app.post<PlatformParams>('/channels/:platform/link-token', (request) => {
    const platform = messengerOf(request.params.platform);
    const body = objectBody(request.body, true);
    const consent = boolMember(body, 'consent');
    if (platform !== 'sms') return { deepLink: null, token: null, smsTo: null, expiresAt: null };
    if (consent !== true) {
      throw new RouteError(
        400,
        'Agree to receive text messages before texting is turned on.',
        'SMS_CONSENT_REQUIRED',
      );
    }
    const user = store.user(userId(request));
    const phone = typeof user?.phoneNumber === 'string' ? user.phoneNumber : '';
    if (phone === '' || typeof user?.phoneVerifiedAt !== 'string') {
      throw new RouteError(400, 'Add and verify a phone number first.', 'PHONE_REQUIRED');
    }
    const entry = side.issueSmsCode(userId(request), phone);
    return {
      deepLink: `sms:${DEV_SMS_NUMBER}?body=${encodeURIComponent(`link ${entry.code}`)}`,
      token: entry.code,
      smsTo: DEV_SMS_NUMBER,
      expiresAt: iso(entry.expiresAtMs),
    };
  });

  app.delete<PlatformParams>('/channels/links/:platform', (request, reply) => {
    side.unlink(userId(request), messengerOf(request.params.platform));
    return reply.code(204).send();
  });

  return Promise.resolve();
}
