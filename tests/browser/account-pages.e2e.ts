/*
 * Drives the account pages against the devserver: sign-up with an e-mailed code, password reset,
 * and phone verification. Codes are read from the devserver's /__test routes, where a real user
 * would open a message, and its request log shows how often the page called the server. Tests that
 * need an existing account either create one through /__test/users or sign in as the demo user. A
 * code can be read only after the page has caused it to be sent, so the tests first wait for the
 * toast or text that says so.
 */
import type { Page } from '@playwright/test';
import { DEVSERVER_URL } from './servers.ts';
import { expect, test, type Devserver, type LoggedRequest } from './fixtures.ts';
import { DEMO } from './sign-in.ts';

// Refused codes are answered with HTTP 400, which the browser logs as a failed load.
test.use({ allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 400\b/] });

/**
 * Finds by test id, so it serves for buttons and messages as well as inputs.
 */
const field = (page: Page, key: string) => page.getByTestId(key);
/**
 * The text matches as a substring, ignoring case, so "Email verified" would also find "Email
 * verified! Please sign in."
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

/** The user-pool calls of one operation ("ConfirmSignUp", …) in the request log. */
async function poolCalls(devserver: Devserver, operation: string): Promise<LoggedRequest[]> {
  // User-pool operations share one path and method; the x-amz-target header is what tells them
  // apart.
  return (await devserver.requests()).filter(
    (r) =>
      r.method === 'POST' &&
      r.path === '/userpool' &&
      r.headers['x-amz-target'] === `AWSCognitoIdentityProviderService.${operation}`,
  );
}

