/*
 * Exercises the user pool at the level of its HTTP protocol, without Amplify, and below that the
 * password verifier it relies on. Each test gets a new server with a clock of its own, and moves
 * `server.clock` forward to reach an expiry instead of waiting for it. Most requests go through
 * `call`, whose pending answer can be handed straight to `expectError`, while codes are fetched
 * from the test surface with `latestCode`. Within a test the state builds up from sign-up to code
 * to tokens, so the order of the steps matters.
 */
import { inspect } from 'node:util';

import type { FastifyInstance } from 'fastify';
import { createLocalJWKSet, jwtVerify } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_USER_ID } from './seed.ts';
import { DEFAULT_CLIENT_ID, DEFAULT_POOL_ID } from './settings.ts';
import { poolRequest, testServer, type TestServer } from './signed-in.test-support.ts';
import { checkPassword, makeVerifier, padHex } from './srp.ts';
import type { LoggedRequest } from './test-surface.ts';
import { UserPool } from './user-pool.ts';

/**
 * `server.clock` is the pool's time in milliseconds, and tests write to it. `app` is the Fastify
 * instance of the same server.
 */
let server: TestServer;
let app: FastifyInstance;

beforeEach(async () => {
  // `Date.UTC` counts months from zero, so 2 is March. The start falls on a full second, which
  // lets the token tests divide by 1000 and compare exactly.
  server = await testServer(Date.UTC(2026, 2, 14, 10, 0));
  app = server.app;
});

afterEach(async () => {
  await app.close();
});

/**
 * The body is left loose because a success and an error have nothing in common in their fields.
 */
interface PoolAnswer {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

/**
 * Resolves for refusals as well, so callers must look at `status`. A `ClientId` inside `input` has
 * to win over the default, as the unknown-client case below relies on that.
 */
async function call(
  operation: string,
  input: Record<string, unknown>,
  clientId = DEFAULT_CLIENT_ID,
): Promise<PoolAnswer> {
  const res = await poolRequest(app, operation, input, clientId);
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

/**
 * Takes the promise so that a call can be passed in without awaiting it. Every refusal checked
 * here must be a 400 that names its type twice, in the body and in the `x-amzn-errortype` header.
 */
async function expectError(
  answer: Promise<PoolAnswer>,
  type: string,
  message?: string | RegExp,
): Promise<void> {
  const { status, body, headers } = await answer;
  expect(status).toBe(400);
  // Comparing the key list also pins the order and rules out extra fields.
  expect(Object.keys(body)).toEqual(['__type', 'message']);
  expect(body.__type).toBe(type);
  expect(headers['x-amzn-errortype']).toBe(type);
  // A string matches as a substring and a RegExp as a pattern. Without a message only the type is
  // checked.
  if (message !== undefined) expect(body.message).toMatch(message);
}

/**
 * This flow sends the password itself, so the tests need no client side of the SRP exchange. The
 * status is not checked, which lets refusals go through here too.
 */
async function passwordSignIn(username: string, password: string): Promise<PoolAnswer> {
  return call('InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });
}

/**
 * Fails with the pool's answer in the message if the sign-in is refused. Some tests call it for
 * that check alone and drop the tokens.
 */
async function tokensOf(username: string, password: string): Promise<Record<string, string>> {
  const answer = await passwordSignIn(username, password);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.AuthenticationResult as Record<string, string>;
}

/**
 * `purpose` is `signUp`, `forgotPassword` or `verifyEmail`. The surface answers null for a purpose
 * without a code, so calling this before a code was sent throws.
 */
async function latestCode(username: string, purpose: string): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: `/__test/codes?username=${encodeURIComponent(username)}`,
  });
  return res.json<Record<string, { code: string }>>()[purpose]!.code;
}

/**
 * Returns the answer unchecked, since several tests expect the sign-up to be refused.
 */
