// The account endpoints of the signed-in user (profile, photo, onboarding flags, phone number,
// account deletion), the assistant chat's history and set-up proposals, personal API keys and the
// facts outside assistants connect with. "/auth/sync" and GET "/users/me" live in api.ts.
//
// The user record lives in the store; phone codes, API keys and chat threads live beside it here
// (`accountSideOf`) and go back to the seed when the store is reset. Secrets are never kept in the
// clear: API keys are kept as digests and only the answer that creates a key carries it. A phone
// code is readable in test mode through the test surface ("/__test/phone-codes"); outside test mode
// it is printed on the console, like the user pool's codes.

import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';

import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { sendError } from './errors.ts';
import { cloneJson, type JsonRecord } from './json.ts';
import { projectSideOf, TELEGRAM_BOT_URL } from './project-side.ts';
import { taskBookOf } from './task-book.ts';
import {
  badRequest,
  boolMember,
  type Body,
  DAY_MS,
  intMember,
  iso,
  notFound,
  objectBody,
  oneOf,
  requiredText,
  RouteError,
  textIn,
  textMember,
} from './route-checks.ts';
import { createSideSeed, type SeedThread } from './seed.ts';
import type { DevStore, IdentityClaims } from './store.ts';
import type { UserPool } from './user-pool.ts';

/** The largest profile photo taken, in bytes. */
export const AVATAR_MAX_BYTES = 1_048_576;
/**
 * isPng compares the first 8 bytes of a file with this and the last 12 with PNG_END.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/**
 * Ten minutes. It sets the expiry of a new code and also the `expiresInSeconds` told to the
 * client, so the two can't drift apart.
 */
const PHONE_CODE_LIFETIME_MS = 10 * 60_000;
const PHONE_RESEND_AFTER_SECONDS = 30;
const DELETION_GRACE_MS = 30 * DAY_MS;
/**
 * A plus, then 7 to 15 digits of which the first is not 0: "+15550100200" passes with 11 digits,
 * "5550100" fails for want of the plus.
 */
const phonePattern = /^\+[1-9]\d{6,14}$/;
const API_KEY_SCOPES = ['read', 'write'] as const;
const HISTORY_LIMIT_DEFAULT = 30;
const HISTORY_LIMIT_MAX = 200;

/** Whether the bytes are a whole PNG file: the signature, the header chunk first, the end chunk last. */
export function isPng(bytes: Buffer): boolean {
  // The least length is 8 + 25 + 12 = 45 bytes: the signature, a header chunk (4 for length, 4 for
  // type, 13 of data, 4 of checksum) and the end chunk. It is tested first, and latestAvatar
  // relies on it when it reads fixed positions. A file missing its last 4 bytes fails the final
  // comparison.
  return (
    bytes.length >= PNG_SIGNATURE.length + 25 + PNG_END.length &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.subarray(12, 16).toString('latin1') === 'IHDR' &&
    bytes.subarray(bytes.length - PNG_END.length).equals(PNG_END)
  );
}

/**
 * The same text gives the same digest, but the text can't be read back from it, so a key can be
 * recorded without being kept.
 */
