// GET "/version", read through the app's own HTTP client as the menu drawer reads it.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { clientFor, listen, signedIn, type SignedIn } from './signed-in.test-support.ts';
import { DEV_GIT_SHA } from './version-routes.ts';

let kit: SignedIn;
beforeEach(async () => {
  kit = await signedIn();
});
afterEach(async () => {
  await kit.app.close();
});

describe('/version', () => {
  it("answers the server's revision as gitSha", async () => {
    const client = clientFor(await listen(kit.app), kit.token);
    const response = await client.get('/version');
    expect(response.data).toEqual({ gitSha: process.env['DEVSERVER_GIT_SHA'] ?? DEV_GIT_SHA });
  });
});
