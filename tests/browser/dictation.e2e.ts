/*
 * Checks dictation in the chat composer, from recording and upload to the words joining the typed
 * text, and the toasts shown on failure. A scripted recorder on window takes the place of the
 * microphone, while test endpoints on the dev server switch voice input, script answers and list
 * uploads. Tests call openWithVoice first and then record, through dictate or by pressing the
 * buttons themselves. Scripted answers have to be in place before a recording is stopped, because
 * stopping is what sends it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type Devserver } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';
import { toast } from './actions-kit.ts';

// Transcriptions the tests refuse are logged by the browser as failed loads.
test.use({
  allowedConsoleErrors: [/Failed to load resource: the server responded with a status of (404|413|429)\b/],
});

const TRANSCRIBE = '/api/v1/voice/transcribe';

/**
 * The response text is the failure message, so a refused switch shows the server's reason.
 */
async function voiceInput(request: APIRequestContext, on: boolean) {
  const res = await request.post(`${DEVSERVER_URL}/__test/voice/input`, { data: { on } });
  expect(res.status(), await res.text()).toBe(204);
}

/**
 * Asks the server instead of watching the page, so the count shows what really arrived.
 */
async function uploads(request: APIRequestContext): Promise<{ bytes: number; contentType: string }[]> {
  return (await (await request.get(`${DEVSERVER_URL}/__test/voice/uploads`)).json()) as {
    bytes: number;
    contentType: string;
  }[];
}

/**
 * Used to show that a dictation only fills the composer and sends no chat message.
 */
async function framesSent(request: APIRequestContext): Promise<unknown[]> {
  return (await (await request.get(`${DEVSERVER_URL}/__test/chat/frames`)).json()) as unknown[];
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const mic = (page: Page) => page.getByRole('button', { name: 'Dictate a message' });
const status = (page: Page) => page.getByTestId('composer-status');

/** Signs in with voice input on and the scripted recorder in place of the microphone. */
async function openWithVoice(page: Page, request: APIRequestContext, script: Record<string, unknown> = {}) {
  // Switched on before sign-in, because the page learns whether to draw the microphone from the
  // server.
  await voiceInput(request, true);
  // Runs in each new document before the page's own scripts. The argument is serialised on the
  // way, so it must be plain data.
  await page.addInitScript((s) => {
    (window as unknown as { __ombrelScriptedRecorder: unknown }).__ombrelScriptedRecorder = s;
  }, script);
  await signInOnPage(page, { open: true });
  await expect(mic(page)).toBeVisible();
}

/** Records for a little over a second and stops. */
async function dictate(page: Page) {
  await mic(page).click();
  await expect(status(page)).toHaveText(/^Listening… 0:00/);
  // Reaching 0:01 puts the recording past the 600 ms below which nothing is sent.
  await expect(status(page)).toContainText('Listening… 0:01', { timeout: 4000 });
  await page.getByRole('button', { name: 'Stop dictation' }).click();
}

/**
 * Called once before each recording that should fail; the code goes along because the status alone
 * does not decide the toast.
 */
async function refuse(devserver: Devserver, status: number, code: string, times = 1) {
  await devserver.script({
    method: 'POST',
    path: TRANSCRIBE,
    status,
    body: { message: 'Refused.', code, correlationId: 'c-1' },
    times,
  });
}

test('a dictation joins the typed text with the caret at its end, and nothing is sent', async ({
  page,
  request,
  devserver,
}) => {
  await openWithVoice(page, request);
  // Holds the answer back for 600 ms, long enough to see the transcribing state and its disabled
  // button.
  await devserver.script({ method: 'POST', path: TRANSCRIBE, delayMs: 600 });
  await composer(page).fill('Note:');
  await mic(page).click();
  await expect(status(page)).toHaveText(/^Listening… 0:00/);
  // Typed text waits while the words are still to come.
  await expect(page.getByRole('button', { name: 'Send message' })).toBeDisabled();
  await expect(status(page)).toContainText('Listening… 0:01', { timeout: 4000 });
  await page.getByRole('button', { name: 'Stop dictation' }).click();
  await expect(status(page)).toContainText('Transcribing…');
  await expect(status(page).getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await expect(mic(page)).toBeDisabled();
  // Joining puts a space between the typed text and the dictated words.
  await expect(composer(page)).toHaveValue('Note: Remind me to water the ferns on Friday');
  await expect(status(page)).toHaveCount(0);
  await expect(composer(page)).toBeFocused();
  const caret = await composer(page).evaluate((el: HTMLTextAreaElement) => [
    el.selectionStart,
    el.selectionEnd,
    el.value.length,
  ]);
  // Both ends equal to the length mean a collapsed caret at the end: here 44, 44 and 44.
  expect(caret[0]).toBe(caret[2]);
  expect(caret[1]).toBe(caret[2]);

  const sent = await uploads(request);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.contentType).toBe('audio/mp4');
  expect(sent[0]!.bytes).toBeGreaterThan(0);
  expect(await framesSent(request)).toEqual([]);
  await expect(page.getByRole('button', { name: 'Send message' })).toBeEnabled();

  // A recording under 600 ms catches no words and sends nothing.
  await mic(page).click();
  await page.getByRole('button', { name: 'Stop dictation' }).click();
  await expect(toast(page, "Didn't catch any words.")).toBeVisible();
  await expect(composer(page)).toHaveValue('Note: Remind me to water the ferns on Friday');
  // Still the one upload from the first dictation.
  expect(await uploads(request)).toHaveLength(1);

  // Cancel while listening drops the recording.
  await mic(page).click();
  await expect(status(page)).toContainText('Listening…');
  await status(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(status(page)).toHaveCount(0);
  // Leaves time for an upload that should not happen to reach the server before the count is read.
  await page.waitForTimeout(300);
  expect(await uploads(request)).toHaveLength(1);
});

test('a refused recording says why: too long, the daily allowance, too many; a refused microphone too', async ({
  page,
  request,
  devserver,
}) => {
  await openWithVoice(page, request);
  // Two cases share status 429 and differ only in code, so the daily allowance has to be
  // recognised by its code.
  const cases: [number, string, string][] = [
    [413, 'RECORDING_TOO_LARGE', 'That recording was too long. Try a shorter one, or type.'],
    [429, 'ASSISTANT_DAILY_LIMIT', "You've used today's voice allowance — you can still type."],
    [429, 'RATE_LIMITED', "Couldn't transcribe — try again or type."],
  ];
  for (const [code, name, text] of cases) {
    await refuse(devserver, code, name);
    await dictate(page);
    await expect(toast(page, text)).toBeVisible();
    await expect(composer(page)).toHaveValue('');
    // Waits until the toast has left the document, so the next round starts without an old one.
    await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 8000 });
  }
  // The server heard nothing.
  await request.post(`${DEVSERVER_URL}/__test/voice/script`, { data: { text: '  ', heard: false } });
  await dictate(page);
  await expect(toast(page, "Didn't catch any words.")).toBeVisible();
  await expect(composer(page)).toHaveValue('');

  // The init script runs only on page load, so the recorder is replaced directly; the next press
  // of the microphone must pick up the new object.
  await page.evaluate(() => {
    (window as unknown as { __ombrelScriptedRecorder: unknown }).__ombrelScriptedRecorder = {
      permission: false,
    };
  });
  await mic(page).click();
  await expect(
    toast(page, "Microphone is off for Ombrel. Allow it in your phone's Settings, then try again."),
  ).toBeVisible();
  await expect(status(page)).toHaveCount(0);
});

