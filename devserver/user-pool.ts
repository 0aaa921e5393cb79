// The devserver's user pool: a small stand-in for the Amazon Cognito user pool the app signs in
// against, speaking the same operations, parameters, answers and error names, so the app's pool
// client (Amplify) talks to it unchanged. Users live in memory; passwords are kept only as SRP
// verifiers; tokens are RS256 JWTs whose keys are published as a JWKS.
//
// Choices where the real pool is configurable: e-mail is required and is a sign-in alias (once
// verified); usernames are case-insensitive; passwords need at least 8 characters and a digit;
// codes have 6 digits, live 24 hours and are single-use; ID and access tokens live
// `idTokenTtlSeconds` (1 hour by default), refresh tokens 30 days, and refresh tokens are not
// rotated.
//
// Its shapes, limits and texts are in user-pool-shapes.ts, how a request is read and checked in
// user-pool-input.ts, and its keys and tokens in user-pool-tokens.ts.

import { randomBytes, randomInt, randomUUID } from 'node:crypto';

import type { JWK } from 'jose';

import { isPlainObject, type JsonRecord, type JsonValue } from './json.ts';
import {
  checkPassword,
  claimSignature,
  makeVerifier,
  parseHex,
  type PasswordVerifier,
  sameSignature,
  sessionKey,
  startChallenge,
} from './srp.ts';
import {
  attributeList,
  checkNewPassword,
  checkWritable,
  dropExpired,
  type Input,
  maskEmail,
  opaque,
  passwordFormat,
  reqText,
  sha256,
  textMap,
} from './user-pool-input.ts';
import {
  AUTH_SESSION_MS,
  CODE_FAILURES_ALLOWED,
  CODE_LIFETIME_MS,
  CODE_PURPOSES,
  CODE_SENDS_PER_HOUR,
  type CodePurpose,
  DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
  emailPattern,
  HOUR,
  type IdTokenCheck,
  type IdTokenClaims,
  type IssuedCode,
  type PendingNewPassword,
  type PendingSrp,
  PoolError,
  type PoolUser,
  PURPOSE_TEXT,
  type SeedUser,
  type SignInSession,
  TEMPORARY_PASSWORD_MS,
  TEXTS,
  type TokenTtl,
  type UserPoolOptions,
  type UserStatus,
  usernamePattern,
} from './user-pool-shapes.ts';
import { PoolTokens } from './user-pool-tokens.ts';

export { passwordPolicyProblem } from './user-pool-input.ts';
export {
  type CodePurpose,
  DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
  type IdTokenCheck,
  type IdTokenClaims,
  PoolError,
  type SeedUser,
  type TokenTtl,
  type UserPoolOptions,
  type UserStatus,
} from './user-pool-shapes.ts';

// ---- the pool ----

export class UserPool {
  readonly poolId: string;
  readonly clientId: string;
  readonly issuer: string;
  /** The part of the pool id after the region; the SRP math mixes it in. */
  readonly poolName: string;
  /**
   * Lifetimes that reset() goes back to. setTokenTtl builds a new object instead of changing this
   * one, so the configured values survive every change.
   */
  private readonly defaultTtl: TokenTtl;
  /**
   * The lifetimes in force now. The token maker reads them through a function, so replacing this
   * object is enough for the next token to follow.
   */
  private ttl: TokenTtl;
  /**
   * The clock, in milliseconds. Expiry checks and code limits in this class read it instead of
   * Date.now(), so a caller that supplies its own clock can move time for all of them together.
   */
  private readonly now: () => number;
  private readonly printCode: (line: string) => void;
  private readonly seedUser: Omit<SeedUser, 'password'>;
  private readonly seedVerifier: PasswordVerifier;
  private readonly tokens: PoolTokens;

  /**
   * Keyed by the lower-case username, which is what makes names case-insensitive. Every read by
   * name must lower-case it first.
   */
  private users = new Map<string, PoolUser>();
  /**
   * Keyed by originJti. A revoked session stays here with its flag set, so its refresh token is
   * answered as revoked and not as unknown.
   */
  private sessions = new Map<string, SignInSession>();
  /** Refresh token hash → origin_jti. Refresh tokens themselves are not kept. */
  private refreshTokens = new Map<string, string>();
  /**
   * Sign-ins that wait for the password proof, keyed by the secret block handed to the client.
   */
  private pendingSrp = new Map<string, PendingSrp>();
  /**
   * Sign-ins that wait for a replacement password, keyed by the Session text handed to the client.
   */
  private pendingNewPassword = new Map<string, PendingNewPassword>();

