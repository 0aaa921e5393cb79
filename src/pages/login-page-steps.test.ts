/*
 * Runs LoginSteps against a scripted session store and a recording page host, and checks the calls
 * sent and where the page was led. A test sets auth.onStep to decide how a store step ends,
 * submits, then reads the calls, locations, errors and saved credentials the two fakes collected.
 * The field checks, verifyEmailLocation and deletionReceiptText need no fakes and are called
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeletionReceipt } from '../core/auth/deletion-receipt.ts';
import { appLog } from '../core/logging/app-log.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { UserNotConfirmedError } from '../state/auth-state.ts';
import {
  loginFieldValidator,
  loginFields,
  LoginSteps,
  verifyEmailLocation,
  type LoginAuth,
  type LoginInput,
  type LoginMode,
  type LoginPageHost,
} from './login-page-steps.ts';
import { gate } from '../test-support/gate.ts';
import { deletionReceiptText } from './deletion-receipt-text.ts';

// The sink is shared by the whole module, so it is silenced before each test and reset after it.
beforeEach(() => appLog.setSink(() => {}));
afterEach(() => appLog.setSink(null));

// ---- fakes ---------------------------------------------------------------------------------------

/** A session store whose steps do what the test scripts. */
class FakeAuth implements LoginAuth {
  /**
   * LoginSteps reads these four fields after a step has settled, so onStep has to set them before
   * it returns or throws.
   */
  user: unknown = null;
  isLoading = false;
  error: string | null = null;
  needsNewPassword = false;
  /**
   * Each entry is the step's name followed by its arguments, so one toEqual checks the order, the
   * count and the exact values sent.
   */
  readonly calls: unknown[][] = [];
  /** Runs inside each step, with the store busy; throw to fail the step. */
  onStep: (step: string) => Promise<void> | void = () => {};

  /**
   * Records the call, turns busy, runs the hook and passes its rejection on to the caller. The
   * call is recorded before the hook runs, so a step that fails still shows up in calls.
   */
  private async step(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    this.isLoading = true;
    // Cleared before the hook, not after it, so an error the hook sets is still there when
    // LoginSteps picks its message.
    this.error = null;
    try {
      await this.onStep(name);
    } finally {
      // LoginSteps.running also reads isLoading; if a throwing hook left it true, later submits on
      // the same store would do nothing.
      this.isLoading = false;
    }
  }

  signIn(username: string, password: string) {
    return this.step('signIn', username, password);
  }
  signUp(input: Parameters<LoginAuth['signUp']>[0]) {
    return this.step('signUp', input);
  }
  /**
   * Only records. It does not go through step, so a hook scripted to throw is not run a second
   * time when LoginSteps stashes from its catch block.
   */
  stashSignUpCredentials(password: string, username: string) {
    this.calls.push(['stash', password, username]);
  }
  confirmNewPassword(newPassword: string) {
    return this.step('confirmNewPassword', newPassword);
  }
}

class FakeHost implements LoginPageHost {
  /**
   * A hook can switch this off in the middle of a step to act out the user leaving before the
   * answer arrives.
   */
  onScreen = true;
  readonly went: string[] = [];
  readonly errors: string[] = [];
  readonly saved: string[][] = [];
  alive() {
    return this.onScreen;
  }
  go(location: string) {
    this.went.push(location);
  }
  showError(message: string) {
    this.errors.push(message);
  }
  saveCredentials(username: string, password: string) {
    this.saved.push([username, password]);
  }
}

/**
 * Fresh fakes for each test, so neither recorded calls nor the running flag carry over.
 */
function setUp() {
  const auth = new FakeAuth();
  const host = new FakeHost();
  return { auth, host, steps: new LoginSteps(auth, host) };
}

const valid = () => true;

/**
 * The defaults suit a sign-in. The overrides are spread last and so win over them; sign-up cases
 * add an email and a display name where they matter.
 */
function input(mode: LoginMode, fields: Partial<LoginInput> = {}): LoginInput {
  return { mode, username: 'ann', password: 'Secret-pass-1', email: '', displayName: '', ...fields };
}

// ---- field checks --------------------------------------------------------------------------------

