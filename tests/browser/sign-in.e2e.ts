/*
 * Runs browser tests against the sign-in controls and the pages built from them. The first group
 * drives the controls on their own in one gallery section, where small notes on the page record
 * what each control reported. The second group walks the real login and sign-up routes, then
 * checks both what the page shows and which user-pool requests reached the devserver. Accounts
 * come from the devserver's test endpoints or from a sign-up done in the page. Request counts are
 * read once without retrying, so each test first waits for a visible result.
 */
import type { Locator, Page } from '@playwright/test';
import { DEVSERVER_URL } from './servers.ts';
import { expect, test, type Devserver, type LoggedRequest } from './fixtures.ts';
import { DEMO } from './sign-in.ts';

// The user pool answers a refused sign-in with HTTP 400, which the browser logs as a failed load.
test.use({ allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 400\b/] });

/**
 * Goes out as ClientId in the direct request that confirmSignUp makes. The requests sent by the
 * page itself do not take their id from here.
 */
const CLIENT_ID = '4k7ombreldev2client9q3x8w5';

// ---- helpers -------------------------------------------------------------------------------------

/** The light scope of a gallery section. */
async function gallery(page: Page): Promise<Locator> {
  await page.goto('/#/__gallery?theme=light');
  // Later lookups stay inside this one light subtree, because Playwright's strict mode fails an
  // action on a locator that matches more than one element.
  const section = page.locator('[data-gallery-section="auth-controls"] [data-theme="light"]');
  await expect(section).toBeVisible();
  return section;
}

/** The user-pool calls of one operation ("InitiateAuth", "SignUp", …) in the request log. */
async function poolCalls(devserver: Devserver, operation: string): Promise<LoggedRequest[]> {
  // All operations share one path, so method and path cannot tell InitiateAuth from SignUp; the
  // target header carries the operation name. The log is fetched once per call, so call this only
  // after the page shows that the request has been handled.
  return (await devserver.requests()).filter(
    (r) =>
      r.method === 'POST' &&
      r.path === '/userpool' &&
      r.headers['x-amz-target'] === `AWSCognitoIdentityProviderService.${operation}`,
  );
}

/** Confirms a sign-up with the code the pool sent, as the verification page will. */
async function confirmSignUp(page: Page, username: string): Promise<void> {
  // The name is put into the query as it is, so callers pass names that need no escaping, such as
  // newcomer_1.
  const codes = (await (
    await page.request.get(`${DEVSERVER_URL}/__test/codes?username=${username}`)
  ).json()) as {
    signUp?: { code: string };
  };
  // A name with no pending sign-up code becomes an empty string, which fails the six-digit check
  // below. The test then stops here instead of at a refused confirmation.
  const code = codes.signUp?.code ?? '';
  expect(code).toMatch(/^\d{6}$/);
  // This goes straight to the pool without touching the page, so the page's own state does not
  // change when the account becomes confirmed.
  const res = await page.request.post(`${DEVSERVER_URL}/userpool`, {
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.ConfirmSignUp',
    },
    data: JSON.stringify({ ClientId: CLIENT_ID, Username: username, ConfirmationCode: code }),
  });
  // The second argument is the message printed on failure, so the pool's own answer appears in the
  // report.
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Locators are looked up again at each use, so a call made after the form switches finds the
 * element that is on screen then.
 */
const field = (page: Page, key: string) => page.getByTestId(key);

// ---- the controls --------------------------------------------------------------------------------