  constructor(options: UserPoolOptions) {
    this.poolId = options.poolId;
    this.clientId = options.clientId;
    this.issuer = options.issuer;
    // An id of the form "region_Abc" gives "Abc", and an id without an underscore gives an empty
    // name. This must be set before the seed verifier is made below, because the name goes into
    // it.
    this.poolName = options.poolId.split('_')[1] ?? '';
    this.defaultTtl = {
      idTokenSeconds: options.idTokenTtlSeconds,
      refreshTokenSeconds: DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
    };
    this.ttl = this.defaultTtl;
    this.now = options.now ?? (() => Date.now());
    this.printCode = options.printCode ?? ((line) => console.log(line));
    // The clock and the lifetimes are passed as functions. Passing the present lifetimes as a
    // value would leave later setTokenTtl and reset calls without effect on new tokens.
    this.tokens = new PoolTokens(this.issuer, this.clientId, this.now, () => this.ttl);
    const { password, ...seedUser } = options.seedUser;
    this.seedUser = seedUser;
    // The seed account's verifier is made once; its password is dropped here.
    this.seedVerifier = makeVerifier(this.poolName, seedUser.username, password);
    // This comes last because it reads the seed user, its verifier and the default lifetimes set
    // above.
    this.reset();
  }

  /** Back to the seed account alone, with the configured token lifetimes. */
  reset(): void {
    // Dropping the sessions also ends older access tokens: userOfAccessToken no longer finds their
    // origin_jti and refuses them. The token maker itself is kept, not rebuilt.
    this.users = new Map();
    this.sessions = new Map();
    this.refreshTokens = new Map();
    this.pendingSrp = new Map();
    this.pendingNewPassword = new Map();
    this.ttl = this.defaultTtl;
    const seed = this.seedUser;
    // The attributes are copied into a new Map each time, so edits made to the seed account do not
    // leak into the next reset. The verifier can be shared because a password change replaces it
    // and does not alter it.
    this.addUser({
      username: seed.username,
      sub: seed.sub,
      attributes: new Map(Object.entries(seed.attributes)),
      status: 'CONFIRMED',
      password: this.seedVerifier,
      temporaryPasswordExpiresAt: null,
      createdAt: this.now(),
      codes: new Map(),
      codeSends: new Map(),
    });
  }

  // ---- the wire protocol ----

  /** Runs one operation of the JSON protocol; throws PoolError for the pool's own failures. */
  async call(operation: string, input: unknown): Promise<JsonRecord> {
    if (!isPlainObject(input))
      throw new PoolError('SerializationException', 'The request body must be a JSON object.');
    // Some handlers are synchronous and throw directly. Because this method is async, those throws
    // reach the caller as rejections, just like those of the async handlers.
    switch (operation) {
      case 'SignUp':
        return this.signUp(input);
      case 'ConfirmSignUp':
        return this.confirmSignUp(input);
      case 'ResendConfirmationCode':
        return this.resendConfirmationCode(input);
      case 'InitiateAuth':
        return this.initiateAuth(input);
      case 'RespondToAuthChallenge':
        return this.respondToAuthChallenge(input);
      case 'GetTokensFromRefreshToken':
        return this.getTokensFromRefreshToken(input);
      case 'ForgotPassword':
        return this.forgotPassword(input);
      case 'ConfirmForgotPassword':
        return this.confirmForgotPassword(input);
      case 'GetUser':
        return this.getUser(input);
      case 'UpdateUserAttributes':
        return this.updateUserAttributes(input);
      case 'GetUserAttributeVerificationCode':
        return this.getUserAttributeVerificationCode(input);
      case 'VerifyUserAttribute':
        return this.verifyUserAttribute(input);
      case 'DeleteUser':
        return this.deleteUser(input);
      case 'RevokeToken':
        return this.revokeToken(input);
      case 'GlobalSignOut':
        return this.globalSignOut(input);
      default:
        throw new PoolError('UnknownOperationException', `Unknown operation ${operation}.`);
    }
  }

  private signUp(input: Input): JsonRecord {
    // Operations that carry no access token name the app client in the request, so it is checked
    // here. Those with an access token are tied to the client by the token's client_id claim
    // instead.
    this.checkClient(input);
    const username = reqText(input, 'Username');
    const password = reqText(input, 'Password');
    if (!usernamePattern.test(username)) {
      throw new PoolError(
        'InvalidParameterException',
        "1 validation error detected: Value at 'username' failed to satisfy constraint: Member must satisfy regular expression pattern: [\\p{L}\\p{M}\\p{S}\\p{N}\\p{P}]+",
      );
    }
    // lookUp tries usernames before e-mail aliases, so a username shaped like an address could
    // hide the account that really verified that address.
    if (emailPattern.test(username)) {
      throw new PoolError(
        'InvalidParameterException',
        'Username cannot be of email format, since user pool is configured for email alias.',
      );
    }
    checkNewPassword(password);
    const attributes = new Map<string, string>();
    for (const [name, value] of attributeList(input, 'UserAttributes')) {
      checkWritable(name, value, 'schema');
      attributes.set(name, value);
    }
    const email = attributes.get('email');
    if (email === undefined || email === '') {
      throw new PoolError(
        'InvalidParameterException',
        'Attributes did not conform to the schema: email: The attribute email is required',
      );
    }
    // The key is lower-case, so "Anna" is refused when "anna" exists. An address already in use is
    // not refused here; confirmSignUp settles that clash once the code proves who reads the mail.
    if (this.users.has(username.toLowerCase()))
      throw new PoolError('UsernameExistsException', TEXTS.userExists);
    // Set after the loop, so a new account starts unverified whatever the loop stored.
    attributes.set('email_verified', 'false');
    // The verifier is bound to the username exactly as spelled here. Later checks must therefore
    // use user.username, not the name typed at sign-in, which may differ in case or be an e-mail
    // address.
    const user: PoolUser = {
      username,
      sub: randomUUID(),
      attributes,
      status: 'UNCONFIRMED',
      password: makeVerifier(this.poolName, username, password),
      temporaryPasswordExpiresAt: null,
      createdAt: this.now(),
      codes: new Map(),
      codeSends: new Map(),
    };
    this.addUser(user);
    return {
      UserConfirmed: false,
      UserSub: user.sub,
      CodeDeliveryDetails: this.sendCode(user, 'signUp'),
    };
  }