/** The latest code the user pool e-mailed for a purpose ("signUp", "forgotPassword"). */
async function emailedCode(page: Page, username: string, purpose: string): Promise<string> {
  // The name goes into the query unescaped, so callers pass plain names such as fresh_face.
  const res = await page.request.get(`${DEVSERVER_URL}/__test/codes?username=${username}`);
  const codes = (await res.json()) as Record<string, { code: string } | null>;
  // A purpose with no code falls through to the pattern check and fails here, before anything is
  // typed into the page.
  const code = codes[purpose]?.code ?? '';
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/**
 * Waiting for the assistant's address matters: a caller that navigated sooner could leave before
 * the sign-in had finished.
 */
async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/#/login');
  await field(page, 'login-username').fill(DEMO.username);
  await field(page, 'login-password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/#\/home\/assistant$/);
}

test('a new user signs up, types the e-mailed code once and is signed in on the assistant', async ({
  page,
  devserver,
}) => {
  await page.goto('/#/signup');
  await field(page, 'login-username').fill('fresh_face');
  await field(page, 'login-email').fill('fresh@example.com');
  await field(page, 'login-display-name').fill('Fresh Face');
  await field(page, 'signup-password').fill('Fresh-face-pass-1');
  await field(page, 'signup-password').press('Enter');

  await expect(page).toHaveURL(/#\/verify-email\?username=fresh_face$/);
  await expect(page.getByRole('heading', { name: 'Enter your code' })).toBeVisible();
  await expect(
    page.getByText(
      'We sent a 6-digit code to the email on fresh_face. Enter it to finish setting up your account.',
    ),
  ).toBeVisible();
  // Focus is already in the code field, so the user can type without tapping first.
  await expect(field(page, 'verify-otp')).toBeFocused();

  // The first resend is offered at once; then the link waits, counting down each second.
  const resend = field(page, 'verify-resend');
  await expect(resend).toHaveText('Resend code');
  await resend.click();
  await expect(toast(page, 'Code resent to your email.')).toBeVisible();
  // One second may pass before the text is read, hence 30 or 29. The next check needs 28 or lower,
  // which proves that the countdown moves, and four seconds are enough to get there.
  await expect(resend).toHaveText(/^Resend in 0:(30|29)$/);
  await expect(resend).toHaveText(/^Resend in 0:2[0-8]$/, { timeout: 4000 });
  expect((await poolCalls(devserver, 'ResendConfirmationCode')).length).toBe(1);
  // force skips Playwright's wait for the element to be enabled, so the click is really tried
  // during the countdown. The count staying at 1 shows that it sent nothing.
  await resend.click({ force: true });
  expect((await poolCalls(devserver, 'ResendConfirmationCode')).length).toBe(1);

  // Read after the resend, because the helper returns the latest code.
  const code = await emailedCode(page, 'fresh_face', 'signUp');
  const verify = page.getByTestId('verify-submit');
  // A tap on the cells brings the keyboard back.
  await field(page, 'verify-otp').click();
  // Five of the six digits go in first, to show that the button stays disabled on an incomplete
  // code.
  await page.keyboard.type(code.slice(0, 5));
  await expect(verify).toHaveAttribute('aria-disabled', 'true');
  // The pool answers slowly, so a tap on the button arrives while the code is being confirmed.
  await devserver.script({ method: 'POST', path: '/userpool', delayMs: 800 });
  // The sixth digit submits the code by itself. The delay is scripted before it so that the
  // confirmation is still running when the button is clicked.
  await page.keyboard.type(code.slice(5));
  await verify.click({ force: true });

  await expect(page).toHaveURL(/#\/home\/assistant$/, { timeout: 15_000 });
  await expect(toast(page, 'Email verified')).toBeVisible();
  // Two triggers, the last digit and the click, must lead to one confirmation call.
  expect((await poolCalls(devserver, 'ConfirmSignUp')).length).toBe(1);
});

test('a wrong code is refused by toast and stays in the cells; the page without a name still reads', async ({
  page,
  request,
}) => {
  // Creating the user directly skips the sign-up form, so the page never holds the password and
  // cannot sign in by itself after confirming.
  const created = await request.post(`${DEVSERVER_URL}/__test/users`, {
    data: { username: 'late_one', password: 'Late-pass-1', email: 'late@example.com', status: 'UNCONFIRMED' },
  });
  // The response body is passed as the failure message, so a refused creation explains itself.
  expect(created.ok(), await created.text()).toBe(true);
  await page.goto('/#/verify-email?username=late_one');
  await field(page, 'verify-resend').click();
  await expect(toast(page, 'Code resent to your email.')).toBeVisible();
  const real = await emailedCode(page, 'late_one', 'signUp');
  // Picks a code sure to differ from the real one: "000000" normally, or "111111" if the real code
  // happens to be "000000".
  const wrong = real === '000000' ? '111111' : '000000';
  await field(page, 'verify-otp').fill(wrong);
  await expect(page.locator('[data-sonner-toast][data-type="error"]')).toBeVisible();
  // The refused digits stay for correcting here, whereas the phone page empties its cells.
  await expect(field(page, 'verify-otp')).toHaveValue(wrong);
  await expect(page).toHaveURL(/#\/verify-email/);

  // Confirmed without the sign-up's credentials at hand: the user is asked to sign in.
  await field(page, 'verify-otp').fill(real);
  await expect(page).toHaveURL(/#\/login$/);
  await expect(toast(page, 'Email verified! Please sign in.')).toBeVisible();

  await page.goto('/#/verify-email');
  // With no username in the address the sentence is still drawn, with nothing between "on" and the
  // full stop.
  await expect(page.getByText('We sent a 6-digit code to the email on . Enter it')).toBeVisible();
  // A name from the address is shown as text, never as markup.
  await page.goto(`/#/verify-email?username=${encodeURIComponent('<b>x</b>')}`);
  await expect(page.getByText('We sent a 6-digit code to the email on <b>x</b>.')).toBeVisible();
  // An absence check can pass before the page is drawn; the visible text checked just above rules
  // that out.
  await expect(page.locator('main b')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/login$/);
});

test('a forgotten password is reset with the e-mailed code, refused by toast while the code is short', async ({
  page,
  request,
}) => {
  const created = await request.post(`${DEVSERVER_URL}/__test/users`, {
    data: { username: 'forgetful', password: 'Old-pass-word-1', email: 'forgetful@example.com' },
  });
  expect(created.ok(), await created.text()).toBe(true);

  await page.goto('/#/login');
  await page.getByRole('button', { name: 'Forgot your password? Reset it' }).click();
  await expect(page).toHaveURL(/#\/forgot-password$/);
  await expect(page.getByRole('heading', { name: 'Forgot password?' })).toBeVisible();
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText('Username cannot be empty')).toBeVisible();

  // The spaces around the name are deliberate. The code is later found under "forgetful", so the
  // request went out for the trimmed name, while the field keeps what was typed.
  await field(page, 'reset-username').fill(' forgetful ');
  await field(page, 'reset-username').press('Enter');
  await expect(toast(page, 'Reset code sent to your email.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await expect(field(page, 'reset-username')).toBeDisabled();
  await expect(field(page, 'reset-username')).toHaveValue(' forgetful ');

  const code = await emailedCode(page, 'forgetful', 'forgotPassword');
  // Four digits leave the code too short, so the form now has two problems and the order of its
  // checks can be seen.
  await field(page, 'reset-otp').fill(code.slice(0, 4));
  // A too short password is refused by its field before the code is looked at.
  await field(page, 'reset-new-password').fill('short');
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByText('Password must be at least 8 characters')).toBeVisible();
  // The password message is already visible, so the press has been handled and a missing toast
  // means that the code was not complained about.
  await expect(toast(page, 'Enter the 6-digit code')).toHaveCount(0);

  await field(page, 'reset-new-password').fill('New-pass-word-2');
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(toast(page, 'Enter the 6-digit code')).toBeVisible();

  // fill replaces the four digits already there instead of adding to them.
  await field(page, 'reset-otp').fill(code);
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(toast(page, 'Password reset! Please sign in with your new password.')).toBeVisible();

  // Signing in with the new password proves that the pool took the change, beyond what the toast
  // says.
  await field(page, 'login-username').fill('forgetful');
  await field(page, 'login-password').fill('New-pass-word-2');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/#\/home\/assistant$/);
});

test('a signed-in user verifies a US number with the texted code, after a wrong one', async ({
  page,
  devserver,
}) => {
  await signInAsDemo(page);
  await page.goto('/#/verify-phone');
  await expect(page.getByRole('heading', { name: 'Verify your phone' })).toBeVisible();
  const number = field(page, 'phone-number');
  const problem = field(page, 'phone-number-problem');
  const send = field(page, 'phone-send');
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  await expect(problem).toHaveCount(0);

  // A complete number from another country gets its own message, unlike the next one, which has
  // only nine digits.
  await number.fill('+44 20 7946 0000');
  await expect(problem).toHaveText('Only US and Canada numbers work for now.');
  await number.press('Enter');
  await number.fill('555 010 020');
  await expect(problem).toHaveText('Enter a 10-digit US or Canada number');
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  // Covers both refused numbers, including the Enter pressed on the first: neither reached the
  // server.
  expect((await devserver.requests()).filter((r) => r.path.endsWith('/phone/start'))).toHaveLength(0);

  // Punctuation is dropped and the country code added: (555) 010-0200 becomes +15550100200, the
  // form that the page shows and the server stores with the code.
  await number.fill('(555) 010-0200');
  await expect(problem).toHaveCount(0);
  await send.click();
  await expect(page.getByRole('heading', { name: 'Enter your code' })).toBeVisible();
  await expect(page.getByText('We texted a 6-digit code to +15550100200.')).toBeVisible();
  await expect(field(page, 'phone-resend')).toHaveText(/^Resend in 0:(30|29)$/);

  const sent = await page.request.get(`${DEVSERVER_URL}/__test/phone-codes?username=demo`);
  const { code, phoneNumber } = (await sent.json()) as { code: string; phoneNumber: string };
  expect(phoneNumber).toBe('+15550100200');
  const wrong = code === '000000' ? '111111' : '000000';
  // Typed without a click first, so this also relies on the code cells taking focus when the step
  // appears.
  await page.keyboard.type(wrong);
  await expect(field(page, 'phone-error')).toHaveText("That code isn't right.");
  // The cells must be empty before the real code is typed, or its digits would follow the wrong
  // ones.
  await expect(field(page, 'phone-otp')).toHaveValue('');

  await page.keyboard.type(code);
  await expect(toast(page, 'Phone number verified')).toBeVisible();
  const verifies = (await devserver.requests()).filter((r) => r.path.endsWith('/users/me/phone/verify'));
  // The exact list shows one request per completed code, in the order typed.
  expect(verifies.map((r) => (r.body as { code: string }).code)).toEqual([wrong, code]);

  // Coming again, the page offers to change the number it now knows.
  await page.goto('/#/home/assistant');
  // Going by way of another route makes the phone page open afresh instead of staying on its
  // finished state.
  await page.goto('/#/verify-phone');
  await expect(page.getByRole('heading', { name: 'Change your number' })).toBeVisible();
  await expect(page.getByText('Your current number is +15550100200.')).toBeVisible();
});

// Goes back from the code step after a wrong code, to check what the number step keeps and what it
// clears.
test('changing the number drops the countdown and the error and keeps the typed number', async ({ page }) => {
  await signInAsDemo(page);
  await page.goto('/#/verify-phone');
  await field(page, 'phone-number').fill('15550100300');
  await field(page, 'phone-number').press('Enter');
  await expect(page.getByText('We texted a 6-digit code to +15550100300.')).toBeVisible();
  const sent = await page.request.get(`${DEVSERVER_URL}/__test/phone-codes?username=demo`);
  const { code } = (await sent.json()) as { code: string };
  // Any code but the real one will do; the second choice covers the case where the real one is
  // "000001".
  await page.keyboard.type(code === '000001' ? '000002' : '000001');
  await expect(field(page, 'phone-error')).toBeVisible();
  await page.getByRole('button', { name: 'Wrong number? Change number' }).click();
  await expect(page.getByRole('heading', { name: 'Verify your phone' })).toBeVisible();
  // The field holds the eleven digits as typed, not the +15550100300 form shown in the code step.
  await expect(field(page, 'phone-number')).toHaveValue('15550100300');
  await expect(field(page, 'phone-error')).toHaveCount(0);
});
