// The user pool's tokens: the RS256 key pair made on first use and published as a JWKS, the ID
// and access tokens of a sign-in session, and the check of a token's signature, issuer and
// lifetime on the pool's clock.

import {
  calculateJwkThumbprint,
  createLocalJWKSet,
  errors as joseErrors,
  exportJWK,
  generateKeyPair,
  type JWK,
  type JWTPayload,
  jwtVerify,
  SignJWT,
} from 'jose';
import { randomUUID } from 'node:crypto';

import type { JsonRecord } from './json.ts';
import type { PoolUser, SignInSession, TokenTtl } from './user-pool-shapes.ts';

/**
 * Signs the tokens of a sign-in and checks them again with one key pair kept in memory, so a token
 * signed by one instance fails the signature check of another. Issuing, publishing and verifying
 * all wait on the same lazily made keys, whichever comes first. The clock and the lifetimes are
 * callbacks read at each use, so a change to either takes effect without a new instance. Verifying
 * accepts ID and access tokens alike and hands back the claims, where `token_use` tells them
 * apart.
 */
export class PoolTokens {
  private readonly issuer: string;
  private readonly clientId: string;
  private readonly now: () => number;
  private readonly ttl: () => TokenTtl;
  private keys: Promise<{
    privateKey: CryptoKey;
    jwk: JWK;
    jwks: ReturnType<typeof createLocalJWKSet>;
  }> | null = null;

  constructor(issuer: string, clientId: string, now: () => number, ttl: () => TokenTtl) {
    this.issuer = issuer;
    this.clientId = clientId;
    this.now = now;
    this.ttl = ttl;
  }

  private signingKeys() {
    // Stores the promise, not the finished keys, so calls that arrive during generation share one
    // pair instead of each making their own.
    this.keys ??= (async () => {
      const { publicKey, privateKey } = await generateKeyPair('RS256', { modulusLength: 2048 });
      const exported = await exportJWK(publicKey);
      // Built from the public key alone, so the published JWKS carries no private part.
      const jwk: JWK = { ...exported, kid: await calculateJwkThumbprint(exported), alg: 'RS256', use: 'sig' };
      return { privateKey, jwk, jwks: createLocalJWKSet({ keys: [jwk] }) };
    })();
    return this.keys;
  }

  /** The pool's public keys, as served at ".well-known/jwks.json". */
  async jwks(): Promise<{ keys: JWK[] }> {
    return { keys: [(await this.signingKeys()).jwk] };
  }

  async tokensFor(user: PoolUser, session: SignInSession): Promise<JsonRecord> {
    const { privateKey, jwk } = await this.signingKeys();
    // The clock gives milliseconds, JWT times are whole seconds: 1700000000999 becomes 1700000000,
    // and a lifetime of 3600 gives an `exp` of 1700003600.
    const iat = Math.floor(this.now() / 1000);
    const exp = iat + this.ttl().idTokenSeconds;
    const common = {
      sub: user.sub,
      iss: this.issuer,
      origin_jti: session.originJti,
      event_id: randomUUID(),
      auth_time: session.authTime,
      iat,
      exp,
    };
    const idClaims: JWTPayload = {
      ...common,
      aud: this.clientId,
      token_use: 'id',
      'cognito:username': user.username,
    };
    for (const [name, value] of user.attributes) {
      // Attributes are stored as text, but these two go out as booleans: "true" gives true,
      // anything else false.
      idClaims[name] =
        name === 'email_verified' || name === 'phone_number_verified' ? value === 'true' : value;
    }
    // Set after the loop, so no attribute named "jti" can replace it.
    idClaims.jti = randomUUID();
    const accessClaims: JWTPayload = {
      ...common,
      client_id: this.clientId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      jti: randomUUID(),
      username: user.username,
    };
    const header = { alg: 'RS256', kid: jwk.kid ?? '' };
    const [idToken, accessToken] = await Promise.all([
      new SignJWT(idClaims).setProtectedHeader(header).sign(privateKey),
      new SignJWT(accessClaims).setProtectedHeader(header).sign(privateKey),
    ]);
    return {
      AccessToken: accessToken,
      ExpiresIn: this.ttl().idTokenSeconds,
      TokenType: 'Bearer',
      IdToken: idToken,
    };
  }

  /** Verifies a token's signature, issuer and lifetime on the pool's clock. */
  async verify(token: string): Promise<{ ok: true; claims: JWTPayload } | { ok: false; expired: boolean }> {
    const { jwks } = await this.signingKeys();
    try {
      const { payload } = await jwtVerify(token, jwks, {
        issuer: this.issuer,
        algorithms: ['RS256'],
        currentDate: new Date(this.now()),
      });
      return { ok: true, claims: payload };
    } catch (error) {
      // The signature is checked before the lifetime, so `expired` is true only for a token these
      // keys signed; a malformed token or wrong issuer gives false.
      return { ok: false, expired: error instanceof joseErrors.JWTExpired };
    }
  }
}
