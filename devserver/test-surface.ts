// The test control surface, registered only in test mode. Browser and unit tests use it to see what
// the client sent (the request log) and to make the server misbehave on cue (scripted answers):
//
//   GET    /__test/requests  the request log, oldest first (the passwords of user-pool calls and
//                            of the deletion request are redacted; a binary body is logged as
//                            "[N bytes]")
//   DELETE /__test/requests  clears the log
//   POST   /__test/script    {method, path, status, body, headers, delayMs, drop, times}
//   GET    /__test/script    the scripted answers still pending
//   DELETE /__test/script    drops every scripted answer
//   POST   /__test/reset     reseeds the data and the user pool, clears the log and the scripts;
//                            the clock restarts at {now, zone} when the body gives them, else at
//                            the start-up setting (DEVSERVER_NOW, DEVSERVER_ZONE; real time);
//                            {seed: "roles"} adds the projects of every role (roles-seed.ts);
//                            {seed: "history"} adds repeating tasks with a past (history-seed.ts);
//                            {seed: "completed"} finished projects with open tasks (completed-seed.ts);
//                            {seed: "assign"} a shared project to assign people in (assign-seed.ts)
//   GET    /__test/clock     {now, zone}: the clock's current instant and zone
//   POST   /__test/clock     {now, zone?}: the clock restarts at that instant (an ISO text with
//                            its offset) in that zone, and the data is reseeded around it
//
// and for the user pool:
//
//   GET    /__test/codes?username=…   the latest code of each purpose (signUp, forgotPassword,
//                                     verifyEmail) for a username or verified e-mail
//   POST   /__test/codes/expire       {username}: every code of that user expires now
//   GET    /__test/phone-codes?username=…  the latest phone verification code sent for a REST
//                                     user: {username, phoneNumber, code, issuedAt, expiresAt,
//                                     used, expired}
//   POST   /__test/link-code          {platform, username?, handle?, name?}: the user's pending
//                                     link code (Telegram or texting) reaches the bot or the
//                                     number as if the user had sent it, and links the account
//                                     (username "demo" by default); 409 when none is pending
//   POST   /__test/assistant-seen     {platform, username?}: an outside assistant ("claude",
//                                     "chatgpt") used the account now
//   GET    /__test/avatar?username=…   the last profile photo that REST user uploaded:
//                                     {username, contentType, bytes, width, height}
//   GET    /__test/feedback           the feedback reports kept: [{id, userId, category, message, page,
//                                     context, screenshot: null | {contentType, bytes, width, height}}]
//   POST   /__test/checkin            sets the weekly check-in (see checkin-routes.ts); GET reads it
//   GET    /__test/token-ttl          {idTokenSeconds, refreshTokenSeconds}
//   POST   /__test/token-ttl          {idTokenSeconds?, refreshTokenSeconds?}: lifetimes of tokens
//                                     issued from now on
//   POST   /__test/revoke-sessions    {username}: revokes every refresh token of that user
//   POST   /__test/users              {username, password, email, name?, status?,
//                                     temporaryPasswordExpired?, synced?}: adds a pool user
//                                     (status CONFIRMED, UNCONFIRMED or FORCE_CHANGE_PASSWORD;
//                                     synced also creates the REST user)
//   POST   /__test/notifications      {userId?, count?, fields?, failWith?}: adds `count` (default 1,
//                                     at most 5000) notifications made from `fields` at the top of
//                                     that user's history (the demo user's by default), each
//                                     answered with an action that fails with `failWith` when given;
//                                     answers the records (notification-routes.ts)
//   POST   /__test/device-tokens      {userId?, token, platform, label?, lastSeenAt?}: registers a
//                                     push device for that user (the demo user's by default)
//   POST   /__test/seed-actions       {username, password, email?, timezone?, today, week}: adds a
//                                     confirmed, synced user who owns `today` actions for the
//                                     zone's today and `week` over the rest of its week (see
//                                     action-seed.ts); answers {sub, username, timezone,
//                                     localDate, weekDays, today, week}
//   POST   /__test/voice/script       {text, heard?}: what transcriptions answer from now on
//   GET    /__test/voice/uploads      [{bytes, contentType}] of each transcription (voice-routes.ts)
//   POST   /__test/voice/input        {username?, on}: a user's "voiceInput" flag (demo by default)
//
// A scripted answer is matched by method and path before the real routes. It waits `delayMs`, then
// fails the request (`drop`: a broken status line, then the connection closes), or answers with `status` (default 200), `headers` and `body`; with
// neither status, body nor drop it only delays and the request goes on to the real route. It is used
// `times` times (default once); several answers for the same request are used in the order given.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { accountSideOf } from './account-routes.ts';
import { channelLinkSideOf } from './channel-routes.ts';
import { seedActions } from './action-seed.ts';
import { seedCompassBench } from './compass-bench-seed.ts';
import { notificationSideOf } from './notification-routes.ts';
import { deviceTokensOf } from './device-token-routes.ts';
import { isKnownZone } from './civil-days.ts';
import { parseInstant, type ClockSetting, type DevClock } from './clock.ts';
import { sendError } from './errors.ts';
import { isSeedName, type SeedName } from './roles-seed.ts';
import { isPlainObject, type JsonRecord, type JsonValue } from './json.ts';
import { DEMO_USER_ID } from './seed.ts';
import type { DevStore } from './store.ts';
import type { TaskBook } from './task-book.ts';
import { PoolError, type UserPool, type UserStatus } from './user-pool.ts';
import { voiceSideOf } from './voice-routes.ts';
import { isUserPoolPath } from './user-pool-routes.ts';
import { checkinTestRoutes } from './checkin-routes.ts';
import { onboardingTestRoutes } from './onboarding-test-routes.ts';
import { feedbackSideOf } from './feedback-routes.ts';