  private confirmSignUp(input: Input): JsonRecord {
    this.checkClient(input);
    // An unconfirmed account has no verified e-mail, so only its username finds it. An address
    // given here can only lead to another account that has verified it.
    const user = this.userForClient(reqText(input, 'Username'));
    const code = reqText(input, 'ConfirmationCode');
    // This also refuses accounts with a temporary password, which leave that status by setting a
    // new password.
    if (user.status !== 'UNCONFIRMED') {
      throw new PoolError(
        'NotAuthorizedException',
        `User cannot be confirmed. Current status is ${user.status}`,
      );
    }
    // checkCode does not use the code up. It is marked used only after the alias check, so a
    // client told that the alias exists can send the same code again with ForceAliasCreation.
    const issued = this.checkCode(user, 'signUp', code);
    const holder = this.verifiedEmailHolder(user.attributes.get('email') ?? '', user.sub);
    // Only the boolean true forces the move; the text "true" does not.
    if (holder !== null && input.ForceAliasCreation !== true) {
      throw new PoolError('AliasExistsException', TEXTS.aliasExists);
    }
    issued.used = true;
    // Forced: the address moves to this account and stops being the other one's alias.
    if (holder !== null) holder.attributes.set('email_verified', 'false');
    user.status = 'CONFIRMED';
    user.attributes.set('email_verified', 'true');
    return {};
  }

  private resendConfirmationCode(input: Input): JsonRecord {
    this.checkClient(input);
    const user = this.userForClient(reqText(input, 'Username'));
    if (user.status !== 'UNCONFIRMED')
      throw new PoolError('InvalidParameterException', 'User is already confirmed.');
    return { CodeDeliveryDetails: this.sendCode(user, 'signUp') };
  }

  private async initiateAuth(input: Input): Promise<JsonRecord> {
    this.checkClient(input);
    const flow = reqText(input, 'AuthFlow');
    const params = textMap(input, 'AuthParameters');
    // Reads a parameter only when a flow asks for it, so the SRP flow never demands PASSWORD and
    // the password flow never demands SRP_A. An empty value counts as missing.
    const param = (name: string): string => {
      const value = params[name];
      if (value === undefined || value === '') {
        throw new PoolError('InvalidParameterException', `Missing required parameter ${name}`);
      }
      return value;
    };
    if (flow === 'USER_SRP_AUTH') {
      const A = parseHex(param('SRP_A'));
      const user = this.userForSignIn(param('USERNAME'));
      // The check waits until after the user lookup, so a request with both an unknown user and a
      // malformed number is answered as an unknown user.
      if (A === null) throw new PoolError('InvalidParameterException', 'SRP_A is not a valid number.');
      const challenge = startChallenge(user.password);
      // 96 random bytes become 128 base64 characters. The client sends this text back, and it is
      // the only link between the two halves of the sign-in.
      const secretBlock = randomBytes(96).toString('base64');
      // A client may start a sign-in and never answer it. Clearing old entries whenever a new one
      // is added keeps such leftovers from piling up.
      dropExpired(this.pendingSrp, this.now());
      this.pendingSrp.set(secretBlock, {
        username: user.username,
        challenge,
        A,
        expiresAt: this.now() + AUTH_SESSION_MS,
      });
      // The answer carries the stored username even when the client sent an e-mail address or
      // other letter case. The client must compute its proof with this spelling, because the
      // verifier was made from it.
      return {
        ChallengeName: 'PASSWORD_VERIFIER',
        ChallengeParameters: {
          SALT: user.password.salt,
          SECRET_BLOCK: secretBlock,
          SRP_B: challenge.B.toString(16),
          USERNAME: user.username,
          USER_ID_FOR_SRP: user.username,
        },
      };
    }
    // The plain password flow needs no pending entry: the password is checked against the same
    // verifier in one request, and both flows then meet in afterPassword.
    if (flow === 'USER_PASSWORD_AUTH') {
      const password = param('PASSWORD');
      const user = this.userForSignIn(param('USERNAME'));
      if (!checkPassword(this.poolName, user.username, password, user.password)) {
        throw new PoolError('NotAuthorizedException', TEXTS.badCredentials);
      }
      return this.afterPassword(user);
    }
    throw new PoolError('InvalidParameterException', `Unsupported AuthFlow ${flow}`);
  }

