// POST "/__test/onboarding": the onboarding facts a browser test starts an account from.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { clientFor, listen, signedIn, type SignedIn } from './signed-in.test-support.ts';

/**
 * Assigned anew before each test; setOnboarding reads it at the time of the call.
 */
let kit: SignedIn;
beforeEach(async () => {
  kit = await signedIn();
});
afterEach(async () => {
  await kit.app.close();
});

/**
 * The cast lets the cases send bodies of the wrong shape past the type checker.
 */
const setOnboarding = (payload: unknown) =>
  kit.app.inject({ method: 'POST', url: '/__test/onboarding', payload: payload as Record<string, unknown> });

describe('/__test/onboarding', () => {
  it("sets the demo user's first-run, phone prompt and record, as /users/me then answers them", async () => {
    const set = await setOnboarding({
      firstRun: true,
      phonePromptDue: true,
      onboardingState: { seedSeen: false },
    });
    expect(set.statusCode).toBe(200);
    const client = clientFor(await listen(kit.app), kit.token);
    // Reads the facts back as the signed-in user, so the test covers what was saved, not just the
    // reply to the POST.
    const me = (await client.get('/users/me')).data as Record<string, unknown>;
    expect(me).toMatchObject({ firstRun: true, phonePromptDue: true, onboardingState: { seedSeen: false } });
  });

  // The last case carries a valid flag, so only the unknown username can cause its 404.
  it.each([
    [{ firstRun: 'yes' }, 400],
    [{ onboardingState: [] }, 400],
    [{ username: 'nobody', firstRun: false }, 404],
  ])('refuses %j with %d', async (payload, status) => {
    expect((await setOnboarding(payload)).statusCode).toBe(status);
  });
});