export const TEST_PREFIX = '/__test';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[]>;
  body: JsonValue;
  time: string;
}

export interface ScriptedAnswer {
  method: string;
  path: string;
  status: number | null;
  /** Absent (undefined) sends an empty body; any JSON value, null included, is sent as given. */
  body?: JsonValue;
  headers: Record<string, string>;
  delayMs: number;
  drop: boolean;
  times: number;
}

class ScriptError extends Error {}

/** Reads a scripted answer from a request body; throws ScriptError naming the faulty key. */
export function readScript(input: unknown): ScriptedAnswer {
  if (!isPlainObject(input)) throw new ScriptError('The script must be a JSON object.');
  const { method, path, status, body, headers, delayMs, drop, times } = input;
  if (typeof method !== 'string' || !/^[A-Za-z]+$|^\*$/.test(method)) {
    throw new ScriptError('"method" must be an HTTP method name or "*".');
  }
  if (typeof path !== 'string' || !path.startsWith('/')) throw new ScriptError('"path" must start with "/".');
  if (status !== undefined && status !== null) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw new ScriptError('"status" must be an integer from 200 to 599.');
    }
  }
  const headerMap: Record<string, string> = {};
  if (headers !== undefined && headers !== null) {
    if (!isPlainObject(headers)) throw new ScriptError('"headers" must be an object of texts.');
    for (const [name, value] of Object.entries(headers)) {
      if (typeof value !== 'string' || !/^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(name)) {
        throw new ScriptError('"headers" must be an object of texts.');
      }
      headerMap[name] = value;
    }
  }
  if (delayMs !== undefined && delayMs !== null && (typeof delayMs !== 'number' || !(delayMs >= 0))) {
    throw new ScriptError('"delayMs" must be a number of milliseconds, 0 or more.');
  }
  if (drop !== undefined && drop !== null && typeof drop !== 'boolean')
    throw new ScriptError('"drop" must be a boolean.');
  if (
    times !== undefined &&
    times !== null &&
    (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
  ) {
    throw new ScriptError('"times" must be a whole number, 1 or more.');
  }
  const answer: ScriptedAnswer = {
    method: method.toUpperCase(),
    path,
    status: typeof status === 'number' ? status : null,
    headers: headerMap,
    delayMs: typeof delayMs === 'number' ? delayMs : 0,
    drop: drop === true,
    times: typeof times === 'number' ? times : 1,
  };
  if (body !== undefined) answer.body = body as JsonValue;
  return answer;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Requests the log and the scripts leave alone: the surface itself and the health check. */
export function isControlPath(path: string): boolean {
  return path === TEST_PREFIX || path.startsWith(`${TEST_PREFIX}/`) || path === '/healthz';
}

function headerRecord(request: FastifyRequest): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(request.headers)) if (value !== undefined) out[name] = value;
  return out;
}