describe('field checks', () => {
  it('shows e-mail and name only when creating an account', () => {
    expect(loginFields('signIn')).toEqual(['username', 'password']);
    expect(loginFields('signUp')).toEqual(['username', 'email', 'displayName', 'password']);
  });

  // Sign-in is laxer than sign-up: "a b" passes as an existing user name, but "ann lee" is refused
  // for a new one. Blanks around a new user name or email are accepted because submit trims them,
  // whereas a password is sent exactly as typed.
  it.each([
    ['signIn', 'username', '', 'Username cannot be empty'],
    ['signIn', 'username', '   ', 'Username cannot be empty'],
    ['signIn', 'username', 'a b', null],
    ['signUp', 'username', '', 'Username cannot be empty'],
    ['signUp', 'username', 'ab', 'Username must be at least 3 characters'],
    ['signUp', 'username', 'a'.repeat(51), 'Username must be less than 50 characters'],
    ['signUp', 'username', 'ann lee', 'Username can only contain letters, numbers, and underscores'],
    ['signUp', 'username', ' ann_1 ', null],
    ['signUp', 'email', '', 'Email is required'],
    ['signUp', 'email', 'ann@example', 'Please enter a valid email address'],
    ['signUp', 'email', ' ann@example.com ', null],
    ['signUp', 'displayName', ' ', 'Enter your name'],
    ['signUp', 'displayName', 'A', 'Display name must be at least 2 characters'],
    ['signUp', 'displayName', 'A'.repeat(51), 'Display name must be at most 50 characters'],
    ['signUp', 'displayName', 'Ann Lee', null],
    ['signIn', 'password', '', 'Password cannot be empty'],
    ['signUp', 'password', '1234567', 'Password must be at least 8 characters'],
    ['signIn', 'password', 'x'.repeat(101), 'Password must be less than 100 characters'],
    // Blanks count: the password is never trimmed.
    ['signIn', 'password', '        ', null],
    // A new password with a blank at either end is refused before the user pool sees it.
    ['signUp', 'password', ' Secret-pass-1', "The password can't start or end with a space."],
    ['signUp', 'password', 'Secret-pass-1 ', "The password can't start or end with a space."],
    ['signUp', 'password', 'Secret pass 1', null],
  ] as const)('%s %s %j → %j', (mode, field, text, message) => {
    // Null means the field passes; a string is the message shown for it.
    expect(loginFieldValidator(mode, field)(text)).toBe(message);
  });
});

// ---- signing in ----------------------------------------------------------------------------------