  private async respondToAuthChallenge(input: Input): Promise<JsonRecord> {
    this.checkClient(input);
    const name = reqText(input, 'ChallengeName');
    const responses = textMap(input, 'ChallengeResponses');
    const response = (key: string): string => {
      const value = responses[key];
      if (value === undefined || value === '') {
        throw new PoolError('InvalidParameterException', `Missing required parameter ${key}`);
      }
      return value;
    };
    if (name === 'PASSWORD_VERIFIER') {
      // All four responses are read before the pending entry is removed, so a request that lacks
      // one of them does not spend the secret block.
      const secretBlock = response('PASSWORD_CLAIM_SECRET_BLOCK');
      const signature = response('PASSWORD_CLAIM_SIGNATURE');
      const timestamp = response('TIMESTAMP');
      const username = response('USERNAME');
      const pending = this.pendingSrp.get(secretBlock);
      // A secret block answers one attempt, right or wrong.
      this.pendingSrp.delete(secretBlock);
      if (pending === undefined || pending.expiresAt <= this.now()) {
        throw new PoolError('NotAuthorizedException', TEXTS.badSession);
      }
      // The user is looked up again because the account may have been deleted since the challenge
      // was sent. afterPassword then also sees the present status.
      const user = this.users.get(pending.username.toLowerCase());
      if (user === undefined) throw new PoolError('UserNotFoundException', TEXTS.noUser);
      // The client must answer with the username given in the challenge. An e-mail alias, though
      // accepted when the sign-in began, is refused here.
      if (username.toLowerCase() !== user.username.toLowerCase()) {
        throw new PoolError('NotAuthorizedException', TEXTS.badCredentials);
      }
      // Both sides derive this key on their own: the server from the verifier, its kept challenge
      // and the client's A. A null key ends in the same error as a wrong password.
      const key = sessionKey(user.password, pending.challenge, pending.A);
      // The timestamp is signed as text, so it must go in exactly as the client sent it. Parsing
      // and reformatting it would change the signature.
      const expected =
        key === null ? null : claimSignature(key, this.poolName, user.username, secretBlock, timestamp);
      if (expected === null || !sameSignature(signature, expected)) {
        throw new PoolError('NotAuthorizedException', TEXTS.badCredentials);
      }
      return this.afterPassword(user);
    }
    if (name === 'NEW_PASSWORD_REQUIRED') {
      const session = reqText(input, 'Session');
      // Unlike a secret block, this entry is only read here and removed once everything has
      // passed. A new password that breaks the policy can thus be corrected and sent again with
      // the same Session.
      const pending = this.pendingNewPassword.get(session);
      if (pending === undefined || pending.expiresAt <= this.now()) {
        throw new PoolError('NotAuthorizedException', TEXTS.badSession);
      }
      const newPassword = response('NEW_PASSWORD');
      const user = this.users.get(pending.username.toLowerCase());
      if (user === undefined) throw new PoolError('UserNotFoundException', TEXTS.noUser);
      checkNewPassword(newPassword);
      // Changes are collected first and applied after the last check, so one refused attribute
      // leaves the account and the pending session untouched.
      const updates: [string, string][] = [];
      for (const [key, value] of Object.entries(responses)) {
        if (!key.startsWith('userAttributes.')) continue;
        // The key "userAttributes.name" gives "name". Keys without the prefix, such as
        // NEW_PASSWORD, were skipped above.
        const attribute = key.slice('userAttributes.'.length);
        checkWritable(attribute, value, 'client');
        updates.push([attribute, value]);
      }
      this.pendingNewPassword.delete(session);
      for (const [attribute, value] of updates) user.attributes.set(attribute, value);
      // The new verifier, the status and the cleared expiry belong together. With the old status
      // left in place, the next sign-in would ask for a new password again.
      user.password = makeVerifier(this.poolName, user.username, newPassword);
      user.status = 'CONFIRMED';
      user.temporaryPasswordExpiresAt = null;
      return this.signedIn(user);
    }
    throw new PoolError('InvalidParameterException', `Unsupported ChallengeName ${name}`);
  }

  /** The step after a password proved right: refusals by status, the new-password challenge, or tokens. */
  private async afterPassword(user: PoolUser): Promise<JsonRecord> {
    // Status is looked at only after the password has proved right, so a wrong password gets the
    // same answer whatever state the account is in.
    if (user.status === 'UNCONFIRMED') throw new PoolError('UserNotConfirmedException', TEXTS.notConfirmed);
    if (user.status === 'FORCE_CHANGE_PASSWORD') {
      // A null expiry means the temporary password has no time limit. At exactly the expiry time
      // it is already too late.
      if (user.temporaryPasswordExpiresAt !== null && user.temporaryPasswordExpiresAt <= this.now()) {
        throw new PoolError('NotAuthorizedException', TEXTS.temporaryExpired);
      }
      const session = opaque(96);
      dropExpired(this.pendingNewPassword, this.now());
      this.pendingNewPassword.set(session, {
        username: user.username,
        expiresAt: this.now() + AUTH_SESSION_MS,
      });
      // JSON.stringify turns a Map into "{}", so the attributes are copied into a plain object
      // first.
      const shown: Record<string, string> = {};
      for (const [name, value] of user.attributes) shown[name] = value;
      return {
        ChallengeName: 'NEW_PASSWORD_REQUIRED',
        Session: session,
        ChallengeParameters: {
          USER_ID_FOR_SRP: user.username,
          requiredAttributes: '[]',
          userAttributes: JSON.stringify(shown),
        },
      };
    }
    return this.signedIn(user);
  }

