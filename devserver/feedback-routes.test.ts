// Feedback reports and their screenshots, sent through the app's own feedback client.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FeedbackApi } from '../src/features/feedback/feedback-api.ts';
import { SCREENSHOT_MAX_BYTES, multipartParts } from './feedback-routes.ts';
import { clientFor, listen, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

/** A whole 1×1 PNG file. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each test gets a kit and client of its own, so reports kept by one test can't show up in the
 * list another test reads.
 */
let kit: SignedIn;
let api: FeedbackApi;
beforeEach(async () => {
  kit = await signedIn();
  api = new FeedbackApi(clientFor(await listen(kit.app), kit.token));
});
afterEach(async () => {
  await kit.app.close();
});

/**
 * Reads the list the test surface shows. The request carries no token, so it isn't tied to the
 * signed-in user.
 */
const kept = async () => (await kit.app.inject({ method: 'GET', url: '/__test/feedback' })).json<unknown[]>();

describe('feedback', () => {
  it('keeps a report and the PNG sent as the part "file"', async () => {
    const reply = await api.submitFeedback('bug', 'Chips overlap', { platform: 'web' }, '/home/actions');
    const id = reply['id'] as string;
    await api.uploadScreenshot(new Blob([PNG], { type: 'image/png' }), id);
    // The array must hold exactly one report, while objectContaining leaves room for further
    // fields such as userId. Width and height come from the header of the uploaded file, so they
    // also show that the bytes arrived intact.
    expect(await kept()).toEqual([
      expect.objectContaining({
        id,
        category: 'bug',
        message: 'Chips overlap',
        page: '/home/actions',
        context: { platform: 'web' },
        screenshot: { contentType: 'image/png', bytes: PNG.length, width: 1, height: 1 },
      }),
    ]);
  });

  // Each body breaks one rule and keeps the rest valid. The blank message is two spaces, which
  // passes a plain length check and is refused only because the route trims before comparing.
  it.each<[string, unknown]>([
    ['an unknown category', { category: 'rant', message: 'x', page: '/', context: {} }],
    ['a blank message', { category: 'bug', message: '  ', page: '/', context: {} }],
    ['no context', { category: 'bug', message: 'x', page: '/' }],
  ])('refuses %s', async (_label, body) => {
    expect(await refusal(kit.call('POST', '/feedback', { body }))).toEqual([400, 'BAD_REQUEST']);
  });

  it('refuses a screenshot that is not a PNG, too large, or for another report', async () => {
    const { id } = (await api.submitFeedback('other', 'Hello', {}, '/')) as { id: string };
    // Turns an upload into a number: 0 for success, the HTTP status for a refusal, -1 for a
    // failure without a response. An upload that wrongly succeeds therefore fails the comparison.
    const status = (promise: Promise<unknown>) =>
      promise.then(
        () => 0,
        (error: { response?: { status?: number } | null }) => error.response?.status ?? -1,
      );
    expect(await status(api.uploadScreenshot(new Blob(['GIF89a'], { type: 'image/png' }), id))).toBe(415);
    // The first 33 bytes are the PNG signature (8) and the IHDR chunk (25), so the file still
    // starts like a PNG once zeros follow. Its size is the limit plus PNG.length, which fits the
    // parser's 64 KiB of spare room, so the route's own size check answers.
    const huge = Buffer.concat([PNG.subarray(0, 33), Buffer.alloc(SCREENSHOT_MAX_BYTES), PNG.subarray(33)]);
    expect(await status(api.uploadScreenshot(new Blob([huge], { type: 'image/png' }), id))).toBe(413);
    expect(await status(api.uploadScreenshot(new Blob([PNG], { type: 'image/png' }), 'nope'))).toBe(404);
  });

  it('reads the parts of a multipart body', () => {
    const body = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="file"; filename="s.png"\r\nContent-Type: image/png\r\n\r\nPNG!\r\n--b--\r\n',
    );
    // The data is "PNG!" without the line break before the closing delimiter, since that break
    // belongs to the multipart framing.
    expect(multipartParts(body, 'multipart/form-data; boundary=b')).toEqual([
      { name: 'file', filename: 's.png', contentType: 'image/png', data: Buffer.from('PNG!') },
    ]);
  });
});
