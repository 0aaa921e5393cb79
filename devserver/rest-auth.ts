// Sign-in on the REST interface: every route under "/api/v1" takes "Authorization: Bearer <ID
// token>", checked against the user pool's keys, issuer and app client. A missing or unverifiable
// token answers 401 "TOKEN_INVALID", an expired one 401 "TOKEN_EXPIRED", and a valid token whose
// user the REST side has not met yet 401 "USER_NOT_SYNCED" (except on the routes that make that
// acquaintance, which set `config.allowUnsynced`).

import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendError } from './errors.ts';
import type { DevStore, IdentityClaims } from './store.ts';
import type { IdTokenClaims, UserPool } from './user-pool.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in identity, set by the sign-in check. */
    identity: IdentityClaims | null;
  }
  interface FastifyContextConfig {
    /** The route also serves a valid token whose user is not synced yet. */
    allowUnsynced?: boolean;
  }
}

const bearerPattern = /^Bearer\s+(\S+)\s*$/i;

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  return bearerPattern.exec(header)?.[1] ?? null;
}

/** What the REST side keeps of an ID token's claims. */
export function identityOf(claims: IdTokenClaims): IdentityClaims {
  const preferred = claims.preferred_username;
  return {
    sub: claims.sub,
    username: typeof preferred === 'string' && preferred !== '' ? preferred : claims['cognito:username'],
    displayName: typeof claims.name === 'string' ? claims.name : null,
    email: typeof claims.email === 'string' ? claims.email : null,
  };
}

/** A preHandler that admits only requests with a valid ID token (of a synced user, unless allowed). */
export function requireSignIn(pool: UserPool, store: DevStore) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) return sendError(reply, 401, 'A sign-in token is required.', 'TOKEN_INVALID');
    const checked = await pool.verifyIdToken(token);
    if (!checked.ok) {
      return checked.reason === 'expired'
        ? sendError(reply, 401, 'The sign-in token has expired.', 'TOKEN_EXPIRED')
        : sendError(reply, 401, 'The sign-in token is not valid.', 'TOKEN_INVALID');
    }
    const identity = identityOf(checked.claims);
    if (request.routeOptions.config.allowUnsynced !== true && store.user(identity.sub) === null) {
      return sendError(reply, 401, 'This account is not set up on the server yet.', 'USER_NOT_SYNCED');
    }
    request.identity = identity;
    return undefined;
  };
}