  /** Opens a sign-in session and answers its three tokens. */
  private async signedIn(user: PoolUser): Promise<JsonRecord> {
    const now = this.now();
    // The clock runs in milliseconds but authTime is in whole seconds: 1700000000500 becomes
    // 1700000000. With the default 30 days, expiresAt is 2592000 * 1000 milliseconds ahead. It is
    // fixed here, so a later change of lifetimes does not move it.
    const session: SignInSession = {
      originJti: randomUUID(),
      sub: user.sub,
      authTime: Math.floor(now / 1000),
      expiresAt: now + this.ttl.refreshTokenSeconds * 1000,
      revoked: false,
    };
    this.sessions.set(session.originJti, session);
    const refreshToken = opaque(128);
    // Only the hash is stored; a token sent back later is hashed the same way to find its session.
    // The clear text exists just in the answer below.
    this.refreshTokens.set(sha256(refreshToken), session.originJti);
    const tokens = await this.tokens.tokensFor(user, session);
    return {
      ChallengeParameters: {},
      AuthenticationResult: { ...tokens, RefreshToken: refreshToken },
    };
  }

  private async getTokensFromRefreshToken(input: Input): Promise<JsonRecord> {
    this.checkClient(input);
    const token = reqText(input, 'RefreshToken');
    const session = this.sessionOfRefreshToken(token);
    const user = this.userBySub(session.sub);
    // Sessions point to a user by sub, not by name, so an account re-created under an old username
    // does not inherit the earlier sessions.
    if (user === null) throw new PoolError('NotAuthorizedException', TEXTS.badRefresh);
    // No new refresh token is sent, and the session keeps its expiresAt, so refreshing never
    // extends the sign-in beyond its first limit.
    return { AuthenticationResult: await this.tokens.tokensFor(user, session) };
  }

  private sessionOfRefreshToken(token: string): SignInSession {
    const originJti = this.refreshTokens.get(sha256(token));
    const session = originJti === undefined ? undefined : this.sessions.get(originJti);
    if (session === undefined) throw new PoolError('NotAuthorizedException', TEXTS.badRefresh);
    // Revocation is tested before expiry, so a session that is both is reported as revoked.
    if (session.revoked) throw new PoolError('NotAuthorizedException', TEXTS.refreshRevoked);
    if (session.expiresAt <= this.now()) throw new PoolError('NotAuthorizedException', TEXTS.refreshExpired);
    return session;
  }

  private forgotPassword(input: Input): JsonRecord {
    this.checkClient(input);
    const user = this.userForClient(reqText(input, 'Username'));
    // The code is meant for the e-mail address, so an account that has not proved it owns one
    // cannot start a reset.
    if (user.attributes.get('email_verified') !== 'true') {
      throw new PoolError(
        'InvalidParameterException',
        'Cannot reset password for the user as there is no registered/verified email or phone_number',
      );
    }
    return { CodeDeliveryDetails: this.sendCode(user, 'forgotPassword') };
  }

  private confirmForgotPassword(input: Input): JsonRecord {
    this.checkClient(input);
    const user = this.userForClient(reqText(input, 'Username'));
    const code = reqText(input, 'ConfirmationCode');
    const password = reqText(input, 'Password');
    // The policy is checked first, so a refused password does not use up the code.
    checkNewPassword(password);
    // checkCode throws on any failure, so the code is marked used only when it was accepted. From
    // here on no step refuses the request.
    this.checkCode(user, 'forgotPassword', code).used = true;
    user.password = makeVerifier(this.poolName, user.username, password);
    // Choosing a password through the reset also replaces a temporary one, so the account need not
    // pass the new-password challenge afterwards.
    if (user.status === 'FORCE_CHANGE_PASSWORD') {
      user.status = 'CONFIRMED';
      user.temporaryPasswordExpiresAt = null;
    }
    return {};
  }

  private async getUser(input: Input): Promise<JsonRecord> {
    const user = await this.userOfAccessToken(input);
    // The sub is a field of the user and not part of the attributes map, so it is added by hand at
    // the front.
    const attributes: JsonValue[] = [{ Name: 'sub', Value: user.sub }];
    for (const [name, value] of user.attributes) attributes.push({ Name: name, Value: value });
    return { Username: user.username, UserAttributes: attributes };
  }