test('voice input switched off on the server: the 404 says so, the profile is read again and the mic goes', async ({
  page,
  request,
  devserver,
}) => {
  await openWithVoice(page, request);
  // Switched off while the microphone is already drawn, so the page still offers it and the
  // request goes out to be refused.
  await voiceInput(request, false);
  // Forgets the requests made during sign-in, so a profile read found below must have come after
  // the refusal.
  await devserver.clearRequests();
  await dictate(page);
  await expect(toast(page, "Couldn't transcribe — try again or type.")).toBeVisible();
  await expect(mic(page)).toHaveCount(0);
  await expect(composer(page)).toBeVisible();
  const log = await devserver.requests();
  expect(log.filter((r) => r.path === TRANSCRIBE)).toHaveLength(1);
  expect(log.filter((r) => r.path === '/api/v1/auth/sync').length).toBeGreaterThan(0);
});

test('leaving the chat while a recording is transcribed drops the late answer', async ({
  page,
  request,
  devserver,
}) => {
  await openWithVoice(page, request);
  // The delay has to outlast leaving the page, so that the answer arrives when its composer is
  // gone.
  await devserver.script({ method: 'POST', path: TRANSCRIBE, delayMs: 1500 });
  await page.getByRole('button', { name: 'Menu' }).click();
  // The menu's code may still be loading as the button is pressed: close it once it shows.
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await page.goto('/#/chat/scoped?projectId=' + '00000000-0000-4000-8000-000000000201');
  await expect(page.getByTestId('scoped-chat-page')).toBeVisible();
  await expect(mic(page)).toBeVisible();
  await dictate(page);
  await expect(status(page)).toContainText('Transcribing…');
  await page.getByTestId('scoped-chat-back').click();
  await expect(page.getByTestId('assistant-page')).toBeVisible();
  // Waits for the recording to reach the server first; otherwise an empty composer could just mean
  // nothing was sent.
  await expect.poll(async () => (await uploads(request)).length, { timeout: 5000 }).toBe(1);
  // 1800 ms is longer than the 1500 ms delay, so the late answer has had time to arrive before the
  // composer and toasts are checked.
  await page.waitForTimeout(1800);
  await expect(composer(page)).toHaveValue('');
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
});
