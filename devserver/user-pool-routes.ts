// The user pool's wire protocol, mounted at "/userpool": every operation is a POST of
// "application/x-amz-json-1.1" to that one address, named by the header
// "X-Amz-Target: AWSCognitoIdentityProviderService.<Operation>". Failures answer HTTP 400 with
// `{"__type": "<Name>Exception", "message"}` and the same name in "x-amzn-ErrorType". The signing
// keys are served at "/userpool/<poolId>/.well-known/jwks.json".

import { randomUUID } from 'node:crypto';

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { PoolError, type UserPool } from './user-pool.ts';

export const USER_POOL_PREFIX = '/userpool';

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const AMZ_JSON = 'application/x-amz-json-1.1';

/** The request headers the pool client (Amplify) sends. */
export const USER_POOL_ALLOWED_HEADERS = [
  'Content-Type',
  'X-Amz-Target',
  'X-Amz-User-Agent',
  'Cache-Control',
  'Amz-Sdk-Invocation-Id',
  'Amz-Sdk-Request',
];

/** The response headers the pool client reads. */
export const USER_POOL_EXPOSED_HEADERS = [
  'x-amzn-RequestId',
  'x-amzn-ErrorType',
  'x-amzn-ErrorMessage',
  'Date',
];

/** Whether a path belongs to the pool (for its CORS rules). */
export function isUserPoolPath(path: string): boolean {
  return path === USER_POOL_PREFIX || path.startsWith(`${USER_POOL_PREFIX}/`);
}

function sendPoolError(reply: FastifyReply, status: number, type: string, message: string): FastifyReply {
  return reply
    .code(status)
    .header('x-amzn-RequestId', randomUUID())
    .header('x-amzn-ErrorType', type)
    .header('x-amzn-ErrorMessage', message.replace(/[^\x20-\x7e]/g, ' '))
    .header('content-type', AMZ_JSON)
    .send(Buffer.from(JSON.stringify({ __type: type, message })));
}

export interface UserPoolRoutesOptions {
  readonly pool: UserPool;
}

export function userPoolRoutes(app: FastifyInstance, { pool }: UserPoolRoutesOptions): Promise<void> {
  app.addContentTypeParser(AMZ_JSON, { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new PoolError('SerializationException', 'The request body is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | PoolError, _request, reply) => {
    if (error instanceof PoolError) return sendPoolError(reply, 400, error.type, error.message);
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      console.error(error);
      return sendPoolError(reply, 500, 'InternalErrorException', 'Something went wrong in the user pool.');
    }
    return sendPoolError(reply, 400, 'SerializationException', error.message);
  });

  app.post('/', async (request, reply) => {
    const target = request.headers['x-amz-target'];
    if (typeof target !== 'string' || !target.startsWith(TARGET_PREFIX)) {
      throw new PoolError('UnknownOperationException', 'The X-Amz-Target header names no operation.');
    }
    const result = await pool.call(target.slice(TARGET_PREFIX.length), request.body ?? {});
    // Sent as bytes, so the content type goes out as the pool's own, without a charset.
    return reply
      .header('x-amzn-RequestId', randomUUID())
      .header('content-type', AMZ_JSON)
      .send(Buffer.from(JSON.stringify(result)));
  });

  app.get<{ Params: { poolId: string } }>('/:poolId/.well-known/jwks.json', async (request, reply) => {
    if (request.params.poolId !== pool.poolId) return reply.callNotFound();
    return reply.type('application/json; charset=utf-8').send(await pool.jwks());
  });

  return Promise.resolve();
}