  private async updateUserAttributes(input: Input): Promise<JsonRecord> {
    const user = await this.userOfAccessToken(input);
    const updates = attributeList(input, 'UserAttributes');
    // All names and values are checked before the first one is stored, so a refused attribute does
    // not leave the earlier ones changed.
    for (const [name, value] of updates) checkWritable(name, value, 'client');
    const deliveries: JsonValue[] = [];
    for (const [name, value] of updates) {
      // The old value must be read before it is overwritten. Addresses are compared without regard
      // to case, so changing only the case stores the new spelling but keeps the address verified
      // and sends no code.
      const before = user.attributes.get(name);
      user.attributes.set(name, value);
      if (name === 'email' && value.toLowerCase() !== (before ?? '').toLowerCase()) {
        user.attributes.set('email_verified', 'false');
        // This follows the store above because sendCode reads the address from the attributes, and
        // the answer should show the new one.
        deliveries.push(this.sendCode(user, 'verifyEmail'));
      }
    }
    return { CodeDeliveryDetailsList: deliveries };
  }

  private async getUserAttributeVerificationCode(input: Input): Promise<JsonRecord> {
    const user = await this.userOfAccessToken(input);
    const attribute = reqText(input, 'AttributeName');
    if (attribute !== 'email') {
      throw new PoolError('InvalidParameterException', `Auto verification not turned on for ${attribute}.`);
    }
    if (!user.attributes.has('email'))
      throw new PoolError('InvalidParameterException', 'The user has no email.');
    return { CodeDeliveryDetails: this.sendCode(user, 'verifyEmail') };
  }

  private async verifyUserAttribute(input: Input): Promise<JsonRecord> {
    const user = await this.userOfAccessToken(input);
    const attribute = reqText(input, 'AttributeName');
    const code = reqText(input, 'Code');
    if (attribute !== 'email') {
      throw new PoolError('InvalidParameterException', `Auto verification not turned on for ${attribute}.`);
    }
    const issued = this.checkCode(user, 'verifyEmail', code);
    // Another account may have verified the same address since the code was sent. The code is not
    // yet marked used at this point, so this refusal does not spend it. There is no forced move
    // here, unlike in confirmSignUp.
    if (this.verifiedEmailHolder(user.attributes.get('email') ?? '', user.sub) !== null) {
      throw new PoolError('AliasExistsException', TEXTS.aliasExists);
    }
    issued.used = true;
    user.attributes.set('email_verified', 'true');
    return {};
  }

  private async deleteUser(input: Input): Promise<JsonRecord> {
    const user = await this.userOfAccessToken(input);
    this.users.delete(user.username.toLowerCase());
    // Revoking works on the sessions by sub, so it still finds them after the user has left the
    // map. The account's access tokens stop working together with its refresh tokens.
    this.revokeAll(user.sub);
    return {};
  }

  private revokeToken(input: Input): JsonRecord {
    this.checkClient(input);
    const token = reqText(input, 'Token');
    const originJti = this.refreshTokens.get(sha256(token));
    const session = originJti === undefined ? undefined : this.sessions.get(originJti);
    // The flag ends the whole session, including access tokens already issued from it. An unknown
    // token is answered with the same empty success, so repeating the call does no harm.
    if (session !== undefined) session.revoked = true;
    return {};
  }

  private async globalSignOut(input: Input): Promise<JsonRecord> {
    const user = await this.userOfAccessToken(input);
    // This covers every session of the user, including the one whose token made this call.
    this.revokeAll(user.sub);
    return {};
  }

  // ---- users, codes and checks ----

  private addUser(user: PoolUser): void {
    // An existing entry under the same key would be replaced without notice, so callers that take
    // a new name must check for it first.
    this.users.set(user.username.toLowerCase(), user);
  }

  private userBySub(sub: string): PoolUser | null {
    for (const user of this.users.values()) if (user.sub === sub) return user;
    return null;
  }

  /** A user by username, or by an e-mail address that some user has verified. */
  private lookUp(name: string): PoolUser | null {
    // A username match wins over an e-mail match.
    const byName = this.users.get(name.toLowerCase());
    if (byName !== undefined) return byName;
    if (!emailPattern.test(name)) return null;
    return this.verifiedEmailHolder(name, null);
  }

  private userForSignIn(name: string): PoolUser {
    const user = this.lookUp(name);
    if (user === null) throw new PoolError('UserNotFoundException', TEXTS.noUser);
    return user;
  }

  /**
   * The same lookup as userForSignIn; only the error text differs.
   */
  private userForClient(name: string): PoolUser {
    const user = this.lookUp(name);
    if (user === null) throw new PoolError('UserNotFoundException', TEXTS.noUserForClient);
    return user;
  }

  /** The user other than `exceptSub` whose verified e-mail is `email`, if any. */
  private verifiedEmailHolder(email: string, exceptSub: string | null): PoolUser | null {
    const wanted = email.toLowerCase();
    // Callers pass an empty text when a user has no e-mail. Stopping here keeps two accounts
    // without an address from counting as a clash.
    if (wanted === '') return null;
    for (const user of this.users.values()) {
      // With exceptSub null nobody is skipped, as every sub is a string.
      if (user.sub === exceptSub) continue;
      if (
        user.attributes.get('email_verified') === 'true' &&
        user.attributes.get('email')?.toLowerCase() === wanted
      ) {
        return user;
      }
    }
    return null;
  }

