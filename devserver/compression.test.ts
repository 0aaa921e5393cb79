// Larger answers go out gzipped to clients that accept it; everything else as it was.

import { gunzipSync } from 'node:zlib';

import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

import { addResponseCompression, MIN_COMPRESSED_BYTES } from './compression.ts';

/**
 * Builds a Fastify app with the compression hook and one route for each outcome the hook can
 * reach: a big JSON list, a tiny object, a PNG and a 304 without a body. Cases call it afresh and
 * use inject, so no port is opened, then judge the outcome by the content-encoding header and the
 * payload.
 */
async function server() {
  const app = Fastify();
  addResponseCompression(app);
  const big = {
    items: Array.from({ length: 200 }, (_, i) => ({ id: `task-${i}`, title: 'Water the plants' })),
  };
  app.get('/big', () => big);
  app.get('/small', () => ({ ok: true }));
  app.get('/binary', (_request, reply) =>
    reply.type('image/png').send(Buffer.alloc(MIN_COMPRESSED_BYTES * 4, 7)),
  );
  app.get('/none', (_request, reply) => reply.code(304).send());
  await app.ready();
  return { app, big };
}

describe('answer compression', () => {
  it('gzips a large JSON answer for a client that accepts gzip, and it reads back the same', async () => {
    const { app, big } = await server();
    const res = await app.inject({ url: '/big', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    // The list is about 8.9 KB of near-identical items, well over the 1024-byte floor, so a
    // quarter is an easy bound for gzip.
    expect(res.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 4);
    expect(JSON.parse(gunzipSync(res.rawPayload).toString('utf8'))).toEqual(big);
  });

  // Each row stops at a different check: "q=0" parses to weight 0, the PNG's 4096 bytes pass the
  // size check but not the content type, and a 304 has no string or buffer payload.
  it.each([
    ['no accepted encoding', '/big', undefined],
    ['gzip refused by its weight', '/big', 'gzip;q=0, identity'],
    ['a small answer', '/small', 'gzip'],
    ['a body that is not text', '/binary', 'gzip'],
    ['an answer without a body', '/none', 'gzip'],
  ])('sends %s as it is', async (_name, url, accept) => {
    const { app } = await server();
    const res = await app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBeUndefined();
    if (url === '/big') expect(res.json()).toHaveProperty('items');
  });
});