describe('signing in', () => {
  it('sends the user name trimmed and the password as typed, then goes to "/" and offers saving', async () => {
    const { auth, host, steps } = setUp();
    auth.onStep = () => {
      auth.user = { id: 'u1' };
    };
    await steps.submit(input('signIn', { username: '  ann  ', password: ' pass word ' }), valid);
    // The blanks around the user name are gone and those around the password are kept. Trimming
    // the password would send a different one from what was typed.
    expect(auth.calls).toEqual([['signIn', 'ann', ' pass word ']]);
    expect(host.went).toEqual(['/']);
    expect(host.saved).toEqual([['ann', ' pass word ']]);
    expect(host.errors).toEqual([]);
  });

  it('sends nothing when a field fails its check', async () => {
    const { auth, host, steps } = setUp();
    // Validation comes before the running flag is set, so a refused form leaves nothing to undo.
    await steps.submit(input('signIn'), () => false);
    expect(auth.calls).toEqual([]);
    expect(host.went).toEqual([]);
  });

  it('stays on the page for the new-password step without a message', async () => {
    const { auth, host, steps } = setUp();
    // The step resolves with user still null, which would count as a failure if needsNewPassword
    // were not checked before showing an error.
    auth.onStep = () => {
      auth.needsNewPassword = true;
    };
    await steps.submit(input('signIn'), valid);
    expect(host.went).toEqual([]);
    expect(host.errors).toEqual([]);
  });

  it.each([
    ['Sign in incomplete. Please try again.', 'Sign in incomplete. Please try again.'],
    [null, 'Something went wrong. Please try again.'],
  ])('an end without a user shows the store error %j as %j', async (error, shown) => {
    // Here the step resolves instead of throwing, so the message comes from the missing user. A
    // null store error falls back to the generic text.
    const { auth, host, steps } = setUp();
    auth.onStep = () => {
      auth.error = error;
    };
    await steps.submit(input('signIn'), valid);
    expect(host.errors).toEqual([shown]);
    expect(host.went).toEqual([]);
  });

  it.each([
    ['Incorrect username or password.', "That email or password isn't right."],
    ['Signing in took too long. Please try again.', 'Signing in took too long. Please try again.'],
    ['Exception: {"boom": true}', 'Something went wrong. Please try again.'],
  ])('a failure with the store error %j shows %j', async (error, shown) => {
    const { auth, host, steps } = setUp();
    auth.onStep = () => {
      auth.error = error;
      // The text "refused" never reaches the page: the toast is built from auth.error, and a raw
      // exception dump there becomes the generic sentence.
      throw new Error('refused');
    };
    await steps.submit(input('signIn'), valid);
    expect(host.errors).toEqual([shown]);
    expect(host.went).toEqual([]);
    expect(host.saved).toEqual([]);
  });

  it('an unconfirmed account stashes the credentials and opens its verification page without a toast', async () => {
    const { auth, host, steps } = setUp();
    auth.onStep = () => {
      // Set so that a toast would have text to show; the empty errors list proves that the
      // unconfirmed case is handled before the toast.
      auth.error = 'Please verify your email first.';
      throw new UserNotConfirmedError();
    };
    await steps.submit(input('signIn', { username: ' ann+1 ', password: ' pw pw pw ' }), valid);
    expect(auth.calls.at(-1)).toEqual(['stash', ' pw pw pw ', 'ann+1']);
    // The plus sign must be encoded, since a bare "+" in a query string is commonly read back as a
    // space.
    expect(host.went).toEqual(['/verify-email?username=ann%2B1']);
    expect(host.errors).toEqual([]);
  });

  it('stashes for an unconfirmed account even when the page has gone, but opens and shows nothing', async () => {
    const { auth, host, steps } = setUp();
    auth.onStep = () => {
      host.onScreen = false;
      throw new UserNotConfirmedError();
    };
    await steps.submit(input('signIn'), valid);
    expect(auth.calls.at(-1)).toEqual(['stash', 'Secret-pass-1', 'ann']);
    expect(host.went).toEqual([]);
    expect(host.errors).toEqual([]);
  });

  it('does nothing after the answer once the page has gone', async () => {
    const { auth, host, steps } = setUp();
    // The user is set too, so only the alive check after the await keeps the page from navigating
    // and saving.
    auth.onStep = () => {
      host.onScreen = false;
      auth.user = { id: 'u1' };
    };
    await steps.submit(input('signIn'), valid);
    expect(host.went).toEqual([]);
    expect(host.saved).toEqual([]);
  });

  it('submits once while a step runs, whoever submits again (button or keyboard)', async () => {
    const { auth, host, steps } = setUp();
    const answer = gate();
    auth.onStep = () => answer.promise;
    let checks = 0;
    const validate = () => {
      checks += 1;
      return true;
    };
    // submit runs synchronously up to its first await, so the running flag is already set when the
    // second call starts. That call returns before validating, which is why checks ends at 1.
    const first = steps.submit(input('signIn'), validate);
    const second = steps.submit(input('signIn'), validate);
    expect(steps.running).toBe(true);
    // Set before the gate opens, so the first submit finds a user when it resumes and goes to "/".
    auth.user = { id: 'u1' };
    answer.open();
    await Promise.all([first, second]);
    expect(auth.calls).toEqual([['signIn', 'ann', 'Secret-pass-1']]);
    expect(checks).toBe(1);
    expect(host.went).toEqual(['/']);

    // Once the step has ended the form submits again.
    await steps.submit(input('signIn'), validate);
    // The hook still returns the promise opened above, so this submit finishes without another
    // open().
    expect(auth.calls).toHaveLength(2);
  });

  it('does not submit while the store is busy with a step of its own', async () => {
    const { auth, steps } = setUp();
    // No step of LoginSteps has started; running is true through the store's flag alone.
    auth.isLoading = true;
    await steps.submit(input('signIn'), valid);
    expect(auth.calls).toEqual([]);
  });
});

// ---- creating an account -------------------------------------------------------------------------

describe('creating an account', () => {
  it('sends the trimmed fields (no name when blank) and opens the verification page for the user name', async () => {
    const { auth, host, steps } = setUp();
    await steps.submit(
      input('signUp', {
        username: ' ann_1 ',
        password: ' pw ',
        email: ' ann@example.com ',
        displayName: '  ',
      }),
      valid,
    );
    // A display name of two blanks trims to the empty string and is sent as null. The password "
    // pw " goes out untouched because the stub validator lets it through: submit relies on
    // validate and checks no field itself.
    expect(auth.calls).toEqual([
      ['signUp', { displayName: null, email: 'ann@example.com', password: ' pw ', username: 'ann_1' }],
    ]);
    expect(host.saved).toEqual([['ann_1', ' pw ']]);
    expect(host.went).toEqual(['/verify-email?username=ann_1']);
  });

  it('sends the name trimmed when given', async () => {
    const { auth, steps } = setUp();
    await steps.submit(input('signUp', { email: 'a@b.co', displayName: ' Ann Lee ' }), valid);
    // Index 0 of a recorded call is the step's name, so index 1 is the sign-up input.
    expect(auth.calls[0]?.[1]).toMatchObject({ displayName: 'Ann Lee' });
  });

  it('shows the store error of a refused sign-up and stays', async () => {
    const { auth, host, steps } = setUp();
    auth.onStep = () => {
      auth.error = 'User already exists';
      throw new Error('refused');
    };
    await steps.submit(input('signUp', { email: 'a@b.co', displayName: 'Ann' }), valid);
    expect(host.errors).toEqual(['An account with that email already exists. Try signing in.']);
    expect(host.went).toEqual([]);
  });

  // Unencoded, "&" or "#" would cut the name short. A space becomes %20, and "ë" becomes its two
  // UTF-8 bytes, %C3%AB.
  it.each([
    ['ann', '/verify-email?username=ann'],
    ['a&b=c?d#e f', '/verify-email?username=a%26b%3Dc%3Fd%23e%20f'],
    ['zoë', '/verify-email?username=zo%C3%AB'],
  ])('the verification page of %j is %s', (username, location) => {
    expect(verifyEmailLocation(username)).toBe(location);
  });
});

