/*
 * Drives an account harness page in a browser against the devserver, covering projects and
 * invites, profile changes, account deletion, and the assistant's set-up and keys. A test opens
 * the harness, signs in through its form and then presses buttons whose outcome appears as text in
 * the `result` element. That text is the point to wait for: tokens, phone codes and the
 * devserver's request log are read after it shows, when the call behind it has finished. Where the
 * page alone can't prove what was sent, the test compares the logged requests with the exact
 * bodies it expects.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { DEMO } from './sign-in.ts';

/** A whole 1×1 PNG file. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

// The browser itself logs an error for a failed response, and the deletion test scripts a 503. The
// pattern lets through just 401 and 503, so another status in that message isn't covered by it.
test.use({
  allowedConsoleErrors: [/Failed to load resource: the server responded with a status of (401|503)\b/],
});

/**
 * Needs the harness page to be open already. The expected text includes the colon, so a line such
 * as "signIn failed" doesn't count as signed in, and the wait keeps later steps from running
 * without a session.
 */
async function signIn(page: Page, who: { username: string; password: string }) {
  await page.getByLabel('username', { exact: true }).fill(who.username);
  await page.getByLabel('password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText(/^signIn: /);
}

/**
 * Waiting for the heading makes sure the hash route has rendered before a caller looks for its
 * fields.
 */
async function open(page: Page) {
  await page.goto('/#/__harness/account');
  await expect(page.getByRole('heading', { name: 'Account harness' })).toBeVisible();
}

/**
 * Creates the account through the devserver's test route, not through the page. The returned pair
 * has the shape signIn takes, so the caller can pass it straight on.
 */
async function newPerson(request: APIRequestContext) {
  const person = { username: 'olga', password: 'Olga-pass-1' };
  const res = await request.post(`${DEVSERVER_URL}/__test/users`, {
    data: { ...person, email: 'olga@example.test', name: 'Olga', synced: true },
  });
  expect(res.status()).toBe(201);
  return person;
}

test('a person starts a project and invites a friend, who opens the link and joins', async ({
  page,
  devserver,
  request,
}) => {
  await open(page);
  await signIn(page, DEMO);
  const projects = page.getByRole('list', { name: 'Projects' });
  await page.getByRole('button', { name: 'Load projects' }).click();
  // The count comes from the seeded data, before this test adds a project of its own.
  await expect(page.getByTestId('result')).toHaveText('projects: 3');
  await expect(projects).toContainText('Run a half marathon');

  await page.getByLabel('title', { exact: true }).fill('Learn the cello');
  await page.getByRole('button', { name: 'Create project' }).click();
  await expect(page.getByTestId('result')).toHaveText('create: "Learn the cello"');
  await expect(projects).toContainText('Learn the cello');

  await page.getByRole('button', { name: 'Invite: Run a half marathon' }).click();
  // The token must be 8 to 64 characters from the URL-safe set. "short", used at the end of this
  // test, has 5 and so falls outside that shape.
  await expect(page.getByTestId('result')).toHaveText(/^newInvite: "[A-Za-z0-9_-]{8,64}"$/);
  // Read from the form while the inviter is still signed in, because the friend needs the same
  // token after the switch of accounts.
  const token = await page.getByLabel('token', { exact: true }).inputValue();
  // The prefix catches both the project creation and the invite below it, so the comparison also
  // fails on a repeated or unexpected POST under that path.
  const sent = (await devserver.requests()).filter(
    (r) => r.method === 'POST' && r.path.startsWith('/api/v1/projects'),
  );
  // Order matters here: the project was created first, then the invite. The time zone may be any
  // string, since its value depends on where the browser runs.
  expect(sent.map((r) => [r.path, r.body])).toEqual([
    ['/api/v1/projects', { title: 'Learn the cello', scheduleTz: expect.any(String) as unknown }],
    [`/api/v1/projects/${SEED_IDS.projects.halfMarathon}/invites`, { role: 'member' }],
  ]);

  // Both people use the same page one after the other, so signing out has to come before the
  // friend's sign-in.
  const friend = await newPerson(request);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await signIn(page, friend);
  await page.getByLabel('token', { exact: true }).fill(token);
  await page.getByRole('button', { name: 'Open invite' }).click();
  await expect(page.getByTestId('result')).toHaveText('invite: "Run a half marathon"');
  await page.getByRole('button', { name: 'Join' }).click();
  await expect(page.getByTestId('result')).toHaveText(`join: "${SEED_IDS.projects.halfMarathon}"`);
  await expect(projects).toContainText('Run a half marathon');
  await page.getByRole('button', { name: 'Members: Run a half marathon' }).click();
  // Checks the order as well as the names; `\s*` allows for whatever white space the list's markup
  // puts between them.
  await expect(page.getByRole('list', { name: 'Members' })).toHaveText(/Demo User\s*Olga/);

  // A link of the wrong shape is refused on the device, without a request.
  await devserver.clearRequests();
  await page.getByLabel('token', { exact: true }).fill('short');
  await page.getByRole('button', { name: 'Open invite' }).click();
  await expect(page.getByTestId('result')).toHaveText('invite failed');
  // The log was emptied just before and is read after the failure text, so an empty result means
  // that this attempt sent nothing to the invites routes.
  expect((await devserver.requests()).filter((r) => r.path.startsWith('/api/v1/invites'))).toEqual([]);
});

test('a person renames themselves, adds a photo and verifies their phone', async ({ page, request }) => {
  await open(page);
  await signIn(page, DEMO);
  // Exact matching is needed because a label is otherwise matched by substring, and "name" is also
  // part of "username".
  await page.getByLabel('name', { exact: true }).fill('Dee Moreno');
  await page.getByRole('button', { name: 'Save name' }).click();
  await expect(page.getByTestId('result')).toHaveText('name: "Dee Moreno"');

  // The photo is handed over from memory, so the test needs no image file on disk.
  await page.getByLabel('photo').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId('result')).toHaveText('photo: true');
  await expect(page.getByRole('img', { name: 'Your avatar' })).toBeVisible();

  await page.getByLabel('phone', { exact: true }).fill('+15550100200');
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByTestId('result')).toHaveText('phone: "+15550100200"');
  // The code is fetched from a test route in place of a real message. This has to follow the
  // "phone:" result, which shows that the request for a code has completed.
  const sent = await request.get(`${DEVSERVER_URL}/__test/phone-codes?username=demo`);
  const { code } = (await sent.json()) as { code: string };
  await page.getByLabel('code', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByTestId('result')).toHaveText('verify: "+15550100200"');
});