test.describe('auth controls', () => {
  test('the code input takes digits only, at most six, and reports each complete code', async ({ page }) => {
    const section = await gallery(page);
    const otp = section.getByTestId('auth-demo-otp');
    const input = otp.getByRole('textbox', { name: 'Verification code' });
    const note = section.getByTestId('auth-demo-otp-note');
    const cells = otp.locator('.auth-otp-cell');
    await expect(cells).toHaveCount(6);

    // The click lands on the wrapper and not on the input, so the next check shows that the
    // control passes focus on.
    await otp.click();
    await expect(input).toBeFocused();
    // The letter is dropped and the digits after it still count: 12a34 leaves 1234.
    await page.keyboard.type('12a34');
    await expect(input).toHaveValue('1234');
    await page.keyboard.type('5');
    // Five digits fill the cells at index 0 to 4, so the active one is index 5, the sixth, and no
    // code has been reported yet.
    await expect(cells.nth(5)).toHaveClass(/auth-otp-cell--active/);
    await expect(cells.nth(4)).toHaveAttribute('data-filled', 'true');
    await expect(note).toHaveText('Completed: none');

    await page.keyboard.type('6');
    await expect(note).toHaveText('Completed: 123456');
    // With all six cells filled there is no next cell to mark. The extra 7 is then dropped and
    // does not replace the last digit.
    await expect(otp.locator('.auth-otp-cell--active')).toHaveCount(0);
    await page.keyboard.type('7');
    await expect(input).toHaveValue('123456');

    await page.keyboard.press('Backspace');
    // Backspace leaves 12345, so the sixth cell becomes the next one to fill again.
    await expect(cells.nth(5)).toHaveClass(/auth-otp-cell--active/);

    // A pasted code with a blank in it fills every cell.
    await input.fill('');
    // The event carries its own data, so the test needs no clipboard permission. A browser does no
    // default paste for an event made by script, so the value can only come from the control's own
    // paste handling. The text 482 913 has seven characters and ends up as six digits.
    await input.evaluate((el) => {
      const data = new DataTransfer();
      data.setData('text', '482 913');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect(input).toHaveValue('482913');
    // Only the end is matched, so the check holds whatever the note lists before this code.
    await expect(note).toHaveText(/482913$/);
  });

  test('a busy button shows only its spinner and ignores taps; a disabled one has no arrow', async ({
    page,
  }) => {
    const section = await gallery(page);
    const taps = section.getByTestId('auth-demo-taps');
    const busy = section.getByTestId('auth-demo-busy');
    const disabled = section.getByTestId('auth-demo-disabled');

    await section.getByTestId('auth-demo-active').click();
    await expect(taps).toHaveText('Button 1 · link 0 · back 0');
    // Taps land on them all the same (they only say they are disabled).
    await busy.click({ force: true });
    // The force option skips Playwright's wait for an enabled element, which could otherwise hold
    // the click back. The counts staying at 1, 0 and 0 then show that neither button acted on its
    // tap.
    await disabled.click({ force: true });
    await expect(taps).toHaveText('Button 1 · link 0 · back 0');

    await expect(busy.locator('.auth-primary-button__spinner')).toBeVisible();
    await expect(busy.locator('.auth-primary-button__label')).toHaveCount(0);
    await expect(busy).toHaveAttribute('aria-disabled', 'true');
    // The browser reports computed colours as rgb() however the stylesheet writes them. This reads
    // once and does not retry, so it runs after the spinner is known to be visible.
    const fill = (button: Locator) =>
      button.locator('.auth-primary-button__box').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await fill(busy)).toBe('rgb(237, 241, 247)');
    expect(await fill(section.getByTestId('auth-demo-active'))).toBe('rgb(42, 111, 224)');
    await expect(disabled.locator('.auth-primary-button__label')).toHaveCSS('color', 'rgb(105, 110, 119)');
    await expect(disabled.locator('.auth-stroke-icon')).toHaveCount(0);
    await expect(section.getByTestId('auth-demo-active').locator('.auth-stroke-icon')).toHaveCount(1);

    // The link and back counts rise to 1 while the button's stays at 1, so each control reports
    // only its own tap.
    await section.getByTestId('auth-demo-link').click();
    await section.getByTestId('auth-back').click();
    await expect(taps).toHaveText('Button 1 · link 1 · back 1');
  });

  test('fields show their messages only after the form validates, with the border and ring to match', async ({
    page,
  }) => {
    const section = await gallery(page);
    const username = section.getByTestId('auth-demo-username');
    // The username's box is taken as the first in document order, so a field placed before it in
    // the gallery would break this lookup.
    const box = section.locator('.auth-field__box').first();
    const note = section.getByTestId('auth-demo-form-note');

    // Filling also focuses the input. One character is under the minimum of three, yet the box
    // keeps the plain focus border and ring, as nothing has been validated.
    await username.fill('a');
    await expect(section.getByText('Username must be at least 3 characters')).toHaveCount(0);
    await expect(box).toHaveCSS('border-color', 'rgb(42, 111, 224)');
    expect(await box.evaluate((el) => getComputedStyle(el).boxShadow)).toContain('3px');

    await section.getByTestId('auth-demo-validate').click();
    await expect(note).toHaveText('Invalid · done 0');
    await expect(section.getByText('Username must be at least 3 characters')).toBeVisible();
    await expect(section.getByText('Password cannot be empty')).toBeVisible();
    await expect(username).toHaveAttribute('aria-invalid', 'true');
    // The tap on the validate button took focus away. Focusing again checks that the error look
    // wins over the focus look: red border, no ring.
    await username.focus();
    await expect(box).toHaveCSS('border-color', 'rgb(192, 39, 29)');
    expect(await box.evaluate((el) => getComputedStyle(el).boxShadow)).toBe('none');

    // Text set by the page is what the form validates.
    await section.getByTestId('auth-demo-fill').click();
    await expect(username).toHaveValue('ann_lee');
    const password = section.getByTestId('auth-demo-password');
    await password.fill('Secret-pass-1');
    // One Enter on the password and one tap on validate together leave the done count at 1, so the
    // two do not both add to it.
    await password.press('Enter');
    await section.getByTestId('auth-demo-validate').click();
    await expect(note).toHaveText('Valid · done 1');
    await expect(section.locator('.auth-field__error')).toHaveCount(0);
  });

  test('the eye shows and hides the password and says whether it is shown', async ({ page }) => {
    const section = await gallery(page);
    const password = section.getByTestId('auth-demo-password');
    // The locator is resolved again after the click, so the button has to keep the name Show
    // password in both states. Only aria-pressed tells them apart.
    const eye = section.getByRole('button', { name: 'Show password' });
    await password.fill('Secret pass');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(eye).toHaveAttribute('aria-pressed', 'false');
    await eye.click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(eye).toHaveAttribute('aria-pressed', 'true');
    await expect(password).toHaveValue('Secret pass');
    // The section also holds the sample meters that the strength test reads, so a plain lookup
    // would match several and fail.
    await expect(section.getByTestId('password-strength-meter').first()).toContainText('Strong');
  });

  test('the strength meter draws nothing when empty and fills one to four segments', async ({ page }) => {
    const section = await gallery(page);
    const strengths = section.getByTestId('auth-demo-strengths');
    const meters = strengths.getByTestId('password-strength-meter');
    // Waiting for four meters comes first because allInnerTexts reads whatever is there at once,
    // without retrying.
    await expect(meters).toHaveCount(4);
    const words = await meters.locator('.password-strength-meter__label').allInnerTexts();
    // Each label carries a prefix in its text, which is cut here: Password strength: Weak becomes
    // Weak.
    expect(words.map((w) => w.replace(/^Password strength:\s*/, ''))).toEqual([
      'Weak',
      'Fair',
      'Strong',
      'Very strong',
    ]);
    // entries() pairs the index with the expected count, so meter 0 must have one filled segment
    // and meter 3 all four.
    for (const [i, filled] of [1, 2, 3, 4].entries()) {
      await expect(meters.nth(i).locator('[data-filled="true"]')).toHaveCount(filled);
    }
  });

  test('the legal links open the web site’s terms and privacy pages', async ({ page }) => {
    const section = await gallery(page);
    const note = section.getByTestId('auth-demo-legal-note');
    await section.getByRole('link', { name: 'Terms' }).click();
    // The scheme and host are left open, so the check does not depend on which site address the
    // app is set up with.
    await expect(note).toHaveText(/^Opened: https?:\/\/.+\/terms$/);
    await section.getByRole('link', { name: 'Privacy Policy' }).click();
    await expect(note).toHaveText(/^Opened: https?:\/\/.+\/privacy$/);
  });
});

// ---- the page, on the app as a new user meets it ------------------------------------------------

test.describe('sign-in page', () => {
  test('a fresh start opens the sign-in page without the sign-up fields', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(field(page, 'login-username')).toBeVisible();
    await expect(field(page, 'login-password')).toHaveAttribute('autocomplete', 'current-password');
    await expect(field(page, 'login-username')).toHaveAttribute('autocomplete', 'username');
    // A count of zero passes at once on a page that has not drawn yet, so these absence checks
    // come after the username field is visible.
    await expect(page.getByLabel('Email')).toHaveCount(0);
    await expect(page.getByLabel('Your name')).toHaveCount(0);
    await expect(page.getByTestId('password-strength-meter')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Forgot your password? Reset it' })).toBeVisible();
  });

  test('the sign-up form adds e-mail, name and the meter; switching back keeps the user name and password', async ({
    page,
    devserver,
  }) => {
    await page.goto('/#/signup');
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByLabel('Your name')).toBeVisible();
    await expect(field(page, 'signup-password')).toHaveAttribute('autocomplete', 'new-password');
    await expect(page.getByLabel('Email')).toHaveAttribute('autocomplete', 'email');
    await expect(page.getByRole('button', { name: 'Forgot your password? Reset it' })).toHaveCount(0);

    // Nothing is checked or sent before a submit; then each field shows its own message.
    await field(page, 'login-username').fill('ab');
    await expect(page.getByText('Username must be at least 3 characters')).toHaveCount(0);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Username must be at least 3 characters')).toBeVisible();
    await expect(page.getByText('Email is required')).toBeVisible();
    await expect(page.getByText('Enter your name')).toBeVisible();
    await expect(page.getByText('Password cannot be empty')).toBeVisible();
    // The four messages above show that the submit was handled, so an empty log here means that
    // validation stopped it before any request.
    expect(await poolCalls(devserver, 'SignUp')).toHaveLength(0);

    await field(page, 'login-email').fill('ann@example.com');
    await field(page, 'login-display-name').fill('Ann');
    await field(page, 'signup-password').fill('abcdefG1');
    await expect(page.getByTestId('password-strength-meter')).toContainText('Strong');

    // The username and password survive the switch, although the password's test id changes from
    // signup-password to login-password. E-mail and name do not: they are empty when the sign-up
    // form comes back.
    await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
    await expect(page.getByLabel('Email')).toHaveCount(0);
    await expect(field(page, 'login-username')).toHaveValue('ab');
    await expect(field(page, 'login-password')).toHaveValue('abcdefG1');
    await page.getByRole('button', { name: 'No account yet? Create one' }).click();
    await expect(page.getByLabel('Email')).toHaveValue('');
    await expect(page.getByLabel('Your name')).toHaveValue('');
    await expect(field(page, 'signup-password')).toHaveValue('abcdefG1');
  });

  test('a new user signs up, confirms the code, signs in and lands on the assistant', async ({
    page,
    devserver,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    await page.getByRole('button', { name: 'No account yet? Create one' }).click();
    // The blanks around the three values are there to be trimmed; the address and the request body
    // further down hold them without blanks.
    await field(page, 'login-username').fill('  newcomer_1 ');
    await field(page, 'login-email').fill(' newcomer@example.com ');
    await field(page, 'login-display-name').fill(' New Comer ');
    // The keyboard's next key walks the fields; done on the password submits.
    await field(page, 'login-username').press('Enter');
    await expect(field(page, 'login-email')).toBeFocused();
    await field(page, 'signup-password').fill('Newcomer-pass-1');
    await field(page, 'signup-password').press('Enter');

    // Waiting for the new address comes before the log is read, because poolCalls does not retry.
    await expect(page).toHaveURL(/#\/verify-email\?username=newcomer_1$/);
    const [signUp] = await poolCalls(devserver, 'SignUp');
    // Partial matching lets the body hold further keys and attributes, in any order, while these
    // values must be exact.
    expect(signUp?.body).toMatchObject({
      Username: 'newcomer_1',
      UserAttributes: expect.arrayContaining([
        { Name: 'email', Value: 'newcomer@example.com' },
        { Name: 'name', Value: 'New Comer' },
      ]),
    });

    await confirmSignUp(page, 'newcomer_1');
    // Only the part after # differs, so the browser keeps the same document and the app's own
    // routing has to show the login form.
    await page.goto('/#/login');
    await field(page, 'login-username').fill('newcomer_1');
    await field(page, 'login-password').fill('Newcomer-pass-1');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/#\/home\/assistant$/);
  });

  test('a wrong password shows a readable toast and keeps what was typed', async ({ page }) => {
    await page.goto('/#/login');
    await field(page, 'login-username').fill('demo');
    await field(page, 'login-password').fill('wrong-password-1');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(
      page.locator('[data-sonner-toast]').filter({ hasText: "That email or password isn't right." }),
    ).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(field(page, 'login-username')).toHaveValue('demo');
    await expect(field(page, 'login-password')).toHaveValue('wrong-password-1');
    // The failed attempt has to end the busy state, or the user could not try again. This check
    // retries, so the toast may come slightly earlier.
    await expect(page.getByRole('button', { name: 'Sign in' })).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('Enter twice and a tap while signing in send one sign-in', async ({ page, devserver }) => {
    await page.goto('/#/login');
    await field(page, 'login-username').fill(DEMO.username);
    await field(page, 'login-password').fill(DEMO.password);
    // The user pool answers slowly, so the later submits arrive while the first one runs.
    await devserver.script({ method: 'POST', path: '/userpool', delayMs: 1500, times: 2 });
    // Clearing comes before the first submit, so the final count covers just the four attempts
    // below.
    await devserver.clearRequests();
    const password = field(page, 'login-password');
    await password.press('Enter');
    await password.press('Enter');
    // The button may be busy by now, and force lets the tap through without waiting for it to be
    // enabled.
    await page.getByTestId('login-submit').click({ force: true });
    await password.press('Enter');
    // The longer limit leaves room for the scripted wait of 1.5 seconds, which can apply to two
    // pool calls, 3 seconds in all.
    await expect(page).toHaveURL(/#\/home\/assistant$/, { timeout: 15_000 });
    expect((await poolCalls(devserver, 'InitiateAuth')).length).toBe(1);
  });

  test('an account that was never confirmed opens its verification page without a toast', async ({
    page,
    request,
  }) => {
    // The account is made directly in the devserver with its status already set, so the test
    // starts from an unconfirmed user without going through the sign-up form.
    const created = await request.post(`${DEVSERVER_URL}/__test/users`, {
      data: {
        username: 'late_one',
        password: 'Late-pass-1',
        email: 'late@example.com',
        status: 'UNCONFIRMED',
      },
    });
    expect(created.ok(), await created.text()).toBe(true);
    await page.goto('/#/login');
    await field(page, 'login-username').fill('late_one');
    await field(page, 'login-password').fill('Late-pass-1');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/#\/verify-email\?username=late_one$/);
    // This runs after the address has changed, so the refused sign-in has already been handled
    // when the toasts are counted.
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  });

  test('an account made with a temporary password chooses a new one, refused by toast until it fits', async ({
    page,
    request,
    devserver,
  }) => {
    // This status makes the pool answer a correct password with a challenge for a new one, so
    // signing in does not finish with the temporary password.
    const created = await request.post(`${DEVSERVER_URL}/__test/users`, {
      data: {
        username: 'invitee',
        password: 'Temp-pass-1',
        email: 'invitee@example.com',
        status: 'FORCE_CHANGE_PASSWORD',
      },
    });
    expect(created.ok(), await created.text()).toBe(true);
    await page.goto('/#/login');
    await field(page, 'login-username').fill('invitee');
    await field(page, 'login-password').fill('Temp-pass-1');
    await field(page, 'login-password').press('Enter');

    await expect(page.getByRole('heading', { name: 'Set a new password' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Terms' })).toHaveCount(0);
    // Clearing here makes the later count cover both refused attempts and nothing from the sign-in
    // before them.
    await devserver.clearRequests();
    // Short-1 has seven characters, one below the minimum of eight. Both fields get the same text,
    // so length is the rule that refuses it and not a mismatch.
    await field(page, 'login-new-password').fill('Short-1');
    await field(page, 'login-confirm-password').fill('Short-1');
    await page.getByRole('button', { name: 'Set new password' }).click();
    await expect(
      page.locator('[data-sonner-toast]').filter({ hasText: 'Password must be at least 8 characters' }),
    ).toBeVisible();
    // Only the first field changes. The other still holds Short-1, so the next Enter meets the
    // mismatch message.
    await field(page, 'login-new-password').fill('Chosen-pass-1');
    await expect(page.getByTestId('password-strength-meter')).toContainText('Very strong');
    await field(page, 'login-confirm-password').press('Enter');
    await expect(page.getByText('Passwords do not match')).toBeVisible();
    // Both refusals are on screen by now, so a count of zero shows that neither attempt was sent
    // to the pool.
    expect((await poolCalls(devserver, 'RespondToAuthChallenge')).length).toBe(0);

    await field(page, 'login-confirm-password').fill('Chosen-pass-1');
    await field(page, 'login-confirm-password').press('Enter');
    await expect(page).toHaveURL(/#\/home\/assistant$/);
  });

  test('a legal page that cannot be opened is named in a toast', async ({ page }) => {
    // The harness route offers a legal note whose links fail to open; the lookup is scoped to that
    // note so that no other Privacy Policy link can match.
    await page.goto('/#/__harness/login');
    await page.getByTestId('broken-legal-note').getByRole('link', { name: 'Privacy Policy' }).click();
    // The toast itself (the screen-reader announcer may hold the same words for a moment).
    await expect(
      page.locator('[data-sonner-toast]').getByText(/^Could not open https?:\/\/.+\/privacy$/),
    ).toBeVisible();
  });
});