// ---- the new-password step -----------------------------------------------------------------------

describe('the new-password step', () => {
  // Length is checked first, then blanks at the ends, then equality. "Seven77" has 7 characters
  // and fails although both entries match; "Eight888 " has 9 and matches, so only its trailing
  // blank refuses it. The confirmation is compared untrimmed.
  it.each([
    ['Seven77', 'Seven77', 'Password must be at least 8 characters'],
    ['Eight888', 'Eight889', 'Passwords do not match'],
    ['Eight888', 'Eight888 ', 'Passwords do not match'],
    ['Eight888 ', 'Eight888 ', "The password can't start or end with a space."],
  ])('refuses %j / %j by toast before any request', async (password, confirmation, message) => {
    const { auth, host, steps } = setUp();
    await steps.submitNewPassword(password, confirmation, 'ann');
    expect(host.errors).toEqual([message]);
    expect(auth.calls).toEqual([]);
  });

  it('goes to "/" once signed in', async () => {
    const { auth, host, steps } = setUp();
    auth.onStep = () => {
      auth.user = { id: 'u1' };
    };
    await steps.submitNewPassword('New-pass-1', 'New-pass-1', ' ann ');
    // The user name is not part of the request; it only appears, trimmed, in the saved
    // credentials.
    expect(auth.calls).toEqual([['confirmNewPassword', 'New-pass-1']]);
    expect(host.went).toEqual(['/']);
    expect(host.saved).toEqual([['ann', 'New-pass-1']]);
  });

  // The second column picks whether the step throws or resolves without a user. Both ways end in
  // the same toast, with "Failed to set new password" when the store has no error.
  it.each([
    [
      'ends without a user',
      false,
      'Sign in incomplete after password change.',
      'Sign in incomplete after password change.',
    ],
    ['fails', true, null, 'Failed to set new password'],
    [
      'fails with a pool text',
      true,
      'Password does not conform to policy',
      'That password is too weak. Use at least 8 characters, with upper and lower case letters and a number.',
    ],
  ])('shows a toast when it %s', async (_name, fails, error, shown) => {
    const { auth, host, steps } = setUp();
    auth.onStep = () => {
      auth.error = error;
      if (fails) throw new Error('refused');
    };
    await steps.submitNewPassword('New-pass-1', 'New-pass-1', 'ann');
    expect(host.errors).toEqual([shown]);
    expect(host.went).toEqual([]);
  });

  it('answers once while the step runs', async () => {
    const { auth, steps } = setUp();
    const answer = gate();
    auth.onStep = () => answer.promise;
    const first = steps.submitNewPassword('New-pass-1', 'New-pass-1', 'ann');
    // The first call has already set the running flag, so this one returns without reaching the
    // store.
    const second = steps.submitNewPassword('New-pass-1', 'New-pass-1', 'ann');
    answer.open();
    await Promise.all([first, second]);
    expect(auth.calls).toHaveLength(1);
  });
});

// ---- the deletion receipt ------------------------------------------------------------------------

describe('deletionReceiptText', () => {
  it("names the purge day as the device's own day, like every other date of the app", () => {
    // 12:30 UTC falls on March 3 at offsets from UTC-12 to UTC+11, so the expected day is the same
    // across those zones.
    const text = deletionReceiptText(
      new DeletionReceipt({ scheduledFor: DateTime.parse('2026-03-03T12:30:00Z'), partial: false }),
    );
    expect(text).toBe(
      'Your account is scheduled for deletion Tuesday, March 3, 2026. To keep it, sign in before then and choose Keep my account.',
    );
  });

  it('says "in about 30 days" without a date and adds the other devices for a partial receipt', () => {
    // This receipt changes two parts of the text: the missing date becomes "in about 30 days", and
    // the sentence about other devices is added.
    expect(deletionReceiptText(DeletionReceipt.partialReceipt)).toBe(
      'Your account is scheduled for deletion in about 30 days. We could not sign out your other devices — ' +
        'sign in on them to remove them, or reset your password. To keep your account, sign in before then and choose Keep my account.',
    );
  });
});
