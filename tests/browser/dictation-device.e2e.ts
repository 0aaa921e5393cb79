/*
 * Checks what the user sees when dictation cannot start: a toast, a microphone button that is
 * ready again, and no upload. Test endpoints on the dev server switch voice input on and list what
 * was uploaded.
 */
import { expect, test } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';
import { toast } from './actions-kit.ts';

test('without a recorder that writes AAC the mic says it could not start, and nothing is sent', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['microphone']);
  const res = await request.post(`${DEVSERVER_URL}/__test/voice/input`, { data: { on: true } });
  expect(res.status()).toBe(204);
  const engine: string[] = [];
  // Listens before sign-in, so an engine script fetched early is not missed. The count of one
  // below also shows it was loaded before the button was pressed.
  page.on('request', (r) => {
    if (/voice-engine-[^/]*\.js$/.test(r.url())) engine.push(r.url());
  });
  await signInOnPage(page, { open: true });
  const mic = page.getByRole('button', { name: 'Dictate a message' });
  await expect(mic).toBeVisible();
  // Warmed once the chat is drawn with voice input on.
  await expect.poll(() => engine.length).toBe(1);

  await mic.click();
  await expect(toast(page, "Couldn't start the microphone. Try again or type.")).toBeVisible();
  await expect(page.getByTestId('composer-status')).toHaveCount(0);
  await expect(mic).toBeEnabled();
  const uploads = (await (await request.get(`${DEVSERVER_URL}/__test/voice/uploads`)).json()) as unknown[];
  expect(uploads).toEqual([]);
});
