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

import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';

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

import { isPlainObject, type JsonRecord, type JsonValue } from './json.ts';
import {
  checkPassword,
  claimSignature,
  makeVerifier,
  parseHex,
  type PasswordVerifier,
  sameSignature,
  type ServerChallenge,
  sessionKey,
  startChallenge,
} from './srp.ts';

/** A failure the pool answers in its own error form: HTTP 400, `{"__type", "message"}`. */
export class PoolError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
    this.name = type;
  }
}

export type UserStatus = 'UNCONFIRMED' | 'CONFIRMED' | 'FORCE_CHANGE_PASSWORD';

/** What a code is for; the test surface lists the latest code per purpose under these names. */
export type CodePurpose = 'signUp' | 'forgotPassword' | 'verifyEmail';

const CODE_PURPOSES: readonly CodePurpose[] = ['signUp', 'forgotPassword', 'verifyEmail'];

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  signUp: 'sign-up confirmation',
  forgotPassword: 'password reset',
  verifyEmail: 'e-mail verification',
};

interface IssuedCode {
  readonly code: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
  used: boolean;
  failures: number;
}

interface PoolUser {
  readonly username: string;
  readonly sub: string;
  /** Attribute name → value, in the order they were first set; "sub" is not among them. */
  readonly attributes: Map<string, string>;
  status: UserStatus;
  password: PasswordVerifier;
  /** For FORCE_CHANGE_PASSWORD: when the temporary password stops working. */
  temporaryPasswordExpiresAt: number | null;
  readonly createdAt: number;
  readonly codes: Map<CodePurpose, IssuedCode>;
  /** When codes of each purpose were sent, for the sending limit. */
  readonly codeSends: Map<CodePurpose, number[]>;
}

/** One sign-in: the refresh token and every token refreshed from it share its `origin_jti`. */
interface SignInSession {
  readonly originJti: string;
  readonly sub: string;
  readonly authTime: number;
  readonly expiresAt: number;
  revoked: boolean;
}

interface PendingSrp {
  readonly username: string;
  readonly challenge: ServerChallenge;
  readonly A: bigint;
  readonly expiresAt: number;
}

interface PendingNewPassword {
  readonly username: string;
  readonly expiresAt: number;
}

export interface TokenTtl {
  /** ID and access tokens. */
  readonly idTokenSeconds: number;
  readonly refreshTokenSeconds: number;
}

export interface SeedUser {
  readonly username: string;
  readonly sub: string;
  readonly password: string;
  readonly attributes: Readonly<Record<string, string>>;
}

export interface UserPoolOptions {
  readonly poolId: string;
  readonly clientId: string;
  /** The issuer URL; the JWKS is at issuer + "/.well-known/jwks.json". */
  readonly issuer: string;
  readonly idTokenTtlSeconds: number;
  /** The account present from the start and after every reset. Its password is not kept. */
  readonly seedUser: SeedUser;
  /** Receives one line per code sent; the console by default. */
  readonly printCode?: (line: string) => void;
  /** The pool's clock, in milliseconds. */
  readonly now?: () => number;
}

/** The checked claims of an ID token. */
export interface IdTokenClaims extends JWTPayload {
  sub: string;
  'cognito:username': string;
  email?: string;
  name?: string;
  preferred_username?: string;
}

export type IdTokenCheck =
  | { readonly ok: true; readonly claims: IdTokenClaims }
  | { readonly ok: false; readonly reason: 'invalid' | 'expired' };

const HOUR = 3600_000;
const CODE_LIFETIME_MS = 24 * HOUR;
const CODE_SENDS_PER_HOUR = 5;
const CODE_FAILURES_ALLOWED = 5;
const AUTH_SESSION_MS = 3 * 60_000;
const TEMPORARY_PASSWORD_MS = 7 * 24 * HOUR;
export const DEFAULT_REFRESH_TOKEN_TTL_SECONDS = 30 * 24 * 3600;

/** Attributes a client may write (besides "custom:…" ones). */
const WRITABLE_ATTRIBUTES = new Set([
  'address',
  'birthdate',
  'email',
  'family_name',
  'gender',
  'given_name',
  'locale',
  'middle_name',
  'name',
  'nickname',
  'phone_number',
  'picture',
  'preferred_username',
  'profile',
  'website',
  'zoneinfo',
]);
const SYSTEM_ATTRIBUTES = new Set(['sub', 'email_verified', 'phone_number_verified', 'updated_at']);