async function signUp(username: string, email: string, password = 'Good-pass-1'): Promise<PoolAnswer> {
  return call('SignUp', {
    Username: username,
    Password: password,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
}

describe('SRP numbers', () => {
  // The hex gets an even number of digits, and a leading 00 when its top bit is set, so that it
  // reads as a positive number. 20 is 14 and stays; 236 is ec, whose top bit is set, so it becomes
  // 00ec; 0xabc only needs one zero, as 0a has its top bit clear. Client and pool hash these
  // strings, so a difference in padding would make a correct password fail.
  it.each([
    [20n, '14'],
    [236n, '00ec'],
    [200n, '00c8'],
    [0x1234n, '1234'],
    [0x0abcn, '0abc'],
    [0x8000n, '008000'],
  ])('writes %s as %s', (value, hex) => {
    expect(padHex(value)).toBe(hex);
  });

  it('checks a password against its verifier, which mixes in the pool name and user id', () => {
    // Each check below changes one input at a time: password, user id, pool name. One verifier
    // therefore cannot serve another user or pool.
    const stored = makeVerifier('0mbre1Dev', 'alice', 'Secret-1');
    expect(checkPassword('0mbre1Dev', 'alice', 'Secret-1', stored)).toBe(true);
    expect(checkPassword('0mbre1Dev', 'alice', 'Secret-2', stored)).toBe(false);
    expect(checkPassword('0mbre1Dev', 'bob', 'Secret-1', stored)).toBe(false);
    expect(checkPassword('otherPool', 'alice', 'Secret-1', stored)).toBe(false);
    // Every verifier gets a new salt, so the same password is stored differently each time.
    expect(makeVerifier('0mbre1Dev', 'alice', 'Secret-1').salt).not.toBe(stored.salt);
  });

  it('keeps the demo password only as a verifier', () => {
    // Built directly, without a server, so that the object itself can be searched for the password
    // afterwards.
    const pool = new UserPool({
      poolId: DEFAULT_POOL_ID,
      clientId: DEFAULT_CLIENT_ID,
      issuer: 'http://127.0.0.1:8787/userpool/x',
      idTokenTtlSeconds: 3600,
      seedUser: {
        username: 'demo',
        sub: DEMO_USER_ID,
        password: 'S3cret-pass',
        attributes: { email: 'demo@ombrel.local', email_verified: 'true' },
      },
    });
    expect(pool.verifyPassword('demo', 'S3cret-pass')).toBe(DEMO_USER_ID);
    // Blanks around the login and its letter case are ignored, and the verified e-mail finds the
    // same user.
    expect(pool.verifyPassword(' Demo@Ombrel.local ', 'S3cret-pass')).toBe(DEMO_USER_ID);
    expect(pool.verifyPassword('demo', 'Ombrel-demo-1')).toBeNull();
    // An unknown user gives null just like a wrong password, and does not throw.
    expect(pool.verifyPassword('someone', 'S3cret-pass')).toBeNull();
    pool.reset();
    // The seed user has to come back after a reset although the pool holds only the verifier, not
    // the password it was made from.
    expect(pool.verifyPassword('demo', 'S3cret-pass')).toBe(DEMO_USER_ID);
    // By default `inspect` stops after a few levels and shortens long arrays and strings, so a
    // password deeper down would go unnoticed. The limits are lifted for that reason.
    const everything = inspect(pool, {
      depth: Infinity,
      showHidden: true,
      maxArrayLength: Infinity,
      maxStringLength: Infinity,
    });
    expect(everything).not.toContain('S3cret-pass');
    // Catches the password kept as an unbroken hex string, which the plain text search would miss.
    expect(everything).not.toContain(Buffer.from('S3cret-pass').toString('hex'));
  });
});

describe('the wire protocol', () => {
  it('answers in Cognito’s JSON form', async () => {
    const { status, body, headers } = await passwordSignIn('demo', 'Demo-pass-42');
    expect(status).toBe(200);
    expect(headers['content-type']).toBe('application/x-amz-json-1.1');
    expect(headers['x-amzn-requestid']).toMatch(/^[0-9a-f-]{36}$/);
    // The field is present even though no challenge is left to answer.
    expect(body.ChallengeParameters).toEqual({});
    // Comparing arrays fixes the order of the fields too.
    expect(Object.keys(body.AuthenticationResult as object)).toEqual([
      'AccessToken',
      'ExpiresIn',
      'TokenType',
      'IdToken',
      'RefreshToken',
    ]);
    expect(body.AuthenticationResult).toMatchObject({ ExpiresIn: 3600, TokenType: 'Bearer' });
  });

  // Refreshing is left to `GetTokensFromRefreshToken`, so the older flow through `InitiateAuth`
  // counts as a bad parameter. In the last row a number as `Username` must be reported as a
  // serialization error, although the one-letter password would break the policy as well.
  it.each([
    ['an unknown operation', 'AdminCreateUser', {}, 'UnknownOperationException'],
    ['an unknown app client', 'SignUp', { ClientId: 'someoneelse' }, 'ResourceNotFoundException'],
    ['a missing parameter', 'ConfirmSignUp', { Username: 'demo' }, 'InvalidParameterException'],
    [
      'an unknown auth flow',
      'InitiateAuth',
      { AuthFlow: 'CUSTOM_AUTH', AuthParameters: {} },
      'InvalidParameterException',
    ],
    [
      'a refresh by InitiateAuth',
      'InitiateAuth',
      { AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: 'x' } },
      'InvalidParameterException',
    ],
    ['a wrong type', 'SignUp', { Username: 5, Password: 'x' }, 'SerializationException'],
  ])('refuses %s', async (_name, operation, input, type) => {
    await expectError(call(operation, input), type);
  });

  it('refuses a request without X-Amz-Target, and a body that is not JSON', async () => {
    // Sent without the helper, because the point is to leave the target header out.
    const noTarget = await app.inject({
      method: 'POST',
      url: '/userpool',
      headers: { 'content-type': 'application/x-amz-json-1.1' },
      payload: '{}',
    });
    expect(noTarget.json()).toMatchObject({ __type: 'UnknownOperationException' });
    // The JSON is cut off after the colon. The answer still has to be in the pool's own error
    // form, so that a client can read `__type`.
    const badJson = await app.inject({
      method: 'POST',
      url: '/userpool',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.GetUser',
      },
      payload: '{"AccessToken":',
    });
    expect(badJson.statusCode).toBe(400);
    expect(badJson.json()).toMatchObject({ __type: 'SerializationException' });
  });

  it('allows Amplify’s headers from the app’s origins, and lets the app read the error name', async () => {
    // What a browser sends before Amplify's request. If one of the requested headers is not
    // allowed, the browser does not send the real request.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/userpool',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'amz-sdk-invocation-id,amz-sdk-request,cache-control,content-type,x-amz-target,x-amz-user-agent',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    // Header names ignore case, so they are compared in lower case. The split expects a comma and
    // a blank between the names.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(', ');
    // The server may allow further headers, but these have to be among them.
    expect(allowed).toEqual(
      expect.arrayContaining([
        'amz-sdk-invocation-id',
        'amz-sdk-request',
        'cache-control',
        'content-type',
        'x-amz-target',
        'x-amz-user-agent',
      ]),
    );
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');

    const foreign = await app.inject({
      method: 'OPTIONS',
      url: '/userpool',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    // Without this header the browser keeps the page of that origin from calling the pool.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();

    // Errors need the origin header as well, or the browser would hide the refusal from the app.
    // The token here is invalid on purpose.
    const failed = await app.inject({
      method: 'POST',
      url: '/userpool',
      headers: {
        origin: 'http://localhost:4173',
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.GetUser',
      },
      payload: '{"AccessToken":"x"}',
    });
    expect(failed.headers['access-control-allow-origin']).toBe('http://localhost:4173');
    // A script on another origin can read only a few standard response headers unless the server
    // exposes more.
    expect(String(failed.headers['access-control-expose-headers'])).toContain('x-amzn-ErrorType');
  });

  it('publishes its keys, and its tokens verify against them with the pool’s issuer', async () => {
    const jwks = await app.inject({
      method: 'GET',
      url: `/userpool/${DEFAULT_POOL_ID}/.well-known/jwks.json`,
    });
    expect(jwks.statusCode).toBe(200);
    const keys = jwks.json<{ keys: { kty: string; alg: string; kid: string; d?: string }[] }>();
    expect(keys.keys).toHaveLength(1);
    expect(keys.keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig' });
    // `d` is the private exponent of an RSA key. Publishing it would let others sign tokens.
    expect(keys.keys[0]!.d).toBeUndefined();
    // Keys are served only under the pool's own id.
    expect(
      (await app.inject({ method: 'GET', url: '/userpool/us-east-1_other/.well-known/jwks.json' }))
        .statusCode,
    ).toBe(404);

    const tokens = await tokensOf('demo', 'Demo-pass-42');
    const issuer = `http://127.0.0.1:8787/userpool/${DEFAULT_POOL_ID}`;
    const keySet = createLocalJWKSet(jwks.json());
    // The tokens are stamped with the test clock, so they must be judged by it too. With the
    // machine's time the result would depend on the day the test runs.
    const options = { issuer, currentDate: new Date(server.clock) };
    const { payload: id, protectedHeader } = await jwtVerify(tokens.IdToken!, keySet, {
      ...options,
      audience: DEFAULT_CLIENT_ID,
    });
    expect(protectedHeader).toMatchObject({ alg: 'RS256', kid: keys.keys[0]!.kid });
    // Token times are in seconds and the clock is in milliseconds, hence the division. The ID
    // token lasts 3600 seconds, one hour.
    expect(id).toMatchObject({
      token_use: 'id',
      sub: DEMO_USER_ID,
      iat: server.clock / 1000,
      exp: server.clock / 1000 + 3600,
      auth_time: server.clock / 1000,
    });
    // Verified without an audience, because an access token names the client in `client_id` and
    // has no `aud`, as checked below. The shared `origin_jti` ties both tokens to one sign-in.
    const { payload: access } = await jwtVerify(tokens.AccessToken!, keySet, options);
    expect(access).toMatchObject({
      token_use: 'access',
      client_id: DEFAULT_CLIENT_ID,
      username: 'demo',
      scope: 'aws.cognito.signin.user.admin',
      origin_jti: id.origin_jti,
    });
    expect(access.aud).toBeUndefined();
  });

  it('keeps passwords out of the request log', async () => {
    await signUp('carol', 'carol@example.test', 'Carol-pass-1');
    await passwordSignIn('demo', 'Demo-pass-42');
    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<LoggedRequest[]>();
    // Searching the whole log as text also covers the sign-in's password, which sits one level
    // deeper, inside `AuthParameters`.
    const text = JSON.stringify(log);
    expect(text).not.toContain('Carol-pass-1');
    expect(text).not.toContain('Demo-pass-42');
    // The field stays in the log with its value replaced, so one can still see that a password was
    // sent. The log keeps the order of the requests: sign-up first, sign-in second.
    expect(log[0]!.body).toMatchObject({ Username: 'carol', Password: '[redacted]' });
    expect(log[1]!.headers['x-amz-target']).toBe('AWSCognitoIdentityProviderService.InitiateAuth');
  });
});

describe('sign-up and codes', () => {
  // Each row breaks one rule. The trailing blank is refused as an invalid parameter, not as a
  // policy violation, and a taken username is found whatever its letter case.
  it.each([
    [
      'a taken username, in any case',
      'DEMO',
      'x@example.test',
      'Good-pass-1',
      'UsernameExistsException',
      'User already exists',
    ],
    [
      'an e-mail as username',
      'a@b.test',
      'a@b.test',
      'Good-pass-1',
      'InvalidParameterException',
      /email format/,
    ],
    [
      'a short password',
      'dave',
      'd@example.test',
      'Ab-1',
      'InvalidPasswordException',
      'Password did not conform with policy: Password not long enough',
    ],
    [
      'a password without digits',
      'dave',
      'd@example.test',
      'only-letters',
      'InvalidPasswordException',
      'Password did not conform with policy: Password must have numeric characters',
    ],
    [
      'a password with a trailing blank',
      'dave',
      'd@example.test',
      'Good-pass-1 ',
      'InvalidParameterException',
      /regular expression/,
    ],
    [
      'a malformed e-mail',
      'dave',
      'not-an-email',
      'Good-pass-1',
      'InvalidParameterException',
      'Invalid email address format.',
    ],
  ])('refuses %s', async (_name, username, email, password, type, message) => {
    await expectError(signUp(username, email, password), type, message);
  });

  it('refuses a sign-up without e-mail and attributes a client may not write', async () => {
    await expectError(
      call('SignUp', { Username: 'erin', Password: 'Good-pass-1' }),
      'InvalidParameterException',
      /email is required/,
    );
    // If a client could set `email_verified` itself, an address would count as verified without
    // any code having been entered.
    await expectError(
      call('SignUp', {
        Username: 'erin',
        Password: 'Good-pass-1',
        UserAttributes: [
          { Name: 'email', Value: 'e@example.test' },
          { Name: 'email_verified', Value: 'true' },
        ],
      }),
      'NotAuthorizedException',
      'A client attempted to write unauthorized attribute',
    );
  });

  it('confirms with the latest code once; a wrong code, an expired one and too many tries are refused', async () => {
    await signUp('frank', 'frank@example.test');
    const code = await latestCode('frank', 'signUp');
    expect(code).toMatch(/^\d{6}$/);
    // Picks another value when the code happens to be 123456, so the wrong code is certain to be
    // wrong.
    const wrong = code === '123456' ? '654321' : '123456';
    await expectError(
      call('ConfirmSignUp', { Username: 'frank', ConfirmationCode: wrong }),
      'CodeMismatchException',
      'Invalid verification code provided, please try again.',
    );

    // Expires the code without moving the clock, so nothing else ages with it. The code entered
    // next is the right one.
    await app.inject({ method: 'POST', url: '/__test/codes/expire', payload: { username: 'frank' } });
    await expectError(
      call('ConfirmSignUp', { Username: 'frank', ConfirmationCode: code }),
      'ExpiredCodeException',
      'Invalid code provided, please request a code again.',
    );

    await call('ResendConfirmationCode', { Username: 'frank' });
    const fresh = await latestCode('frank', 'signUp');
    expect((await call('ConfirmSignUp', { Username: 'frank', ConfirmationCode: fresh })).body).toEqual({});
    // After confirmation the user's status is what gets refused, not the code.
    await expectError(
      call('ConfirmSignUp', { Username: 'frank', ConfirmationCode: fresh }),
      'NotAuthorizedException',
      /Current status is CONFIRMED/,
    );

    // A new user, so that the tries made for the first one do not count here.
    await signUp('gina', 'gina@example.test');
    const ginaCode = await latestCode('gina', 'signUp');
    const ginaWrong = ginaCode === '000000' ? '111111' : '000000';
    // Five wrong tries are each answered as a mismatch. The sixth is refused for the limit even
    // though it brings the right code.
    for (let i = 0; i < 5; i++) {
      await expectError(
        call('ConfirmSignUp', { Username: 'gina', ConfirmationCode: ginaWrong }),
        'CodeMismatchException',
      );
    }
    await expectError(
      call('ConfirmSignUp', { Username: 'gina', ConfirmationCode: ginaCode }),
      'LimitExceededException',
      'Attempt limit exceeded, please try after some time.',
    );
  });

  it('expires a code after 24 hours', async () => {
    await signUp('hugo', 'hugo@example.test');
    const code = await latestCode('hugo', 'signUp');
    // Moves the clock by exactly the lifetime, 86,400,000 ms, so a code is already expired at the
    // 24-hour mark itself.
    server.clock += 24 * 3600_000;
    await expectError(
      call('ConfirmSignUp', { Username: 'hugo', ConfirmationCode: code }),
      'ExpiredCodeException',
    );
  });

  it('sends at most five codes of one kind an hour', async () => {
    await signUp('ida', 'ida@example.test');
    // The sign-up sent the first code, so these four make five. The next request is the sixth
    // within the hour and is refused.
    for (let i = 0; i < 4; i++)
      expect((await call('ResendConfirmationCode', { Username: 'ida' })).status).toBe(200);
    await expectError(
      call('ResendConfirmationCode', { Username: 'ida' }),
      'LimitExceededException',
      /Attempt limit exceeded/,
    );
    // One millisecond past the hour, so the earlier codes no longer count towards the limit.
    server.clock += 3600_000 + 1;
    expect((await call('ResendConfirmationCode', { Username: 'ida' })).status).toBe(200);
  });

  it('lists the latest code of each purpose on the test surface', async () => {
    await signUp('jo', 'jo@example.test');
    const res = await app.inject({ method: 'GET', url: '/__test/codes?username=jo' });
    // The start time of the test clock is the time of issue, and the expiry lies 24 hours later.
    // Purposes without a code are listed as null, not left out.
    expect(res.json()).toEqual({
      username: 'jo',
      signUp: {
        code: expect.stringMatching(/^\d{6}$/) as unknown,
        issuedAt: '2026-03-14T10:00:00.000Z',
        expiresAt: '2026-03-15T10:00:00.000Z',
        used: false,
        expired: false,
      },
      forgotPassword: null,
      verifyEmail: null,
    });
    // An unknown user is a 404, a request without a username a 400.
    expect((await app.inject({ method: 'GET', url: '/__test/codes?username=nobody' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/__test/codes' })).statusCode).toBe(400);
  });

  it('refuses a second account for an e-mail already verified by another', async () => {
    // The sign-up itself goes through. The conflict appears only on confirming, the step that
    // would make the address a verified one for a second account.
    await signUp('kim', 'demo@ombrel.local');
    const code = await latestCode('kim', 'signUp');
    await expectError(
      call('ConfirmSignUp', { Username: 'kim', ConfirmationCode: code }),
      'AliasExistsException',
      'An account with the email already exists.',
    );
  });

  it('refuses a sign-in of an unconfirmed user only once the password is right', async () => {
    await signUp('lee', 'lee@example.test', 'Lee-pass-123');
    // The password is checked before the status, so a wrong one gets the usual answer and does not
    // reveal that the account is unconfirmed.
    await expectError(
      passwordSignIn('lee', 'Wrong-pass-1'),
      'NotAuthorizedException',
      'Incorrect username or password.',
    );
    await expectError(
      passwordSignIn('lee', 'Lee-pass-123'),
      'UserNotConfirmedException',
      'User is not confirmed.',
    );
    // An unverified e-mail is no sign-in alias.
    await expectError(passwordSignIn('lee@example.test', 'Lee-pass-123'), 'UserNotFoundException');
  });

  it('resets a password only for a user with a verified e-mail', async () => {
    // Left unconfirmed, so the address is not verified and cannot be used for a reset.
    await signUp('max', 'max@example.test');
    await expectError(
      call('ForgotPassword', { Username: 'max' }),
      'InvalidParameterException',
      /no registered\/verified email/,
    );
    await expectError(
      call('ForgotPassword', { Username: 'nobody' }),
      'UserNotFoundException',
      'Username/client id combination not found.',
    );
    // The request names the user by e-mail, but the code is filed under the username, which is how
    // it is fetched below.
    const sent = await call('ForgotPassword', { Username: 'demo@ombrel.local' });
    expect(sent.body).toEqual({
      CodeDeliveryDetails: { Destination: 'd***@o***', DeliveryMedium: 'EMAIL', AttributeName: 'email' },
    });
    const code = await latestCode('demo', 'forgotPassword');
    // The refused password leaves the code usable for the next call.
    await expectError(
      call('ConfirmForgotPassword', { Username: 'demo', ConfirmationCode: code, Password: 'weakweak' }),
      'InvalidPasswordException',
    );
    expect(
      (
        await call('ConfirmForgotPassword', {
          Username: 'demo',
          ConfirmationCode: code,
          Password: 'New-pass-77',
        })
      ).status,
    ).toBe(200);
    await tokensOf('demo', 'New-pass-77');
  });
});

describe('tokens and sessions', () => {
  it('refreshes from a refresh token until it is revoked or expires', async () => {
    const first = await tokensOf('demo', 'Demo-pass-42');
    // One minute later, so the refreshed token carries other times than the first.
    server.clock += 60_000;
    const refreshed = await call('GetTokensFromRefreshToken', { RefreshToken: first.RefreshToken });
    expect(refreshed.status).toBe(200);
    const result = refreshed.body.AuthenticationResult as Record<string, unknown>;
    // No new refresh token is issued, so a client has to keep the one from its sign-in.
    expect(result.RefreshToken).toBeUndefined();
    expect(result.IdToken).not.toBe(first.IdToken);

    await expectError(
      call('GetTokensFromRefreshToken', { RefreshToken: 'made-up' }),
      'NotAuthorizedException',
      'Invalid Refresh Token',
    );
    expect((await call('RevokeToken', { Token: first.RefreshToken })).body).toEqual({});
    await expectError(
      call('GetTokensFromRefreshToken', { RefreshToken: first.RefreshToken }),
      'NotAuthorizedException',
      'Refresh Token has been revoked',
    );

    // The first refresh token is revoked by now, so expiry needs a new one.
    const second = await tokensOf('demo', 'Demo-pass-42');
    // Exactly 30 days, or 2,592,000 seconds, the default lifetime. The token already counts as
    // expired at that moment.
    server.clock += 30 * 24 * 3600_000;
    await expectError(
      call('GetTokensFromRefreshToken', { RefreshToken: second.RefreshToken }),
      'NotAuthorizedException',
      'Refresh Token has expired',
    );
  });

  it('issues tokens with the lifetime the test surface sets', async () => {
    const set = await app.inject({
      method: 'POST',
      url: '/__test/token-ttl',
      payload: { idTokenSeconds: 30, refreshTokenSeconds: 120 },
    });
    expect(set.json()).toEqual({ idTokenSeconds: 30, refreshTokenSeconds: 120 });
    const tokens = await tokensOf('demo', 'Demo-pass-42');
    // Decodes the middle part of the token without checking the signature, as only the two times
    // matter here.
    const claims = JSON.parse(Buffer.from(tokens.IdToken!.split('.')[1]!, 'base64url').toString()) as {
      iat: number;
      exp: number;
    };
    expect(claims.exp - claims.iat).toBe(30);
    // 121 seconds, just past the 120 set above.
    server.clock += 121_000;
    await expectError(
      call('GetTokensFromRefreshToken', { RefreshToken: tokens.RefreshToken }),
      'NotAuthorizedException',
      'Refresh Token has expired',
    );

    // A lifetime of zero is refused, not taken as unlimited.
    expect(
      (await app.inject({ method: 'POST', url: '/__test/token-ttl', payload: { idTokenSeconds: 0 } }))
        .statusCode,
    ).toBe(400);
    // A reset also undoes the changed lifetimes, back to one hour and 30 days.
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await app.inject({ method: 'GET', url: '/__test/token-ttl' })).json()).toEqual({
      idTokenSeconds: 3600,
      refreshTokenSeconds: 2592000,
    });
  });

  it('takes the access token for account calls, and refuses it once revoked, expired or forged', async () => {
    const tokens = await tokensOf('demo', 'Demo-pass-42');
    const user = await call('GetUser', { AccessToken: tokens.AccessToken });
    // Attribute values are strings, even for `email_verified`, and the order of the list is part
    // of the check.
    expect(user.body).toEqual({
      Username: 'demo',
      UserAttributes: [
        { Name: 'sub', Value: DEMO_USER_ID },
        { Name: 'email', Value: 'demo@ombrel.local' },
        { Name: 'email_verified', Value: 'true' },
        { Name: 'preferred_username', Value: 'demo' },
        { Name: 'name', Value: 'Demo User' },
      ],
    });
    // The ID token comes from the same sign-in and the same pool, but it must not pass for an
    // access token.
    await expectError(
      call('GetUser', { AccessToken: tokens.IdToken }),
      'NotAuthorizedException',
      'Invalid Access Token',
    );
    // Header and claims stay genuine and only the signature is replaced, so the refusal has to
    // come from the signature check.
    const [head, body] = tokens.AccessToken!.split('.');
    await expectError(
      call('GetUser', { AccessToken: `${head}.${body}.AAAA` }),
      'NotAuthorizedException',
      'Invalid Access Token',
    );
    await expectError(
      call('UpdateUserAttributes', {
        AccessToken: tokens.AccessToken,
        UserAttributes: [{ Name: 'sub', Value: 'x' }],
      }),
      'NotAuthorizedException',
      'A client attempted to write unauthorized attribute',
    );

    // Moves to exactly one hour after issue, where the access token is already refused.
    server.clock += 3600_000;
    await expectError(
      call('GetUser', { AccessToken: tokens.AccessToken }),
      'NotAuthorizedException',
      'Access Token has expired',
    );
    // The earlier token has expired, so signing out needs a new one. `GlobalSignOut` must then
    // stop both the access token and the refresh token of that sign-in, the first well before its
    // hour is over.
    const fresh = await tokensOf('demo', 'Demo-pass-42');
    expect((await call('GlobalSignOut', { AccessToken: fresh.AccessToken })).body).toEqual({});
    await expectError(
      call('GetUser', { AccessToken: fresh.AccessToken }),
      'NotAuthorizedException',
      'Access Token has been revoked',
    );
    await expectError(
      call('GetTokensFromRefreshToken', { RefreshToken: fresh.RefreshToken }),
      'NotAuthorizedException',
    );
  });

  it('verifies a changed e-mail with a code, and deletes the user for good', async () => {
    await signUp('nina', 'nina@example.test');
    await call('ConfirmSignUp', { Username: 'nina', ConfirmationCode: await latestCode('nina', 'signUp') });
    const { AccessToken } = await tokensOf('nina', 'Good-pass-1');
    // The access token was issued before the change and stays valid through it, up to the deletion
    // at the end.
    const changed = await call('UpdateUserAttributes', {
      AccessToken,
      UserAttributes: [{ Name: 'email', Value: 'nina@new.test' }],
    });
    expect(changed.body).toEqual({
      CodeDeliveryDetailsList: [
        { Destination: 'n***@n***', DeliveryMedium: 'EMAIL', AttributeName: 'email' },
      ],
    });
    // The new address cannot be used to sign in until its code has been entered.
    await expectError(passwordSignIn('nina@new.test', 'Good-pass-1'), 'UserNotFoundException');
    // A code that is not made of digits counts as a mismatch, not as a malformed parameter.
    await expectError(
      call('VerifyUserAttribute', { AccessToken, AttributeName: 'email', Code: 'abcdef' }),
      'CodeMismatchException',
    );
    // Asks for another code after the one sent with the change. `latestCode` then returns the
    // newer of the two.
    await call('GetUserAttributeVerificationCode', { AccessToken, AttributeName: 'email' });
    const code = await latestCode('nina', 'verifyEmail');
    expect(
      (await call('VerifyUserAttribute', { AccessToken, AttributeName: 'email', Code: code })).status,
    ).toBe(200);
    await tokensOf('nina@new.test', 'Good-pass-1');

    expect((await call('DeleteUser', { AccessToken })).body).toEqual({});
    await expectError(passwordSignIn('nina', 'Good-pass-1'), 'UserNotFoundException');
    // The token's own lifetime is not over, but its user is gone, so it is refused.
    await expectError(call('GetUser', { AccessToken }), 'NotAuthorizedException');
  });
});