function queryRecord(request: FastifyRequest): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  const query = request.query;
  if (!isPlainObject(query)) return out;
  for (const [name, value] of Object.entries(query)) {
    if (typeof value === 'string') out[name] = value;
    else if (Array.isArray(value)) out[name] = value.map(String);
  }
  return out;
}

const passwordKeys = new Set([
  'password',
  'Password',
  'PASSWORD',
  'NEW_PASSWORD',
  'PreviousPassword',
  'ProposedPassword',
]);

/** A copy of a request body with every password replaced, so the log never holds one. */
export function redactPasswords(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(redactPasswords);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, JsonValue> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = passwordKeys.has(key) && typeof inner === 'string' ? '[redacted]' : redactPasswords(inner);
  }
  return out;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The log and the script book, and the hook that applies them to every request. */
export class TestSurface {
  readonly requests: LoggedRequest[] = [];
  private scripts: ScriptedAnswer[] = [];
  // A request handed on to the not-found handler passes the hooks a second time; it counts once.
  private readonly seen = new WeakSet<object>();

  private readonly resetListeners: (() => void)[] = [];

  /** The task routes' book, handed over when they are registered; the seeding routes write to it. */
  taskBook: TaskBook | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {}

  clear(): void {
    this.requests.length = 0;
    this.scripts = [];
    for (const listener of this.resetListeners) listener();
  }

  /** Runs `listener` on every reset, for test state that other route files keep. */
  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  addScript(answer: ScriptedAnswer): void {
    this.scripts.push(answer);
  }

  pendingScripts(): ScriptedAnswer[] {
    return this.scripts.map((s) => ({ ...s }));
  }

  clearScripts(): void {
    this.scripts = [];
  }

  /** Takes one use of the first answer scripted for this request, if any. */
  private takeScript(method: string, url: string): ScriptedAnswer | null {
    const path = pathOf(url);
    const index = this.scripts.findIndex(
      (s) =>
        (s.method === '*' || s.method === method) &&
        (s.path.includes('?') ? s.path === url : s.path === path),
    );
    if (index === -1) return null;
    const script = this.scripts[index]!;
    if (script.times <= 1) this.scripts.splice(index, 1);
    else this.scripts[index] = { ...script, times: script.times - 1 };
    return script;
  }

  /** Logs the request, then plays its scripted answer. Runs as a preHandler, so the body is parsed. */
  async handle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const path = pathOf(request.url);
    if (isControlPath(path) || this.seen.has(request.raw)) return undefined;
    this.seen.add(request.raw);
    this.requests.push({
      method: request.method,
      path,
      query: queryRecord(request),
      headers: headerRecord(request),
      body: Buffer.isBuffer(request.body)
        ? `[${request.body.length} bytes]`
        : isUserPoolPath(path) || path.endsWith('/users/me/deletion')
          ? redactPasswords((request.body ?? null) as JsonValue)
          : ((request.body ?? null) as JsonValue),
      time: this.now().toISOString(),
    });
    const script = this.takeScript(request.method, request.url);
    if (script === null) return undefined;
    if (script.delayMs > 0) await sleep(script.delayMs);
    if (script.drop) {
      // Closing a kept-alive connection without a byte of answer is not enough: browsers take that
      // for a connection the server had already let go and send the request again, so one drop
      // would reach the app as a success. A status line that is not HTTP is an answer, and a
      // broken one, which fails the request once and is never retried.
      reply.hijack();
      const socket = request.raw.socket;
      socket.end('DROPPED\r\n\r\n', () => socket.destroy());
      return reply;
    }
    if (script.status === null && script.body === undefined) return undefined;
    reply.code(script.status ?? 200);
    for (const [name, value] of Object.entries(script.headers)) reply.header(name, value);
    if (script.body === undefined) return reply.send();
    if (typeof script.body === 'string') {
      if (!reply.hasHeader('content-type')) reply.type('text/plain; charset=utf-8');
      return reply.send(script.body);
    }
    // Serialised here so JSON null goes out as the text "null" rather than an empty body.
    if (!reply.hasHeader('content-type')) reply.type('application/json; charset=utf-8');
    return reply.send(JSON.stringify(script.body));
  }
}