function digestOf(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** The onboarding flags a write may carry, and the key of the onboarding map each one stands for. */
const ONBOARDING_MARKS = {
  checklistDismissed: 'checklistDismissedAt',
  tourSeen: 'tourSeenAt',
  remindersNotNow: 'remindersNotNowAt',
  messengerBannerDismissed: 'messengerBannerDismissedAt',
} as const;

/**
 * Times are in milliseconds since the epoch. A code changes in one way after it is issued, when
 * `used` turns true.
 */
interface PhoneCode {
  readonly username: string;
  readonly phoneNumber: string;
  readonly code: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
  used: boolean;
}

/**
 * `thread` is a key as threadKey makes it. `message` is the live record: accepting a proposal
 * changes the card inside it in place.
 */
interface StoredMessage {
  readonly userId: string;
  readonly thread: string;
  message: JsonRecord;
}

/**
 * The result has to match the strings threadOf builds from a request, such as "project:" and the
 * id. Otherwise seeded messages would not be found by the history route.
 */
function threadKey(thread: SeedThread): string {
  return thread.kind === 'personal' ? 'personal' : `${thread.kind}:${thread.id}`;
}

/** The phone codes, API keys and chat threads of the accounts. */
export class AccountSide {
  /**
   * Keyed by the user's id, with one entry per user, whereas the photos below are keyed by
   * username.
   */
  private phoneCodes = new Map<string, PhoneCode>();
  private apiKeys: JsonRecord[] = [];
  /**
   * Within a thread the oldest message comes first: new ones are pushed at the end, and `thread`
   * reverses them for reading.
   */
  private chat: StoredMessage[] = [];
  /** The last profile photo each user (by username) uploaded, as the test surface shows it. */
  private avatars = new Map<string, Buffer>();
  /** What each account pending deletion chose for the things it shares. */
  readonly deletionChoices = new Map<string, { anonymizeShared: boolean }>();

  constructor(private readonly store: DevStore) {
    this.load();
    // Registered once per instance, so a store reset also discards codes, photos and choices and
    // brings back the seeded keys and chat.
    store.onReset(() => this.load());
  }

  private load(): void {
    const seed = createSideSeed(this.store.now());
    this.phoneCodes = new Map();
    this.avatars = new Map();
    // This map is a public readonly field, so it is emptied in place while the private ones are
    // replaced.
    this.deletionChoices.clear();
    this.apiKeys = seed.apiKeys;
    this.chat = seed.chat.map((m) => ({ userId: m.userId, thread: threadKey(m.thread), message: m.message }));
  }

  /**
   * Times in this class come from the store's clock and not from Date.now, so a test that moves
   * the clock also moves expiry.
   */
  nowMs(): number {
    return this.store.now().getTime();
  }

  // ---- phone codes ----

  issuePhoneCode(identity: IdentityClaims, phoneNumber: string): PhoneCode {
    const issuedAt = this.nowMs();
    // randomInt leaves out its upper bound, so the number runs from 0 to 999999. Padding turns 42
    // into "000042", without which the six-digit check of the verify route would reject it.
    const entry: PhoneCode = {
      username: identity.username,
      phoneNumber,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      issuedAt,
      expiresAt: issuedAt + PHONE_CODE_LIFETIME_MS,
      used: false,
    };
    // Replaces any earlier entry of this user, so asking for a new code makes the previous one
    // worthless.
    this.phoneCodes.set(identity.sub, entry);
    return entry;
  }

  /** Uses the pending code of the user for that number; a refusal names what was wrong. */
  usePhoneCode(userId: string, phoneNumber: string, code: string): void {
    const entry = this.phoneCodes.get(userId);
    // No code, a used one, another number and wrong digits all get the same answer. Nothing is
    // changed here, so a wrong guess leaves the code usable.
    if (entry === undefined || entry.used || entry.phoneNumber !== phoneNumber || entry.code !== code) {
      throw new RouteError(400, "That code isn't right.", 'CODE_INVALID');
    }
    // Tested after the match, so only someone who gave the right code learns that it expired. At
    // exactly the expiry moment the code is already refused.
    if (entry.expiresAt <= this.nowMs()) {
      throw new RouteError(400, 'That code has expired. Ask for a new one.', 'CODE_EXPIRED');
    }
    // The entry is marked and kept, not deleted, so latestPhoneCode can still report it as used.
    entry.used = true;
  }

  /** The latest phone code sent for a user (by username), as the test surface shows it. */
  latestPhoneCode(username: string): JsonRecord | null {
    // Entries are keyed by user id, so finding one by name means walking through them.
    for (const entry of this.phoneCodes.values()) {
      if (entry.username !== username) continue;
      return {
        phoneNumber: entry.phoneNumber,
        code: entry.code,
        issuedAt: iso(entry.issuedAt),
        expiresAt: iso(entry.expiresAt),
        used: entry.used,
        expired: entry.expiresAt <= this.nowMs(),
      };
    }
    return null;
  }

  // ---- profile photos ----

  keepAvatar(username: string, png: Buffer): void {
    // Buffer.from copies the bytes, so the kept photo doesn't depend on what happens to the
    // request's buffer.
    this.avatars.set(username, Buffer.from(png));
  }

  /** The last photo a user uploaded: its size (from the PNG header) and byte count, or null. */
  latestAvatar(username: string): JsonRecord | null {
    const png = this.avatars.get(username);
    if (png === undefined) return null;
    // The width starts at byte 16: 8 of signature, 4 of chunk length and 4 of chunk type come
    // before it. The height follows at 20, both big-endian. The upload route keeps a photo only
    // after isPng accepted it, so these bytes exist.
    return {
      contentType: 'image/png',
      bytes: png.length,
      width: png.readUInt32BE(16),
      height: png.readUInt32BE(20),
    };
  }

  // ---- API keys ----

  keysOf(userId: string): JsonRecord[] {
    // filter makes a new array, so the sort doesn't disturb `apiKeys`. ISO times in one format
    // sort as text the way they do as times, and b before a puts the newest first.
    return this.apiKeys
      .filter((k) => k.userId === userId)
      .sort((a, b) => (textIn(b, 'createdAt') ?? '').localeCompare(textIn(a, 'createdAt') ?? ''))
      .map((k) => this.keyView(k));
  }

  /**
   * Members are copied by name, so `userId` and `digest` stay inside. A member added to the stored
   * record doesn't reach clients until it is listed here. Missing ones become null.
   */
  private keyView(key: JsonRecord): JsonRecord {
    return {
      id: key.id ?? null,
      name: key.name ?? null,
      scope: key.scope ?? null,
      suffix: key.suffix ?? null,
      createdAt: key.createdAt ?? null,
      expiresAt: key.expiresAt ?? null,
      revokedAt: key.revokedAt ?? null,
      lastUsedAt: key.lastUsedAt ?? null,
    };
  }

  /** Makes a key; the answer is the only place its full text ever appears. */
  createKey(userId: string, name: string, scope: string, ttlDays: number | null): JsonRecord {
    // 24 random bytes come out as 32 base64url characters. This variable is the one place the full
    // key exists on the server side.
    const secret = `omb_${randomBytes(24).toString('base64url')}`;
    const now = this.nowMs();
    // The record holds the digest and the last four characters, which let a user tell keys apart.
    // With `ttlDays` null there is no expiry; 90 puts it 90 days after `now`.
    const key: JsonRecord = {
      id: randomUUID(),
      userId,
      name,
      scope,
      suffix: secret.slice(-4),
      createdAt: iso(now),
      expiresAt: ttlDays === null ? null : iso(now + ttlDays * DAY_MS),
      revokedAt: null,
      lastUsedAt: null,
      digest: digestOf(secret),
    };
    this.apiKeys.push(key);
    return { ...this.keyView(key), key: secret };
  }

  revokeKey(userId: string, id: string): void {
    // The owner is part of the search, so another user's key gets the same 404 as an id that
    // doesn't exist.
    const key = this.apiKeys.find((k) => k.userId === userId && k.id === id);
    if (key === undefined) throw notFound('There is no such key.');
    // Keeps the first revocation time, so revoking twice succeeds and changes nothing.
    key.revokedAt ??= iso(this.nowMs());
  }

  // ---- chat ----

  /** A thread's messages, newest first. */
  thread(userId: string, thread: string): JsonRecord[] {
    // filter and map give a new array, so reversing it leaves the stored order alone. The messages
    // in it are still the stored objects, not copies.
    return this.chat
      .filter((m) => m.userId === userId && m.thread === thread)
      .map((m) => m.message)
      .reverse();
  }

  clearThread(userId: string, thread: string): void {
    // Both conditions must hold for a message to go: the user's other threads and other users'
    // threads of the same name stay.
    this.chat = this.chat.filter((m) => !(m.userId === userId && m.thread === thread));
  }

  /** The stored message whose card holds the proposal, or null. */
  proposalMessage(userId: string, proposalId: string): StoredMessage | null {
    // Gives back the stored entry itself, which the accept route depends on: it changes the
    // proposal's status through it and answers in the entry's thread.
    return (
      this.chat.find((m) => {
        if (m.userId !== userId) return false;
        const card = m.message.card;
        // Plain messages have no card. Arrays need their own test because typeof calls them
        // objects too.
        if (typeof card !== 'object' || card === null || Array.isArray(card)) return false;
        const proposal = card.proposal;
        return (
          typeof proposal === 'object' &&
          proposal !== null &&
          !Array.isArray(proposal) &&
          proposal.id === proposalId
        );
      }) ?? null
    );
  }

  addMessage(userId: string, thread: string, message: JsonRecord): void {
    this.chat.push({ userId, thread, message });
  }
}

/**
 * Held weakly, so the account data can be collected together with its store. Two stores never
 * share data.
 */
const sides = new WeakMap<DevStore, AccountSide>();

/** The account data kept beside `store` (made on first use). */
export function accountSideOf(store: DevStore): AccountSide {
  // Callers with the same store must get the same instance: a second one would hold its own codes,
  // keys and messages.
  let side = sides.get(store);
  if (side === undefined) {
    side = new AccountSide(store);
    sides.set(store, side);
  }
  return side;
}

/** A history cursor: the position of the next message to answer, newest first. */
function cursorOf(offset: number): string {
  // Position 3 becomes "at:3" and then "YXQ6Mw", which can go into a URL as it is.
  return Buffer.from(`at:${offset}`).toString('base64url');
}

function offsetOf(cursor: string): number {
  // Decoding base64 in Node skips characters it doesn't know instead of throwing, so this pattern
  // is the actual check. Nine digits at most keep the number exact. A position past the end is
  // accepted and gives an empty last page.
  const match = /^at:(\d{1,9})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (match === null) throw new RouteError(400, 'That history cursor is not one of ours.', 'CURSOR_INVALID');
  return Number(match[1]);
}

export interface AccountRoutesOptions {
  readonly store: DevStore;
  readonly pool: UserPool;
}

type HistoryQuery = {
  Querystring: { limit?: string; projectId?: string; checkinId?: string; cursor?: string };
};

export function accountRoutes(app: FastifyInstance, { store, pool }: AccountRoutesOptions): Promise<void> {
  const side = accountSideOf(store);
  const projects = projectSideOf(store);
  // With a test surface the code can be read there and nothing is printed; without one, the
  // console line is how a developer gets it.
  const announce = app.testSurface === null ? (line: string) => console.log(line) : () => undefined;
  // The assertion relies on sign-in having set `identity` before a handler of this plugin runs.
  const me = (request: FastifyRequest): IdentityClaims => request.identity!;
  // A valid sign-in alone is not enough: an identity with no record in the store gets 404.
  const userOf = (request: FastifyRequest): JsonRecord & { id: string } => {
    const user = store.user(me(request).sub);
    if (user === null) throw notFound('There is no such user.');
    return user as JsonRecord & { id: string };
  };
  // Reads the user again after saving, so the answer shows what the store holds.
  const save = (user: JsonRecord & { id: string }): JsonRecord => {
    store.saveUser(user);
    return store.user(user.id)!;
  };
  // Anything other than a plain object counts as no state yet. The result is a shallow copy, so a
  // caller has to assign it back to the user and save it.
  const onboardingOf = (user: JsonRecord): JsonRecord => {
    const state = user.onboardingState;
    return typeof state === 'object' && state !== null && !Array.isArray(state) ? { ...state } : {};
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof RouteError) return sendError(reply, error.status, error.message, error.code);
    // These errors arise while Fastify reads the body, before the upload handler runs, so they
    // can't be caught there. The query is cut off first so that it can't spoil the comparison of
    // the path's end.
    if (request.url.split('?')[0]!.endsWith('/users/me/avatar')) {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return sendError(reply, 413, 'The photo is larger than 1 MB.', 'AVATAR_TOO_LARGE');
      }
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        return sendError(reply, 415, 'The photo must be sent as image/png.', 'AVATAR_NOT_PNG');
      }
    }
    // Throwing again passes other errors on to the error handler of the enclosing Fastify scope.
    throw error;
  });
  // The photo arrives as the raw bytes of a PNG file.
  app.addContentTypeParser(
    'image/png',
    { parseAs: 'buffer', bodyLimit: AVATAR_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  // ---- profile ----

  app.put('/users/me', (request) => {
    const body = objectBody(request.body);
    const user = userOf(request);
    // An absent name means no change, while a name that is present must pass the check.
    if (body.displayName !== undefined) user.displayName = requiredText(body, 'displayName', 80);
    // Absent leaves the photo alone, null or an empty text removes it, and an https address sets
    // it. Data addresses are refused here; those are written by the upload route.
    const avatarUrl = textMember(body, 'avatarUrl', { nullable: true });
    if (avatarUrl !== undefined) {
      if (avatarUrl !== null && avatarUrl !== '' && !/^https:\/\//.test(avatarUrl)) {
        throw badRequest('"avatarUrl" must be empty (to remove the photo) or an https address.');
      }
      user.avatarUrl = avatarUrl === '' ? null : avatarUrl;
    }
    return save(user);
  });

  app.post('/users/me/avatar', (request) => {
    const bytes = request.body;
    // Only the image/png parser above yields a Buffer. A JSON body arrives as an object and is
    // refused here, before isPng would read it as bytes.
    if (!Buffer.isBuffer(bytes) || !isPng(bytes)) {
      throw new RouteError(415, 'The photo must be a PNG image.', 'AVATAR_NOT_PNG');
    }
    const user = userOf(request);
    // Served inline as a data address: the app shows those (and https addresses) as photos.
    user.avatarUrl = `data:image/png;base64,${bytes.toString('base64')}`;
    // Kept by username because the test surface asks for photos by that name.
    side.keepAvatar(me(request).username, bytes);
    return save(user);
  });

  app.put('/users/me/onboarding', (request) => {
    const body = objectBody(request.body);
    const user = userOf(request);
    const state = onboardingOf(user);
    const intent = textMember(body, 'intent');
    // Null is treated like an absent intent, so an intent once set can be changed here but not
    // cleared.
    if (intent !== undefined && intent !== null) state.intent = intent;
    const seedSeen = boolMember(body, 'seedSeen');
    if (seedSeen !== undefined) state.seedSeen = seedSeen;
    // True stores the current time under the mark's key, false removes the key, and an absent flag
    // leaves it. Sending `tourSeen` as true thus writes `tourSeenAt`.
    for (const [flag, key] of Object.entries(ONBOARDING_MARKS)) {
      const value = boolMember(body, flag);
      if (value === true) state[key] = iso(side.nowMs());
      else if (value === false) delete state[key];
    }
    user.onboardingState = state;
    return save(user);
  });

  // ---- phone ----

  const phoneOf = (body: Body): string => {
    const phone = textMember(body, 'phoneNumber');
    if (typeof phone !== 'string' || !phonePattern.test(phone)) {
      throw new RouteError(
        400,
        'Give the phone number with its country code, like +15550100.',
        'PHONE_INVALID',
      );
    }
    return phone;
  };

  app.post('/users/me/phone/start', (request) => {
    const phoneNumber = phoneOf(objectBody(request.body));
    const entry = side.issuePhoneCode(me(request), phoneNumber);
    announce(`[phone] verification code for ${entry.username} (${phoneNumber}): ${entry.code}`);
    return {
      phoneNumber,
      resendAfterSeconds: PHONE_RESEND_AFTER_SECONDS,
      expiresInSeconds: PHONE_CODE_LIFETIME_MS / 1000,
    };
  });

  app.post('/users/me/phone/verify', (request) => {
    const body = objectBody(request.body);
    const phoneNumber = phoneOf(body);
    const code = textMember(body, 'code');
    // The shape is checked before the pending code is looked at, and fails with the same answer as
    // a wrong code.
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) {
      throw new RouteError(400, "That code isn't right.", 'CODE_INVALID');
    }
    // Throws on refusal, so the number below is written only once the code was accepted. From here
    // on the code is used up.
    side.usePhoneCode(me(request).sub, phoneNumber, code);
    const user = userOf(request);
    user.phoneNumber = phoneNumber;
    user.phoneVerifiedAt = iso(side.nowMs());
    user.phonePromptDue = false;
    return save(user);
  });

  app.post('/users/me/phone/skip', (request, reply) => {
    const user = userOf(request);
    // Records when the prompt was skipped and stops it from being due; the number itself isn't
    // touched.
    user.phonePromptSkippedAt = iso(side.nowMs());
    user.phonePromptDue = false;
    save(user);
    return reply.code(204).send();
  });

  app.delete('/users/me/phone', (request, reply) => {
    const user = userOf(request);
    user.phoneNumber = null;
    user.phoneVerifiedAt = null;
    save(user);
    return reply.code(204).send();
  });

  // ---- deletion ----

  app.post('/users/me/deletion', (request) => {
    const body = objectBody(request.body);
    const password = textMember(body, 'password');
    const anonymizeShared = boolMember(body, 'anonymizeShared');
    // Both members are checked before the password, so an incomplete body gets 400 even when the
    // password is wrong.
    if (typeof password !== 'string' || password === '') throw badRequest('"password" is required.');
    if (anonymizeShared === undefined) throw badRequest('"anonymizeShared" is required.');
    const identity = me(request);
    // The pool may know the account by its username or its email, so both are tried, leaving out a
    // missing or empty one.
    const names = [identity.username, identity.email].filter((n): n is string => n !== null && n !== '');
    // The pool answers whose password it was. Comparing that with the signed-in user's id keeps
    // another account's password from counting.
    if (!names.some((name) => pool.verifyPassword(name, password) === identity.sub)) {
      throw new RouteError(401, "That password isn't right.", 'PASSWORD_INCORRECT');
    }
    const user = userOf(request);
    // With a deletion already pending this block is skipped: the date isn't pushed back, the first
    // `anonymizeShared` choice stands, and no sessions are ended again.
    if (typeof user.deletionScheduledFor !== 'string') {
      user.deletionScheduledFor = iso(side.nowMs() + DELETION_GRACE_MS);
      save(user);
      side.deletionChoices.set(identity.sub, { anonymizeShared });
      // Every session of the account ends; this one is ended by the app itself.
      if (!pool.revokeSessions(identity.username) && identity.email !== null)
        pool.revokeSessions(identity.email);
    }
    return { scheduledPurgeAt: user.deletionScheduledFor };
  });

  app.post('/users/me/cancel-deletion', (request) => {
    const user = userOf(request);
    user.deletionScheduledFor = null;
    // The choice belongs to the pending deletion and goes with it, so a later request records its
    // own.
    side.deletionChoices.delete(me(request).sub);
    return save(user);
  });

  // ---- chat ----

  const threadOf = (request: FastifyRequest, query: { projectId?: string; checkinId?: string }): string => {
    // A check-in takes precedence when both ids are given, and an empty id counts as absent.
    if (query.checkinId !== undefined && query.checkinId !== '') return `checkin:${query.checkinId}`;
    if (query.projectId !== undefined && query.projectId !== '') {
      // Called for its check alone, as the result isn't used: it throws when the user has no such
      // project, before any message is read or cleared.
      projects.projectFor(query.projectId, me(request).sub);
      return `project:${query.projectId}`;
    }
    return 'personal';
  };

  app.get<HistoryQuery>('/chat/history', (request) => {
    const query = request.query;
    const limitText = query.limit ?? String(HISTORY_LIMIT_DEFAULT);
    // The pattern admits digits only, since Number alone would turn an empty text into 0 and "1e2"
    // into 100. Anything else becomes NaN.
    const limit = /^\d{1,3}$/.test(limitText) ? Number(limitText) : Number.NaN;
    // Written as a negation because NaN fails every comparison: this way it is refused, while
    // `limit < 1 || limit > max` would let it through.
    if (!(limit >= 1 && limit <= HISTORY_LIMIT_MAX)) {
      throw badRequest(`"limit" must be a whole number from 1 to ${HISTORY_LIMIT_MAX}.`);
    }
    const offset = query.cursor === undefined ? 0 : offsetOf(query.cursor);
    const messages = side.thread(me(request).sub, threadOf(request, query));
    // With 4 messages and a limit of 3, the first `end` is 3, which is below 4 and becomes the
    // cursor. The next page ends at 6, so its cursor is null.
    const end = offset + limit;
    return { items: messages.slice(offset, end), nextCursor: end < messages.length ? cursorOf(end) : null };
  });

  app.delete<HistoryQuery>('/chat/history', (request, reply) => {
    side.clearThread(me(request).sub, threadOf(request, request.query));
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/setup-proposals/:id/accept', (request) => {
    const userId = me(request).sub;
    // Searches only the user's own messages, so someone else's proposal is answered as unknown.
    const stored = side.proposalMessage(userId, request.params.id);
    if (stored === null) throw notFound('There is no such proposal.');
    // The casts here hold because proposalMessage matches only when both the card and its proposal
    // are plain objects.
    const card = stored.message.card as JsonRecord;
    const proposal = card.proposal as JsonRecord;
    const none = { projects: 0, tasks: 0, habits: 0 };
    // Returns before anything is made, so a repeated accept can't create the projects and tasks
    // twice. The answer carries a copy, not the stored proposal.
    if (proposal.status === 'accepted') {
      return {
        proposal: cloneJson(proposal),
        alreadyAccepted: true,
        followUp: null,
        created: none,
        remindersAsk: false,
      };
    }
    if (proposal.status === 'superseded') {
      throw new RouteError(409, 'A newer proposal replaced this one.', 'SETUP_PROPOSAL_SUPERSEDED');
    }
    // A missing expiry parses to NaN, which is not at or before any time, so such a proposal
    // doesn't expire by date. An expiry found here is written into the stored status.
    if (proposal.status === 'expired' || Date.parse(textIn(proposal, 'expiresAt') ?? '') <= side.nowMs()) {
      proposal.status = 'expired';
      throw new RouteError(410, 'This proposal has expired. Ask for a new one.', 'SETUP_PROPOSAL_EXPIRED');
    }
    // A copy, so that counting up leaves `none` at zero.
    const created = { ...none };
    // Through the task book, so the tasks are the user's own and the task routes list them.
    const addTask = (projectId: string | null, fields: JsonRecord & { title: string }) => {
      // The title goes to createTask, and the remaining fields are laid over the task it made. In
      // a project the creator is the user's membership there; without a project, or without a
      // membership, it is null.
      const { title, ...rest } = fields;
      const task = taskBookOf(store).createTask(userId, title, projectId);
      store.saveTask({
        ...task,
        ...rest,
        creatorMemberId:
          projectId === null ? null : ((projects.membership(projectId, userId)?.id as string) ?? null),
      });
    };
    const personal = projects.projectsOf(userId).find((p) => p.isPersonal === true);
    // Loose tasks and habits go into the personal project. A user without one gets them with no
    // project at all.
    const home = personal === undefined ? null : (personal.id as string);
    // Each project is made before its steps, which need its id. Any kind other than 'ongoing'
    // becomes 'goal'.
    for (const part of (proposal.projects as JsonRecord[] | undefined) ?? []) {
      const made = projects.createProject(userId, {
        title: textIn(part, 'title') ?? 'New project',
        emoji: part.emoji ?? null,
        kind: part.kind === 'ongoing' ? 'ongoing' : 'goal',
      });
      created.projects += 1;
      for (const step of (part.steps as JsonRecord[] | undefined) ?? []) {
        addTask(made.id as string, { title: textIn(step, 'title') ?? 'Step' });
        // Steps count as tasks in the answer: one project with two steps and one loose task give 1
        // project and 3 tasks.
        created.tasks += 1;
      }
    }
    for (const task of (proposal.tasks as JsonRecord[] | undefined) ?? []) {
      addTask(home, {
        title: textIn(task, 'title') ?? 'Task',
        emoji: task.emoji ?? null,
        dueAt: task.dueAt ?? null,
      });
      created.tasks += 1;
    }
    // A habit is a task with the habit facet and a target of once a day, but it has a count of its
    // own.
    for (const habit of (proposal.habits as JsonRecord[] | undefined) ?? []) {
      addTask(home, {
        title: textIn(habit, 'title') ?? 'Habit',
        facet: 'habit',
        emoji: habit.emoji ?? null,
        cadenceKind: 'fuzzy_count',
        habitTarget: 1,
        habitPeriod: 'day',
      });
      created.habits += 1;
    }
    // Changes the proposal inside the stored message, so the history shows it as accepted and the
    // next accept takes the early return above.
    proposal.status = 'accepted';
    const followUp: JsonRecord = {
      id: randomUUID(),
      role: 'assistant',
      createdAt: iso(side.nowMs()),
      text: `All set: ${created.projects} projects, ${created.tasks} tasks and ${created.habits} habits are ready.`,
    };
    // Goes into the thread that holds the proposal, which need not be the personal one.
    side.addMessage(userId, stored.thread, followUp);
    // The user is read only now, after the projects and tasks have been stored.
    const user = userOf(request);
    const state = onboardingOf(user);
    // Keeps the time of the first accepted proposal when the user accepts another later.
    state.setupAcceptedAt ??= iso(side.nowMs());
    user.onboardingState = state;
    save(user);
    return { proposal: cloneJson(proposal), alreadyAccepted: false, followUp, created, remindersAsk: false };
  });

  // ---- API keys ----

  app.get('/api-keys', (request) => side.keysOf(me(request).sub));

  app.post('/api-keys', (request, reply) => {
    const body = objectBody(request.body);
    const name = requiredText(body, 'name', 100);
    const scope = oneOf(body, 'scope', API_KEY_SCOPES);
    if (scope === undefined) throw badRequest('"scope" is required.');
    // Absent and null both mean a key that doesn't expire; a given lifetime is 1 to 3650 days.
    const ttlDays = intMember(body, 'ttlDays', { min: 1, max: 3650 }) ?? null;
    // This answer carries the key's full text, which no later request can bring back, so the
    // client has to show it now.
    return reply.code(201).send(side.createKey(me(request).sub, name, scope, ttlDays));
  });

  app.delete<{ Params: { id: string } }>('/api-keys/:id', (request, reply) => {
    side.revokeKey(me(request).sub, request.params.id);
    return reply.code(204).send();
  });

  // ---- connect facts ----

  // Built from the server's configured address (the user pool's issuer), never from request headers.
  const issuer = new URL(pool.issuer);
  // The prefix is the one this plugin was registered under. With /api/v1 the first fact becomes
  // the origin followed by /api/v1/mcp.
  const apiBase = `${issuer.origin}${app.prefix}`;
  app.get('/connect', () => ({
    mcpUrl: `${apiBase}/mcp`,
    signInDomain: issuer.host,
    claudeClientId: 'ombrel-dev-claude',
    chatgptClientId: 'ombrel-dev-chatgpt',
    docsUrl: `${issuer.origin}/docs/assistants`,
    telegramBotUrl: TELEGRAM_BOT_URL,
    authorizationServer: pool.issuer,
    environment: 'development',
  }));

  // Registration has nothing to wait for; the resolved promise tells Fastify that the plugin is
  // ready.
  return Promise.resolve();
}