test('deleting the account needs the password, and a partial sign-out still ends the session', async ({
  page,
  devserver,
}) => {
  await open(page);
  await signIn(page, DEMO);
  // Replaces the right password that signIn left in the same field.
  await page.getByLabel('password', { exact: true }).fill('not-my-password');
  await page.getByRole('button', { name: 'Delete account' }).click();
  await expect(page.getByTestId('result')).toHaveText('delete failed');
  await expect(page.locator('[data-sonner-toast]').getByText("That password isn't right.")).toBeVisible();
  // A wrong password must fail the deletion alone and must not be treated as a lost session.
  await expect(page.getByTestId('forced-sign-outs')).toHaveText('forced sign-outs: 0');
  const log = (await devserver.requests()).filter((r) => r.path === '/api/v1/users/me/deletion');
  // The logged password is masked, so this proves that one was sent but not which. The single
  // entry also shows that the refusal wasn't retried.
  expect(log.map((r) => r.body)).toEqual([{ password: '[redacted]', anonymizeShared: false }]);

  // Set before the second click, so that the scripted reply answers it. Although the status is
  // 503, the code in the body is expected to be reported as a partial success, not as a failure.
  await devserver.script({
    method: 'POST',
    path: '/api/v1/users/me/deletion',
    status: 503,
    body: {
      message: 'Scheduled; some devices stay signed in.',
      code: 'DELETION_SIGNOUT_PARTIAL',
      correlationId: 'c1',
    },
  });
  await page.getByLabel('password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Delete account' }).click();
  // The scripted body carries no date for the deletion, hence the null beside `partial`.
  await expect(page.getByTestId('result')).toHaveText('delete: {"partial":true,"scheduled":null}');
});

test('a person accepts the assistant’s set-up, then makes and revokes a key for an assistant', async ({
  page,
}) => {
  await open(page);
  await signIn(page, DEMO);
  const chat = page.getByRole('list', { name: 'Chat' });
  await page.getByRole('button', { name: 'Load chat' }).click();
  await expect(page.getByTestId('result')).toHaveText('chat: 4');
  await expect(chat).toContainText('Here is a set-up to start with.');
  await page.getByRole('button', { name: /^Accept: A Portuguese project/ }).click();
  await expect(page.getByTestId('result')).toHaveText(
    /^accept: "All set: 1 projects, 3 tasks and 1 habits are ready\."$/,
  );
  await expect(chat).toContainText('All set:');
  await page.getByRole('button', { name: 'Load projects' }).click();
  await expect(page.getByRole('list', { name: 'Projects' })).toContainText('Learn Portuguese');

  const keys = page.getByRole('list', { name: 'Keys' });
  await page.getByRole('button', { name: 'Load keys' }).click();
  // Waiting for a key that is listed comes first; on a list still empty, the check for an absent
  // "Old script" would pass without proving anything.
  await expect(keys).toContainText('Claude Code');
  await expect(keys).not.toContainText('Old script');
  await page.getByLabel('keyName', { exact: true }).fill('My laptop');
  await page.getByRole('button', { name: 'Create key' }).click();
  // The closing quote fixes the length: "omb_" and exactly 32 more characters, 36 in all.
  await expect(page.getByTestId('result')).toHaveText(/^key: "omb_[A-Za-z0-9_-]{32}"$/);
  await expect(keys).toContainText('My laptop');
  await page.getByRole('button', { name: 'Revoke: My laptop' }).click();
  await expect(keys).not.toContainText('My laptop');

  await page.getByRole('button', { name: 'Connect facts' }).click();
  await expect(page.getByTestId('result')).toHaveText(`connect: "${DEVSERVER_URL}/api/v1/mcp"`);
});