export interface TestRoutesOptions {
  readonly surface: TestSurface;
  readonly store: DevStore;
  readonly userPool: UserPool;
  readonly clock: DevClock;
}

const USER_STATUSES: readonly UserStatus[] = ['CONFIRMED', 'UNCONFIRMED', 'FORCE_CHANGE_PASSWORD'];

function optionalSeconds(input: Record<string, unknown>, key: string): number | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new ScriptError(`"${key}" must be a whole number of seconds, 1 or more.`);
  }
  return value;
}

function requiredText(input: Record<string, unknown>, key: string): string {
  const value = input[key];
  if (typeof value !== 'string' || value === '') throw new ScriptError(`"${key}" must be a non-empty text.`);
  return value;
}

export function testRoutes(
  app: FastifyInstance,
  { surface, store, userPool, clock }: TestRoutesOptions,
): Promise<void> {
  // The user-pool calls answer a faulty body with 400 BAD_SCRIPT, like the script book.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ScriptError) return sendError(reply, 400, error.message, 'BAD_SCRIPT');
    if (error instanceof PoolError) return sendError(reply, 400, error.message, error.type);
    throw error;
  });
  const bodyOf = (body: unknown): Record<string, unknown> => {
    if (!isPlainObject(body)) throw new ScriptError('The body must be a JSON object.');
    return body;
  };

  app.get('/requests', () => surface.requests);

  app.delete('/requests', (_request, reply) => {
    surface.requests.length = 0;
    return reply.code(204).send();
  });

  app.post('/script', (request, reply) => {
    let answer: ScriptedAnswer;
    try {
      answer = readScript(request.body);
    } catch (error) {
      if (error instanceof ScriptError) return sendError(reply, 400, error.message, 'BAD_SCRIPT');
      throw error;
    }
    surface.addScript(answer);
    return reply.code(201).send(answer);
  });

  app.get('/script', () => surface.pendingScripts());

  app.delete('/script', (_request, reply) => {
    surface.clearScripts();
    return reply.code(204).send();
  });

  /** Reads `{now, zone?}`; `now` may be left out only where `optional` says so. */
  const clockSettingOf = (body: Record<string, unknown>, optional: boolean): ClockSetting | null => {
    if (optional && body.now === undefined && body.zone === undefined) return null;
    const instantMs = typeof body.now === 'string' ? parseInstant(body.now) : null;
    if (instantMs === null) {
      throw new ScriptError('"now" must be an ISO instant with its offset, such as "2027-01-13T08:30:00Z".');
    }
    const zone = body.zone ?? null;
    if (zone !== null && (typeof zone !== 'string' || !isKnownZone(zone))) {
      throw new ScriptError('"zone" must be a time-zone name.');
    }
    return { instantMs, zone };
  };
  const reseed = (seed: SeedName = 'demo') => {
    store.reset(seed);
    userPool.reset();
    surface.clear();
  };

  app.post('/reset', (request, reply) => {
    const body = request.body === undefined ? {} : bodyOf(request.body);
    const seed = body.seed ?? 'demo';
    if (!isSeedName(seed)) {
      throw new ScriptError('"seed" must be "demo", "roles", "history", "completed" or "compass".');
    }
    const { seed: _seed, ...clockBody } = body;
    const setting = clockSettingOf(clockBody, true);
    if (setting === null) clock.restore();
    else clock.set(setting);
    reseed(seed);
    return reply.code(204).send();
  });

  app.get('/clock', () => ({ now: clock.now().toISOString(), zone: clock.zone() }));

  app.post('/clock', (request) => {
    clock.set(clockSettingOf(bodyOf(request.body), false)!);
    reseed();
    return { now: clock.now().toISOString(), zone: clock.zone() };
  });

  app.get<{ Querystring: { username?: unknown } }>('/codes', (request, reply) => {
    const username = request.query.username;
    if (typeof username !== 'string' || username === '') {
      return sendError(reply, 400, '"username" is required.', 'BAD_SCRIPT');
    }
    const codes = userPool.latestCodes(username);
    if (codes === null) return sendError(reply, 404, `There is no pool user "${username}".`, 'NOT_FOUND');
    return { username, ...codes };
  });

  app.post('/codes/expire', (request, reply) => {
    const username = requiredText(bodyOf(request.body), 'username');
    if (!userPool.expireCodes(username)) {
      return sendError(reply, 404, `There is no pool user "${username}".`, 'NOT_FOUND');
    }
    return reply.code(204).send();
  });

  app.get<{ Querystring: { username?: unknown } }>('/phone-codes', (request, reply) => {
    const username = request.query.username;
    if (typeof username !== 'string' || username === '') {
      return sendError(reply, 400, '"username" is required.', 'BAD_SCRIPT');
    }
    const code = accountSideOf(store).latestPhoneCode(username);
    if (code === null) return sendError(reply, 404, `No phone code was sent for "${username}".`, 'NOT_FOUND');
    return { username, ...code };
  });

  const restUserOf = (body: Record<string, unknown>): string => {
    const username = body.username === undefined ? 'demo' : requiredText(body, 'username');
    const id = store.userIdOf(username);
    if (id === null) throw new ScriptError(`There is no REST user "${username}".`);
    return id;
  };

  app.post('/link-code', (request, reply) => {
    const body = bodyOf(request.body);
    const platform = requiredText(body, 'platform');
    const identity = {
      ...(typeof body.handle === 'string' ? { handle: body.handle } : {}),
      ...(typeof body.name === 'string' ? { name: body.name } : {}),
    };
    if (!channelLinkSideOf(store).linkByCode(restUserOf(body), platform, identity)) {
      return sendError(reply, 409, `No ${platform} link code is pending.`, 'NO_CODE');
    }
    return reply.code(204).send();
  });

  app.post('/assistant-seen', (request, reply) => {
    const body = bodyOf(request.body);
    channelLinkSideOf(store).assistantSeen(restUserOf(body), requiredText(body, 'platform'));
    return reply.code(204).send();
  });

  app.get<{ Querystring: { username?: unknown } }>('/avatar', (request, reply) => {
    const username = request.query.username;
    if (typeof username !== 'string' || username === '') {
      return sendError(reply, 400, '"username" is required.', 'BAD_SCRIPT');
    }
    const avatar = accountSideOf(store).latestAvatar(username);
    if (avatar === null) return sendError(reply, 404, `"${username}" has uploaded no photo.`, 'NOT_FOUND');
    return { username, ...avatar };
  });

  app.get('/feedback', () => feedbackSideOf(store).listed());

  checkinTestRoutes(app, store);
  void onboardingTestRoutes(app, { store });

  app.get('/token-ttl', () => userPool.tokenTtl());

  app.post('/token-ttl', (request) => {
    const body = bodyOf(request.body);
    const idTokenSeconds = optionalSeconds(body, 'idTokenSeconds');
    const refreshTokenSeconds = optionalSeconds(body, 'refreshTokenSeconds');
    return userPool.setTokenTtl({
      ...(idTokenSeconds === undefined ? {} : { idTokenSeconds }),
      ...(refreshTokenSeconds === undefined ? {} : { refreshTokenSeconds }),
    });
  });

  app.post('/revoke-sessions', (request, reply) => {
    const username = requiredText(bodyOf(request.body), 'username');
    if (!userPool.revokeSessions(username)) {
      return sendError(reply, 404, `There is no pool user "${username}".`, 'NOT_FOUND');
    }
    return reply.code(204).send();
  });

  app.post('/users', (request, reply) => {
    const body = bodyOf(request.body);
    const username = requiredText(body, 'username');
    const email = requiredText(body, 'email');
    const status = body.status ?? 'CONFIRMED';
    if (!USER_STATUSES.includes(status as UserStatus)) {
      throw new ScriptError(`"status" must be one of ${USER_STATUSES.join(', ')}.`);
    }
    const name = body.name ?? null;
    if (name !== null && typeof name !== 'string') throw new ScriptError('"name" must be a text.');
    const sub = userPool.createUser({
      username,
      password: requiredText(body, 'password'),
      email,
      name,
      status: status as UserStatus,
      temporaryPasswordExpired: body.temporaryPasswordExpired === true,
    });
    if (body.synced === true) store.syncUser({ sub, username, displayName: name, email }, null);
    return reply.code(201).send({ sub, username });
  });

  app.post('/voice/script', (request, reply) => {
    const body = bodyOf(request.body);
    if (typeof body.text !== 'string') throw new ScriptError('"text" must be a text.');
    if (body.heard !== undefined && typeof body.heard !== 'boolean') {
      throw new ScriptError('"heard" must be true or false.');
    }
    const side = voiceSideOf(store);
    side.text = body.text;
    side.heard = body.heard ?? true;
    return reply.code(204).send();
  });

  app.get('/voice/uploads', () => voiceSideOf(store).uploads);

  app.post('/voice/input', (request, reply) => {
    const body = bodyOf(request.body);
    const username = body.username ?? 'demo';
    if (typeof username !== 'string') throw new ScriptError('"username" must be a text.');
    if (typeof body.on !== 'boolean') throw new ScriptError('"on" must be true or false.');
    const id = store.userIdOf(username);
    const user = id === null ? null : store.user(id);
    if (user === null) return sendError(reply, 404, `There is no synced user "${username}".`, 'NOT_FOUND');
    store.saveUser({ ...user, id: id!, voiceInput: body.on });
    return reply.code(204).send();
  });

  app.post('/notifications', (request, reply) => {
    const body = bodyOf(request.body);
    const userId = body.userId ?? DEMO_USER_ID;
    if (typeof userId !== 'string') throw new ScriptError('"userId" must be a text.');
    const count = body.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000) {
      throw new ScriptError('"count" must be a whole number from 1 to 5000.');
    }
    const fields = body.fields ?? {};
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      throw new ScriptError('"fields" must be an object.');
    }
    const failWith = body.failWith ?? null;
    if (failWith !== null && typeof failWith !== 'string')
      throw new ScriptError('"failWith" must be a text.');
    const made = notificationSideOf(store).add(userId, fields as JsonRecord, count, failWith);
    return reply.code(201).send(count === 1 ? made[0] : { count: made.length });
  });

  app.post('/device-tokens', (request, reply) => {
    const body = bodyOf(request.body);
    const userId = body.userId ?? DEMO_USER_ID;
    const label = body.label ?? null;
    const platform = requiredText(body, 'platform');
    const now = clock.now().toISOString();
    const lastSeenAt = body.lastSeenAt ?? now;
    if (
      typeof userId !== 'string' ||
      (label !== null && typeof label !== 'string') ||
      typeof lastSeenAt !== 'string'
    ) {
      throw new ScriptError('"userId", "label" and "lastSeenAt" must be texts.');
    }
    const record = deviceTokensOf(store).put({
      token: requiredText(body, 'token'),
      userId,
      platform,
      label,
      createdAt: now,
      lastSeenAt,
    });
    return reply.code(201).send({ id: record.id });
  });

  app.post('/seed-actions', (request, reply) => {
    const body = bodyOf(request.body);
    const username = requiredText(body, 'username');
    const timezone = body.timezone ?? 'UTC';
    if (typeof timezone !== 'string' || !isKnownZone(timezone)) {
      throw new ScriptError('"timezone" must be a time-zone name.');
    }
    const count = (key: string): number => {
      const value = body[key];
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 5000) {
        throw new ScriptError(`"${key}" must be a whole number from 0 to 5000.`);
      }
      return value;
    };
    const email = body.email ?? `${username}@example.com`;
    if (typeof email !== 'string') throw new ScriptError('"email" must be a text.');
    if (surface.taskBook === null)
      return sendError(reply, 503, 'The task routes are not registered.', 'INTERNAL');
    const result = seedActions(store, surface.taskBook, userPool, {
      username,
      password: requiredText(body, 'password'),
      email,
      timezone,
      today: count('today'),
      week: count('week'),
    });
    return reply.code(201).send(result);
  });

  app.post('/seed-compass', (request, reply) => {
    const body = bodyOf(request.body);
    const username = requiredText(body, 'username');
    const count = (key: string): number => {
      const value = body[key];
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 5000) {
        throw new ScriptError(`"${key}" must be a whole number from 0 to 5000.`);
      }
      return value;
    };
    if (surface.taskBook === null)
      return sendError(reply, 503, 'The task routes are not registered.', 'INTERNAL');
    const result = seedCompassBench(store, surface.taskBook, userPool, {
      username,
      password: requiredText(body, 'password'),
      email: `${username}@example.com`,
      projects: Math.max(1, count('projects')),
      tasks: count('tasks'),
      bigProjectTasks: count('bigProjectTasks'),
    });
    return reply.code(201).send(result);
  });

  return Promise.resolve();
}