  private checkClient(input: Input): void {
    const clientId = reqText(input, 'ClientId');
    if (clientId !== this.clientId) {
      throw new PoolError('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
    }
  }

  /** Issues a fresh code (the previous one of that purpose stops working) and prints it. */
  private sendCode(user: PoolUser, purpose: CodePurpose): JsonRecord {
    const now = this.now();
    // A sliding window: only sends younger than one hour count, and one exactly an hour old has
    // dropped out. Each purpose has its own list, so sign-up codes do not eat into the limit for
    // password resets.
    const sends = (user.codeSends.get(purpose) ?? []).filter((at) => at > now - HOUR);
    if (sends.length >= CODE_SENDS_PER_HOUR)
      throw new PoolError('LimitExceededException', TEXTS.attemptLimit);
    // The time is recorded only after the limit check, so refused requests do not prolong the
    // wait.
    sends.push(now);
    user.codeSends.set(purpose, sends);
    // The upper bound is exclusive, so the number lies between 0 and 999999. Padding keeps six
    // digits: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replacing the entry also sets the failure count back to 0, so a fresh code lifts the lock
    // that too many wrong tries put on the old one.
    user.codes.set(purpose, {
      code,
      issuedAt: now,
      expiresAt: now + CODE_LIFETIME_MS,
      used: false,
      failures: 0,
    });
    this.printCode(`[userpool] ${PURPOSE_TEXT[purpose]} code for ${user.username}: ${code}`);
    return {
      Destination: maskEmail(user.attributes.get('email') ?? ''),
      DeliveryMedium: 'EMAIL',
      AttributeName: 'email',
    };
  }

  /** The latest code of a purpose when `given` matches it and it is still good; counts wrong tries. */
  private checkCode(user: PoolUser, purpose: CodePurpose, given: string): IssuedCode {
    const issued = user.codes.get(purpose);
    if (issued === undefined) throw new PoolError('CodeMismatchException', TEXTS.codeMismatch);
    // Tested before the comparison, so once the limit is reached even the right code is refused.
    if (issued.failures >= CODE_FAILURES_ALLOWED)
      throw new PoolError('LimitExceededException', TEXTS.attemptLimit);
    // Spaces around the input are ignored. Wrong tries count even against a code that is already
    // used or expired.
    if (issued.code !== given.trim()) {
      issued.failures += 1;
      throw new PoolError('CodeMismatchException', TEXTS.codeMismatch);
    }
    // Reached only with the right digits, so a wrong guess never reveals that the code has expired
    // or been used.
    if (issued.used || issued.expiresAt <= this.now())
      throw new PoolError('ExpiredCodeException', TEXTS.codeExpired);
    // This is the stored object itself, not a copy. The caller sets used on it once its own checks
    // have passed.
    return issued;
  }

  private revokeAll(sub: string): void {
    for (const session of this.sessions.values()) if (session.sub === sub) session.revoked = true;
  }

  // ---- tokens ----

  /** The pool's public keys, as served at ".well-known/jwks.json". */
  jwks(): Promise<{ keys: JWK[] }> {
    return this.tokens.jwks();
  }

  private async userOfAccessToken(input: Input): Promise<PoolUser> {
    const token = reqText(input, 'AccessToken');
    const checked = await this.tokens.verify(token);
    // An expired token gets its own text, so a client can tell that refreshing may help.
    if (!checked.ok)
      throw new PoolError('NotAuthorizedException', checked.expired ? TEXTS.accessExpired : TEXTS.badAccess);
    const { claims } = checked;
    // ID tokens come from the same token maker, so a good signature alone is not enough. The
    // token_use claim keeps an ID token from serving as an access token.
    if (
      claims.token_use !== 'access' ||
      claims.client_id !== this.clientId ||
      typeof claims.sub !== 'string'
    ) {
      throw new PoolError('NotAuthorizedException', TEXTS.badAccess);
    }
    // The signed token stays within its lifetime after a sign-out. Looking up its session on every
    // call is what makes revocation take effect at once.
    const session = typeof claims.origin_jti === 'string' ? this.sessions.get(claims.origin_jti) : undefined;
    if (session === undefined || session.revoked)
      throw new PoolError('NotAuthorizedException', TEXTS.accessRevoked);
    const user = this.userBySub(claims.sub);
    if (user === null) throw new PoolError('UserNotFoundException', TEXTS.noUser);
    return user;
  }

  /** Checks an ID token the way the REST side does: this pool's key, issuer, app client and lifetime. */
  async verifyIdToken(token: string): Promise<IdTokenCheck> {
    const checked = await this.tokens.verify(token);
    if (!checked.ok) return { ok: false, reason: checked.expired ? 'expired' : 'invalid' };
    const { claims } = checked;
    // An ID token names the app client in aud, where an access token uses client_id. Unlike
    // userOfAccessToken, this method looks up neither session nor user; the answer rests on the
    // token's own contents.
    if (
      claims.token_use !== 'id' ||
      claims.aud !== this.clientId ||
      typeof claims.sub !== 'string' ||
      typeof claims['cognito:username'] !== 'string'
    ) {
      return { ok: false, reason: 'invalid' };
    }
    return { ok: true, claims: claims as IdTokenClaims };
  }

  // ---- for the test surface ----

  tokenTtl(): TokenTtl {
    return this.ttl;
  }

  /** Changes the lifetimes of tokens issued from now on. */
  setTokenTtl(ttl: Partial<TokenTtl>): TokenTtl {
    // Fields left out keep their present value: passing just idTokenSeconds: 5 leaves the refresh
    // lifetime as it was. The merge makes a new object because this.ttl may be the very object
    // held in defaultTtl.
    this.ttl = { ...this.ttl, ...ttl };
    return this.ttl;
  }

  /** The latest code of each purpose for a username (or verified e-mail); null when there is no such user. */
  latestCodes(name: string): Record<CodePurpose, JsonRecord | null> | null {
    const user = this.lookUp(name);
    if (user === null) return null;
    const now = this.now();
    // The cast holds only because the loop fills in each purpose, so CODE_PURPOSES has to list all
    // of them.
    const out = {} as Record<CodePurpose, JsonRecord | null>;
    for (const purpose of CODE_PURPOSES) {
      const issued = user.codes.get(purpose);
      out[purpose] =
        issued === undefined
          ? null
          : {
              code: issued.code,
              issuedAt: new Date(issued.issuedAt).toISOString(),
              expiresAt: new Date(issued.expiresAt).toISOString(),
              used: issued.used,
              expired: issued.expiresAt <= now,
            };
    }
    return out;
  }

  /** Makes every code of a user expired; false when there is no such user. */
  expireCodes(name: string): boolean {
    const user = this.lookUp(name);
    if (user === null) return false;
    // checkCode treats an expiry equal to the present time as past, so the current time is enough
    // to end the code at once. Setting a key that already exists does not disturb the loop over
    // the map.
    for (const [purpose, issued] of user.codes) user.codes.set(purpose, { ...issued, expiresAt: this.now() });
    return true;
  }

  /** Revokes every refresh token of a user, so the session cannot be renewed; false when unknown. */
  revokeSessions(name: string): boolean {
    const user = this.lookUp(name);
    if (user === null) return false;
    this.revokeAll(user.sub);
    return true;
  }

  /**
   * Adds a user as an administrator would: confirmed (e-mail verified), unconfirmed, or with a
   * temporary password that must be changed at the first sign-in. Answers the user's sub.
   */
  createUser(input: {
    username: string;
    password: string;
    email: string;
    name?: string | null;
    /**
     * Left out, this means CONFIRMED.
     */
    status?: UserStatus;
    /**
     * Has an effect only with the status FORCE_CHANGE_PASSWORD.
     */
    temporaryPasswordExpired?: boolean;
  }): string {
    // The same two username rules as in signUp, joined under one error text.
    if (!usernamePattern.test(input.username) || emailPattern.test(input.username)) {
      throw new PoolError('InvalidParameterException', 'The username is not valid.');
    }
    if (this.users.has(input.username.toLowerCase()))
      throw new PoolError('UsernameExistsException', TEXTS.userExists);
    passwordFormat(input.password);
    checkWritable('email', input.email, 'client');
    const status = input.status ?? 'CONFIRMED';
    const attributes = new Map<string, string>([
      ['email', input.email],
      ['email_verified', status === 'UNCONFIRMED' ? 'false' : 'true'],
      ['preferred_username', input.username],
    ]);
    if (input.name !== undefined && input.name !== null) attributes.set('name', input.name);
    const now = this.now();
    // An already expired temporary password gets the present time as its limit, which
    // afterPassword refuses straight away. For the other statuses the limit is null.
    const user: PoolUser = {
      username: input.username,
      sub: randomUUID(),
      attributes,
      status,
      password: makeVerifier(this.poolName, input.username, input.password),
      temporaryPasswordExpiresAt:
        status === 'FORCE_CHANGE_PASSWORD'
          ? input.temporaryPasswordExpired === true
            ? now
            : now + TEMPORARY_PASSWORD_MS
          : null,
      createdAt: now,
      codes: new Map(),
      codeSends: new Map(),
    };
    this.addUser(user);
    return user.sub;
  }

  /** The user's sub when `password` is theirs (username or verified e-mail), else null. */
  verifyPassword(name: string, password: string): string | null {
    // Spaces around the name are ignored. The check neither looks at the status nor opens a
    // session, so an unconfirmed user with the right password also gets a sub back.
    const user = this.lookUp(name.trim());
    if (user === null) return null;
    return checkPassword(this.poolName, user.username, password, user.password) ? user.sub : null;
  }
}
