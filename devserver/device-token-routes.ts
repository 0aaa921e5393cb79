// The push-token endpoints of the REST interface, under "/api/v1": a device registers its push
// token for the signed-in user, and removes it at log-out. Tokens live beside the store and are
// forgotten when it is reset (the test surface can add a device of another kind). A token
// registered again for another user moves to that user (a device that changed hands); one
// registered again for the same user is only seen again. The settings list a user's devices (never
// the tokens, only their last four characters) and revoke one by its id.

import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { answerRouteErrors, badRequest, notFound, objectBody } from './route-checks.ts';
import type { DevStore } from './store.ts';

/** The platforms a push token can belong to. */
export const TOKEN_PLATFORMS = ['android', 'ios'] as const;
const TOKEN_MAX_LENGTH = 4096;

export interface DeviceToken {
  readonly id: string;
  readonly token: string;
  readonly userId: string;
  readonly platform: string;
  readonly label: string | null;
  readonly createdAt: string;
  lastSeenAt: string;
}

/** The registered push tokens, by token text. */
export class DeviceTokenBook {
  private readonly tokens = new Map<string, DeviceToken>();

  constructor(private readonly now: () => Date) {}

  /** Registers `token` for the user; answers the record and whether it is new for this user. */
  register(userId: string, token: string, platform: string): { record: DeviceToken; created: boolean } {
    const now = this.now().toISOString();
    const known = this.tokens.get(token);
    if (known !== undefined && known.userId === userId && known.platform === platform) {
      known.lastSeenAt = now;
      return { record: known, created: false };
    }
    const record: DeviceToken = {
      id: randomUUID(),
      token,
      userId,
      platform,
      label: null,
      createdAt: now,
      lastSeenAt: now,
    };
    this.tokens.set(token, record);
    return { record, created: true };
  }

  /** Removes the user's token; a token the user does not hold is left alone. */
  remove(userId: string, token: string): void {
    if (this.tokens.get(token)?.userId === userId) this.tokens.delete(token);
  }

  /** Removes the user's device with that id; false when the user has none such. */
  removeById(userId: string, id: string): boolean {
    for (const [token, record] of this.tokens) {
      if (record.id === id && record.userId === userId) {
        this.tokens.delete(token);
        return true;
      }
    }
    return false;
  }

  /** Puts a device in place as it stands (the test surface's other devices). */
  put(record: Omit<DeviceToken, 'id'>): DeviceToken {
    const made = { id: randomUUID(), ...record };
    this.tokens.set(record.token, made);
    return made;
  }

  /** The user's tokens, oldest first. */
  of(userId: string): DeviceToken[] {
    return [...this.tokens.values()].filter((t) => t.userId === userId);
  }

  clear(): void {
    this.tokens.clear();
  }
}

const books = new WeakMap<DevStore, DeviceTokenBook>();

/** The token book kept beside `store`; emptied whenever the store is reset. */
export function deviceTokensOf(store: DevStore): DeviceTokenBook {
  let book = books.get(store);
  if (book === undefined) {
    const made = new DeviceTokenBook(store.now);
    store.onReset(() => made.clear());
    books.set(store, made);
    book = made;
  }
  return book;
}

/** A token record as the server shows it: never the token itself. */
function shown(record: DeviceToken) {
  return {
    id: record.id,
    platform: record.platform,
    label: record.label,
    suffix: record.token.slice(-4),
    lastSeenAt: record.lastSeenAt,
    createdAt: record.createdAt,
  };
}

export function deviceTokenRoutes(app: FastifyInstance, options: { store: DevStore }): Promise<void> {
  answerRouteErrors(app);
  const book = deviceTokensOf(options.store);

  app.post('/device-tokens', (request, reply) => {
    const body = objectBody(request.body);
    const { token, platform } = body;
    if (typeof token !== 'string' || token.trim() === '') throw badRequest('"token" is required.');
    if (token.length > TOKEN_MAX_LENGTH)
      throw badRequest(`"token" is longer than ${TOKEN_MAX_LENGTH} characters.`);
    if (typeof platform !== 'string' || !(TOKEN_PLATFORMS as readonly string[]).includes(platform)) {
      throw badRequest(`"platform" must be one of ${TOKEN_PLATFORMS.join(', ')}.`);
    }
    const { record, created } = book.register(request.identity!.sub, token, platform);
    return reply.code(created ? 201 : 200).send(shown(record));
  });

  app.get('/device-tokens', (request) => book.of(request.identity!.sub).map(shown));

  app.delete<{ Params: { id: string } }>('/device-tokens/by-id/:id', (request, reply) => {
    if (!book.removeById(request.identity!.sub, request.params.id)) {
      throw notFound('There is no device with that id.');
    }
    return reply.code(204).send();
  });

  app.delete<{ Params: { token: string } }>('/device-tokens/:token', (request, reply) => {
    book.remove(request.identity!.sub, request.params.token);
    return reply.code(204).send();
  });

  return Promise.resolve();
}
