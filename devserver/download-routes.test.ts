// The download host: the latest-version document the app's update prompt reads, and the package.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { fetchLatestVersionCode } from '../src/core/update/apk-update-checker.ts';
import { DEFAULT_VERSION_CODE, LATEST_DOCUMENT_PATH, PACKAGE_PATH } from './download-routes.ts';
import { listen, testServer, type TestServer } from './signed-in.test-support.ts';

let server: TestServer;
// A new server for each test keeps a version published by one from being read by another.
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.app.close();
});

describe('the download host', () => {
  it("publishes the app's own default version at start, read by the app without sign-in", async () => {
    // The app's checker takes a full URL, so the server must listen on a real origin; the package
    // request below is injected without a socket.
    const origin = await listen(server.app);
    expect(await fetchLatestVersionCode(`${origin}${LATEST_DOCUMENT_PATH}`)).toBe(DEFAULT_VERSION_CODE);
    const apk = await server.app.inject({ method: 'GET', url: PACKAGE_PATH });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
  });

  it('publishes another version from the test surface until reset', async () => {
    const app = server.app;
    const set = await app.inject({
      method: 'POST',
      url: '/__test/package-version',
      payload: { versionCode: 9 },
    });
    // Only the code was sent, so the name in the answer was filled in by the server.
    expect(set.json()).toEqual({ versionCode: 9, versionName: '1.1.0' });
    // The public document is read as well, to show that the test surface changes what the app
    // would see.
    expect((await app.inject({ method: 'GET', url: LATEST_DOCUMENT_PATH })).json()).toEqual({
      versionCode: 9,
      versionName: '1.1.0',
    });
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await app.inject({ method: 'GET', url: '/__test/package-version' })).json()).toMatchObject({
      versionCode: DEFAULT_VERSION_CODE,
    });
  });

  // In turn: a numeric string is not converted, zero and fractions are refused, and a valid code
  // does not excuse a name that is not a string.
  it.each([
    { versionCode: '9' },
    { versionCode: 0 },
    { versionCode: 1.5 },
    { versionCode: 2, versionName: 3 },
  ])('refuses to publish %o', async (payload) => {
    const res = await server.app.inject({ method: 'POST', url: '/__test/package-version', payload });
    expect(res.statusCode).toBe(400);
  });
});