const emailPattern = /^[^\s@]+@[^\s@]+$/;
const usernamePattern = /^[\p{L}\p{M}\p{S}\p{N}\p{P}]{1,128}$/u;

const TEXTS = {
  badCredentials: 'Incorrect username or password.',
  noUser: 'User does not exist.',
  noUserForClient: 'Username/client id combination not found.',
  codeMismatch: 'Invalid verification code provided, please try again.',
  codeExpired: 'Invalid code provided, please request a code again.',
  attemptLimit: 'Attempt limit exceeded, please try after some time.',
  notConfirmed: 'User is not confirmed.',
  userExists: 'User already exists',
  aliasExists: 'An account with the email already exists.',
  temporaryExpired: 'Temporary password has expired and must be reset by an administrator.',
  badSession: 'Invalid session for the user, session is expired.',
  badRefresh: 'Invalid Refresh Token',
  refreshExpired: 'Refresh Token has expired',
  refreshRevoked: 'Refresh Token has been revoked',
  badAccess: 'Invalid Access Token',
  accessExpired: 'Access Token has expired',
  accessRevoked: 'Access Token has been revoked',
  unauthorizedAttribute: 'A client attempted to write unauthorized attribute',
} as const;

// ---- reading the request ----

type Input = Record<string, unknown>;

function missing(name: string): PoolError {
  return new PoolError(
    'InvalidParameterException',
    `1 validation error detected: Value null at '${name}' failed to satisfy constraint: Member must not be null`,
  );
}

function reqText(input: Input, key: string): string {
  const value = input[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'string') throw new PoolError('SerializationException', `'${key}' must be a string.`);
  return value;
}

function textMap(input: Input, key: string): Record<string, string> {
  const value = input[key];
  if (value === undefined || value === null) return {};
  if (!isPlainObject(value))
    throw new PoolError('SerializationException', `'${key}' must be a map of strings.`);
  const out: Record<string, string> = {};
  for (const [name, v] of Object.entries(value)) {
    if (typeof v !== 'string')
      throw new PoolError('SerializationException', `'${key}' must be a map of strings.`);
    out[name] = v;
  }
  return out;
}

