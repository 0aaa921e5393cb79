// The messaging links of the accounts: the link status, the one-time link codes and unlinking.
//
//   POST   /channels/:platform/link-token   a link code; texting ("sms") needs {"consent": true}
//                                           and a verified phone number on the account
//   DELETE /channels/links/:platform        ends the account's link to the platform (204)
//
// The devserver has a text number and a Telegram bot of its own, but no Discord bot: Discord
// answers as a server without it configured does (no link, no code). A Telegram code comes with
// a "tg:" link that opens the bot with the code loaded; nobody really sends it here, so the test
// surface plays the user who does (`linkByCode`). A text link belongs to the number it was made
// from: once the account's number is removed or changed, the status no longer shows texting as
// on. A text link is made when the code arrives by text from the account's number
// (`receiveText`). Outside assistants seen on an account are recorded by the test surface
// (`assistantSeen`). Everything goes back to none when the store is reset.

import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { answerRouteErrors, boolMember, iso, objectBody, RouteError } from './route-checks.ts';
import type { DevStore } from './store.ts';

/** The devserver's own number that link codes are texted to. */
export const DEV_SMS_NUMBER = '+15550009999';
/** The user name of the devserver's Telegram bot. */
export const DEV_TELEGRAM_BOT = 'OmbrelDevBot';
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

interface Sighting {
  readonly firstSeenAt: string;
  readonly lastSeenAt: string;
}

interface TelegramLink {
  readonly handle: string;
  readonly name: string;
  readonly linkedAt: string;
}

/** The links, the pending link codes and the assistants seen, per account. */
export class ChannelLinkSide {
  private smsLinks = new Map<string, SmsLink>();
  private codes = new Map<string, LinkCode>();
  private telegramCodes = new Map<string, { code: string; expiresAtMs: number }>();
  private telegramLinks = new Map<string, TelegramLink>();
  private assistants = new Map<string, Map<string, Sighting>>();

  constructor(private readonly store: DevStore) {
    store.onReset(() => {
      this.smsLinks = new Map();
      this.codes = new Map();
      this.telegramCodes = new Map();
      this.telegramLinks = new Map();
      this.assistants = new Map();
    });
  }

  private newCode(): string {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    return code;
  }

  /** A new Telegram link code for the account; it replaces the one before. */
  issueTelegramCode(userId: string): { code: string; expiresAtMs: number } {
    const entry = { code: this.newCode(), expiresAtMs: this.store.now().getTime() + LINK_CODE_LIFETIME_MS };
    this.telegramCodes.set(userId, entry);
    return entry;
  }

  /**
   * The account's pending code reaching the bot or the number, as if the user had sent it: links
   * the platform (the code works once). Answers false when no live code is pending.
   */
  linkByCode(userId: string, platform: string, identity: { handle?: string; name?: string } = {}): boolean {
    const now = this.store.now().getTime();
    if (platform === 'telegram') {
      const entry = this.telegramCodes.get(userId);
      if (entry === undefined || entry.expiresAtMs <= now) return false;
      this.telegramCodes.delete(userId);
      this.telegramLinks.set(userId, {
        handle: identity.handle ?? 'demo_user',
        name: identity.name ?? 'Demo User',
        linkedAt: iso(now),
      });
      return true;
    }
    if (platform === 'sms') {
      const entry = this.codes.get(userId);
      return entry !== undefined && this.receiveText(entry.phoneNumber, `link ${entry.code}`);
    }
    return false;
  }

  /** An outside assistant ("claude", "chatgpt") used the account now. */
  assistantSeen(userId: string, platform: string): void {
    const seen = this.assistants.get(userId) ?? new Map<string, Sighting>();
    const now = iso(this.store.now().getTime());
    seen.set(platform, { firstSeenAt: seen.get(platform)?.firstSeenAt ?? now, lastSeenAt: now });
    this.assistants.set(userId, seen);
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
    const telegram = this.telegramLinks.get(userId) ?? null;
    return {
      telegram: telegram !== null,
      discord: false,
      sms: sms !== null,
      telegramBlocked: false,
      telegramHandle: telegram?.handle ?? null,
      telegramName: telegram?.name ?? null,
      telegramLinkedAt: telegram?.linkedAt ?? null,
      discordHandle: null,
      discordName: null,
      discordLinkedAt: null,
      smsNumber: sms === null ? null : hiddenNumber(sms.phoneNumber),
      smsLinkedAt: sms?.linkedAt ?? null,
      assistants: [...(this.assistants.get(userId) ?? new Map<string, Sighting>()).entries()].map(
        ([platform, seen]) => ({
          platform,
          ...seen,
        }),
      ),
    };
  }

  /** A new texting link code for the account's number; it replaces the one before. */
  issueSmsCode(userId: string, phoneNumber: string): LinkCode {
    const entry = {
      code: this.newCode(),
      phoneNumber,
      expiresAtMs: this.store.now().getTime() + LINK_CODE_LIFETIME_MS,
    };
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
    } else if (platform === 'telegram') {
      this.telegramLinks.delete(userId);
      this.telegramCodes.delete(userId);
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
    if (platform === 'telegram') {
      const entry = side.issueTelegramCode(userId(request));
      return {
        deepLink: `tg://resolve?domain=${DEV_TELEGRAM_BOT}&start=${entry.code}`,
        token: entry.code,
        smsTo: null,
        expiresAt: iso(entry.expiresAtMs),
      };
    }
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