/** `[{Name, Value}, …]` as ordered pairs. */
function attributeList(input: Input, key: string): [string, string][] {
  const value = input[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PoolError('SerializationException', `'${key}' must be a list.`);
  return value.map((entry: unknown) => {
    if (!isPlainObject(entry) || typeof entry.Name !== 'string') {
      throw new PoolError('InvalidParameterException', `Every entry of '${key}' needs a Name.`);
    }
    if (entry.Value !== undefined && entry.Value !== null && typeof entry.Value !== 'string') {
      throw new PoolError('SerializationException', `Attribute values must be strings.`);
    }
    return [entry.Name, typeof entry.Value === 'string' ? entry.Value : ''];
  });
}

function passwordFormat(password: string): void {
  if (password.length > 256) {
    throw new PoolError(
      'InvalidParameterException',
      "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length less than or equal to 256",
    );
  }
  if (!/^\S+.*\S+$/s.test(password)) {
    throw new PoolError(
      'InvalidParameterException',
      "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must satisfy regular expression pattern: ^[\\S]+.*[\\S]+$",
    );
  }
}

/** The pool's password policy: at least 8 characters, at least one digit. */
export function passwordPolicyProblem(password: string): string | null {
  if (password.length < 8) return 'Password not long enough';
  if (!/[0-9]/.test(password)) return 'Password must have numeric characters';
  return null;
}

function checkNewPassword(password: string): void {
  passwordFormat(password);
  const problem = passwordPolicyProblem(password);
  if (problem !== null) {
    throw new PoolError('InvalidPasswordException', `Password did not conform with policy: ${problem}`);
  }
}

/** Cognito's masked destination, e.g. "d***@o***". */
function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***@${email[at + 1] ?? ''}***`;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A random opaque text of `bytes` bytes, base64url. */
function opaque(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Forgets sign-in steps that were never finished in time. */
function dropExpired(pending: Map<string, { readonly expiresAt: number }>, now: number): void {
  for (const [key, entry] of pending) if (entry.expiresAt <= now) pending.delete(key);
}

// ---- the pool ----

export class UserPool {
  readonly poolId: string;
  readonly clientId: string;
  readonly issuer: string;
  /** The part of the pool id after the region; the SRP math mixes it in. */
  readonly poolName: string;
  private readonly defaultTtl: TokenTtl;
  private ttl: TokenTtl;
  private readonly now: () => number;
  private readonly printCode: (line: string) => void;
  private readonly seedUser: Omit<SeedUser, 'password'>;
  private readonly seedVerifier: PasswordVerifier;
  private keys: Promise<{
    privateKey: CryptoKey;
    jwk: JWK;
    jwks: ReturnType<typeof createLocalJWKSet>;
  }> | null = null;

  private users = new Map<string, PoolUser>();
  private sessions = new Map<string, SignInSession>();
  /** Refresh token hash → origin_jti. Refresh tokens themselves are not kept. */
  private refreshTokens = new Map<string, string>();
  private pendingSrp = new Map<string, PendingSrp>();
  private pendingNewPassword = new Map<string, PendingNewPassword>();

  constructor(options: UserPoolOptions) {
    this.poolId = options.poolId;
    this.clientId = options.clientId;
    this.issuer = options.issuer;
    this.poolName = options.poolId.split('_')[1] ?? '';
    this.defaultTtl = {
      idTokenSeconds: options.idTokenTtlSeconds,
      refreshTokenSeconds: DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
    };
    this.ttl = this.defaultTtl;
    this.now = options.now ?? (() => Date.now());
    this.printCode = options.printCode ?? ((line) => console.log(line));
    const { password, ...seedUser } = options.seedUser;
    this.seedUser = seedUser;
    // The seed account's verifier is made once; its password is dropped here.
    this.seedVerifier = makeVerifier(this.poolName, seedUser.username, password);
    this.reset();
  }

  /** Back to the seed account alone, with the configured token lifetimes. */
  reset(): void {
    this.users = new Map();
    this.sessions = new Map();
    this.refreshTokens = new Map();
    this.pendingSrp = new Map();
    this.pendingNewPassword = new Map();
    this.ttl = this.defaultTtl;
    const seed = this.seedUser;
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
    this.checkClient(input);
    const username = reqText(input, 'Username');
    const password = reqText(input, 'Password');
    if (!usernamePattern.test(username)) {
      throw new PoolError(
        'InvalidParameterException',
        "1 validation error detected: Value at 'username' failed to satisfy constraint: Member must satisfy regular expression pattern: [\\p{L}\\p{M}\\p{S}\\p{N}\\p{P}]+",
      );
    }
    if (emailPattern.test(username)) {
      throw new PoolError(
        'InvalidParameterException',
        'Username cannot be of email format, since user pool is configured for email alias.',
      );
    }
    checkNewPassword(password);
    const attributes = new Map<string, string>();
    for (const [name, value] of attributeList(input, 'UserAttributes')) {
      this.checkWritable(name, value, 'schema');
      attributes.set(name, value);
    }
    const email = attributes.get('email');
    if (email === undefined || email === '') {
      throw new PoolError(
        'InvalidParameterException',
        'Attributes did not conform to the schema: email: The attribute email is required',
      );
    }
    if (this.users.has(username.toLowerCase()))
      throw new PoolError('UsernameExistsException', TEXTS.userExists);
    attributes.set('email_verified', 'false');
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
    const user = this.userForClient(reqText(input, 'Username'));
    const code = reqText(input, 'ConfirmationCode');
    if (user.status !== 'UNCONFIRMED') {
      throw new PoolError(
        'NotAuthorizedException',
        `User cannot be confirmed. Current status is ${user.status}`,
      );
    }
    const issued = this.checkCode(user, 'signUp', code);
    const holder = this.verifiedEmailHolder(user.attributes.get('email') ?? '', user.sub);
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
      if (A === null) throw new PoolError('InvalidParameterException', 'SRP_A is not a valid number.');
      const challenge = startChallenge(user.password);
      const secretBlock = randomBytes(96).toString('base64');
      dropExpired(this.pendingSrp, this.now());
      this.pendingSrp.set(secretBlock, {
        username: user.username,
        challenge,
        A,
        expiresAt: this.now() + AUTH_SESSION_MS,
      });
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
      const user = this.users.get(pending.username.toLowerCase());
      if (user === undefined) throw new PoolError('UserNotFoundException', TEXTS.noUser);
      if (username.toLowerCase() !== user.username.toLowerCase()) {
        throw new PoolError('NotAuthorizedException', TEXTS.badCredentials);
      }
      const key = sessionKey(user.password, pending.challenge, pending.A);
      const expected =
        key === null ? null : claimSignature(key, this.poolName, user.username, secretBlock, timestamp);
      if (expected === null || !sameSignature(signature, expected)) {
        throw new PoolError('NotAuthorizedException', TEXTS.badCredentials);
      }
      return this.afterPassword(user);
    }
    if (name === 'NEW_PASSWORD_REQUIRED') {
      const session = reqText(input, 'Session');
      const pending = this.pendingNewPassword.get(session);
      if (pending === undefined || pending.expiresAt <= this.now()) {
        throw new PoolError('NotAuthorizedException', TEXTS.badSession);
      }
      const newPassword = response('NEW_PASSWORD');
      const user = this.users.get(pending.username.toLowerCase());
      if (user === undefined) throw new PoolError('UserNotFoundException', TEXTS.noUser);
      checkNewPassword(newPassword);
      const updates: [string, string][] = [];
      for (const [key, value] of Object.entries(responses)) {
        if (!key.startsWith('userAttributes.')) continue;
        const attribute = key.slice('userAttributes.'.length);
        this.checkWritable(attribute, value, 'client');
        updates.push([attribute, value]);
      }
      this.pendingNewPassword.delete(session);
      for (const [attribute, value] of updates) user.attributes.set(attribute, value);
      user.password = makeVerifier(this.poolName, user.username, newPassword);
      user.status = 'CONFIRMED';
      user.temporaryPasswordExpiresAt = null;
      return this.signedIn(user);
    }
    throw new PoolError('InvalidParameterException', `Unsupported ChallengeName ${name}`);
  }

  /** The step after a password proved right: refusals by status, the new-password challenge, or tokens. */
  private async afterPassword(user: PoolUser): Promise<JsonRecord> {
    if (user.status === 'UNCONFIRMED') throw new PoolError('UserNotConfirmedException', TEXTS.notConfirmed);
    if (user.status === 'FORCE_CHANGE_PASSWORD') {
      if (user.temporaryPasswordExpiresAt !== null && user.temporaryPasswordExpiresAt <= this.now()) {
        throw new PoolError('NotAuthorizedException', TEXTS.temporaryExpired);
      }
      const session = opaque(96);
      dropExpired(this.pendingNewPassword, this.now());
      this.pendingNewPassword.set(session, {
        username: user.username,
        expiresAt: this.now() + AUTH_SESSION_MS,
      });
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
    const session: SignInSession = {
      originJti: randomUUID(),
      sub: user.sub,
      authTime: Math.floor(now / 1000),
      expiresAt: now + this.ttl.refreshTokenSeconds * 1000,
      revoked: false,
    };
    this.sessions.set(session.originJti, session);
    const refreshToken = opaque(128);
    this.refreshTokens.set(sha256(refreshToken), session.originJti);
    const tokens = await this.tokensFor(user, session);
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
    if (user === null) throw new PoolError('NotAuthorizedException', TEXTS.badRefresh);
    return { AuthenticationResult: await this.tokensFor(user, session) };
  }

  private sessionOfRefreshToken(token: string): SignInSession {
    const originJti = this.refreshTokens.get(sha256(token));
    const session = originJti === undefined ? undefined : this.sessions.get(originJti);
    if (session === undefined) throw new PoolError('NotAuthorizedException', TEXTS.badRefresh);
    if (session.revoked) throw new PoolError('NotAuthorizedException', TEXTS.refreshRevoked);
    if (session.expiresAt <= this.now()) throw new PoolError('NotAuthorizedException', TEXTS.refreshExpired);
    return session;
  }

  private forgotPassword(input: Input): JsonRecord {
    this.checkClient(input);
    const user = this.userForClient(reqText(input, 'Username'));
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
    this.checkCode(user, 'forgotPassword', code).used = true;
    user.password = makeVerifier(this.poolName, user.username, password);
    if (user.status === 'FORCE_CHANGE_PASSWORD') {
      user.status = 'CONFIRMED';
      user.temporaryPasswordExpiresAt = null;
    }
    return {};
  }

  private async getUser(input: Input): Promise<JsonRecord> {
    const user = await this.userOfAccessToken(input);
    const attributes: JsonValue[] = [{ Name: 'sub', Value: user.sub }];
    for (const [name, value] of user.attributes) attributes.push({ Name: name, Value: value });
    return { Username: user.username, UserAttributes: attributes };
  }

  private async updateUserAttributes(input: Input): Promise<JsonRecord> {
    const user = await this.userOfAccessToken(input);
    const updates = attributeList(input, 'UserAttributes');
    for (const [name, value] of updates) this.checkWritable(name, value, 'client');
    const deliveries: JsonValue[] = [];
    for (const [name, value] of updates) {
      const before = user.attributes.get(name);
      user.attributes.set(name, value);
      if (name === 'email' && value.toLowerCase() !== (before ?? '').toLowerCase()) {
        user.attributes.set('email_verified', 'false');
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
    this.revokeAll(user.sub);
    return {};
  }

  private revokeToken(input: Input): JsonRecord {
    this.checkClient(input);
    const token = reqText(input, 'Token');
    const originJti = this.refreshTokens.get(sha256(token));
    const session = originJti === undefined ? undefined : this.sessions.get(originJti);
    if (session !== undefined) session.revoked = true;
    return {};
  }

  private async globalSignOut(input: Input): Promise<JsonRecord> {
    const user = await this.userOfAccessToken(input);
    this.revokeAll(user.sub);
    return {};
  }

  // ---- users, codes and checks ----

  private addUser(user: PoolUser): void {
    this.users.set(user.username.toLowerCase(), user);
  }

  private userBySub(sub: string): PoolUser | null {
    for (const user of this.users.values()) if (user.sub === sub) return user;
    return null;
  }

  /** A user by username, or by an e-mail address that some user has verified. */
  private lookUp(name: string): PoolUser | null {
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

  private userForClient(name: string): PoolUser {
    const user = this.lookUp(name);
    if (user === null) throw new PoolError('UserNotFoundException', TEXTS.noUserForClient);
    return user;
  }

  /** The user other than `exceptSub` whose verified e-mail is `email`, if any. */
  private verifiedEmailHolder(email: string, exceptSub: string | null): PoolUser | null {
    const wanted = email.toLowerCase();
    if (wanted === '') return null;
    for (const user of this.users.values()) {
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

  /** Refuses attributes a client may not set; `schema` for sign-up, `client` for later writes. */
  private checkWritable(name: string, value: string, mode: 'schema' | 'client'): void {
    if (SYSTEM_ATTRIBUTES.has(name))
      throw new PoolError('NotAuthorizedException', TEXTS.unauthorizedAttribute);
    if (!WRITABLE_ATTRIBUTES.has(name) && !name.startsWith('custom:')) {
      throw new PoolError(
        'InvalidParameterException',
        mode === 'schema'
          ? `Attributes did not conform to the schema: Type for attribute {${name}} could not be determined`
          : `Invalid user attributes: ${name}: Attribute does not exist in the schema.`,
      );
    }
    if (value.length > 2048) {
      throw new PoolError('InvalidParameterException', `The value of attribute ${name} is too long.`);
    }
    if (name === 'email' && !emailPattern.test(value)) {
      throw new PoolError('InvalidParameterException', 'Invalid email address format.');
    }
  }

  /** Issues a fresh code (the previous one of that purpose stops working) and prints it. */
  private sendCode(user: PoolUser, purpose: CodePurpose): JsonRecord {
    const now = this.now();
    const sends = (user.codeSends.get(purpose) ?? []).filter((at) => at > now - HOUR);
    if (sends.length >= CODE_SENDS_PER_HOUR)
      throw new PoolError('LimitExceededException', TEXTS.attemptLimit);
    sends.push(now);
    user.codeSends.set(purpose, sends);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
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
    if (issued.failures >= CODE_FAILURES_ALLOWED)
      throw new PoolError('LimitExceededException', TEXTS.attemptLimit);
    if (issued.code !== given.trim()) {
      issued.failures += 1;
      throw new PoolError('CodeMismatchException', TEXTS.codeMismatch);
    }
    if (issued.used || issued.expiresAt <= this.now())
      throw new PoolError('ExpiredCodeException', TEXTS.codeExpired);
    return issued;
  }

  private revokeAll(sub: string): void {
    for (const session of this.sessions.values()) if (session.sub === sub) session.revoked = true;
  }

  // ---- tokens ----

  private signingKeys() {
    this.keys ??= (async () => {
      const { publicKey, privateKey } = await generateKeyPair('RS256', { modulusLength: 2048 });
      const exported = await exportJWK(publicKey);
      const jwk: JWK = { ...exported, kid: await calculateJwkThumbprint(exported), alg: 'RS256', use: 'sig' };
      return { privateKey, jwk, jwks: createLocalJWKSet({ keys: [jwk] }) };
    })();
    return this.keys;
  }

  /** The pool's public keys, as served at ".well-known/jwks.json". */
  async jwks(): Promise<{ keys: JWK[] }> {
    return { keys: [(await this.signingKeys()).jwk] };
  }

  private async tokensFor(user: PoolUser, session: SignInSession): Promise<JsonRecord> {
    const { privateKey, jwk } = await this.signingKeys();
    const iat = Math.floor(this.now() / 1000);
    const exp = iat + this.ttl.idTokenSeconds;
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
      idClaims[name] =
        name === 'email_verified' || name === 'phone_number_verified' ? value === 'true' : value;
    }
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
      ExpiresIn: this.ttl.idTokenSeconds,
      TokenType: 'Bearer',
      IdToken: idToken,
    };
  }

  /** Verifies a token's signature, issuer and lifetime on the pool's clock. */
  private async verify(
    token: string,
  ): Promise<{ ok: true; claims: JWTPayload } | { ok: false; expired: boolean }> {
    const { jwks } = await this.signingKeys();
    try {
      const { payload } = await jwtVerify(token, jwks, {
        issuer: this.issuer,
        algorithms: ['RS256'],
        currentDate: new Date(this.now()),
      });
      return { ok: true, claims: payload };
    } catch (error) {
      return { ok: false, expired: error instanceof joseErrors.JWTExpired };
    }
  }

  private async userOfAccessToken(input: Input): Promise<PoolUser> {
    const token = reqText(input, 'AccessToken');
    const checked = await this.verify(token);
    if (!checked.ok)
      throw new PoolError('NotAuthorizedException', checked.expired ? TEXTS.accessExpired : TEXTS.badAccess);
    const { claims } = checked;
    if (
      claims.token_use !== 'access' ||
      claims.client_id !== this.clientId ||
      typeof claims.sub !== 'string'
    ) {
      throw new PoolError('NotAuthorizedException', TEXTS.badAccess);
    }
    const session = typeof claims.origin_jti === 'string' ? this.sessions.get(claims.origin_jti) : undefined;
    if (session === undefined || session.revoked)
      throw new PoolError('NotAuthorizedException', TEXTS.accessRevoked);
    const user = this.userBySub(claims.sub);
    if (user === null) throw new PoolError('UserNotFoundException', TEXTS.noUser);
    return user;
  }

  /** Checks an ID token the way the REST side does: this pool's key, issuer, app client and lifetime. */
  async verifyIdToken(token: string): Promise<IdTokenCheck> {
    const checked = await this.verify(token);
    if (!checked.ok) return { ok: false, reason: checked.expired ? 'expired' : 'invalid' };
    const { claims } = checked;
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
    this.ttl = { ...this.ttl, ...ttl };
    return this.ttl;
  }

  /** The latest code of each purpose for a username (or verified e-mail); null when there is no such user. */
  latestCodes(name: string): Record<CodePurpose, JsonRecord | null> | null {
    const user = this.lookUp(name);
    if (user === null) return null;
    const now = this.now();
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
    status?: UserStatus;
    temporaryPasswordExpired?: boolean;
  }): string {
    if (!usernamePattern.test(input.username) || emailPattern.test(input.username)) {
      throw new PoolError('InvalidParameterException', 'The username is not valid.');
    }
    if (this.users.has(input.username.toLowerCase()))
      throw new PoolError('UsernameExistsException', TEXTS.userExists);
    passwordFormat(input.password);
    this.checkWritable('email', input.email, 'client');
    const status = input.status ?? 'CONFIRMED';
    const attributes = new Map<string, string>([
      ['email', input.email],
      ['email_verified', status === 'UNCONFIRMED' ? 'false' : 'true'],
      ['preferred_username', input.username],
    ]);
    if (input.name !== undefined && input.name !== null) attributes.set('name', input.name);
    const now = this.now();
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
    const user = this.lookUp(name.trim());
    if (user === null) return null;
    return checkPassword(this.poolName, user.username, password, user.password) ? user.sub : null;
  }
}
