/*
 * Drives the feedback sheet's model without rendering anything: a fake API, a fixed device and an
 * in-memory toast list take the place of the network, the browser and the screen. A case typically
 * sets a message or attaches a fake PNG, awaits the model, then checks what reached the API,
 * whether close ran and which toast appeared. The toast list is shared by the module and replaced
 * before each case, so toasts from one case don't show up in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryToastFacility } from '../../core/toast/toast-facility.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import type { FeedbackApi } from '../../features/feedback/feedback-api.ts';
import type { CapturedImage } from '../../features/feedback/feedback-capture.ts';
import { FeedbackCategory } from '../../features/feedback/feedback-category.ts';
import { FeedbackSheetModel } from './feedback-sheet.tsx';

/**
 * 8 × 1024 × 1024, the largest size still accepted. The first test tries it and one byte more, so
 * it has to match the limit the model checks.
 */
const LIMIT = 8_388_608;
let toasts: MemoryToastFacility;

beforeEach(() => {
  toasts = new MemoryToastFacility();
  ToastUtils.configure({ facility: toasts });
});
afterEach(() => {
  vi.restoreAllMocks();
});

type Api = Pick<FeedbackApi, 'submitFeedback' | 'uploadScreenshot' | 'serverRevision'>;

/**
 * Each call is wrapped in vi.fn, overridden or not, so a case can inspect its arguments. By
 * default everything succeeds, and a case passes only the call that should behave differently.
 */
function fakeApi(overrides: { [K in keyof Api]?: Api[K] } = {}) {
  return {
    submitFeedback: vi.fn<Api['submitFeedback']>(
      overrides.submitFeedback ?? (() => Promise.resolve({ id: 'r1' })),
    ),
    uploadScreenshot: vi.fn<Api['uploadScreenshot']>(overrides.uploadScreenshot ?? (() => Promise.resolve())),
    serverRevision: vi.fn<Api['serverRevision']>(
      overrides.serverRevision ?? (() => Promise.resolve('devsrv00')),
    ),
  };
}

/**
 * The fixed device keeps results independent of the test environment: the width of 390 and the
 * light theme are what the context assertions expect.
 */
function model(api: ReturnType<typeof fakeApi>, image: CapturedImage | null = null) {
  return new FeedbackSheetModel(
    api as unknown as FeedbackApi,
    { route: '/home/actions?view=week', pageLabel: 'Actions', image },
    () => Promise.resolve({ version: '', buildNumber: '7' }),
    { platform: () => 'web', windowSize: () => ({ width: 390, height: 844 }), darkTheme: () => false },
  );
}

/**
 * An empty object passes for the canvas because attach only hands the image to the encoder it is
 * given, and the encoders here ignore it.
 */
const shot = (): CapturedImage => ({ canvas: {} as HTMLCanvasElement, release: vi.fn() });
const pngOf = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });
const titles = () => toasts.toasts.map((t) => [t.spec.kind, t.spec.title]);

describe('FeedbackSheetModel', () => {
  it.each([
    [LIMIT, true],
    [LIMIT + 1, false],
  ])('a PNG of %i bytes is attached: %s', async (bytes, attached) => {
    const sheet = model(fakeApi(), shot());
    await sheet.attach(() => Promise.resolve(pngOf(bytes)));
    expect(sheet.png !== null).toBe(attached);
    expect(sheet.tooLarge).toBe(!attached);
    sheet.release();
  });

  it('sends the trimmed message with the page and the facts, then closes with thanks', async () => {
    const api = fakeApi();
    const sheet = model(api);
    const close = vi.fn();
    sheet.setCategory(FeedbackCategory.feature);
    sheet.setMessage('  Dark mode please \n');
    await sheet.submit(close);
    expect(api.submitFeedback).toHaveBeenCalledWith(
      'feature_request',
      'Dark mode please',
      expect.objectContaining({
        platform: 'web',
        deviceType: 'phone',
        screenWidth: 390,
        theme: 'light',
        appBuild: '7',
        apiGitSha: 'devsrv00',
      }),
      '/home/actions?view=week',
    );
    // An empty version from the package falls back to the build's own.
    expect(api.submitFeedback.mock.calls[0]![2]).toHaveProperty('appVersion');
    expect(close).toHaveBeenCalledOnce();
    expect(titles()).toEqual([['success', 'Thank you for your feedback!']]);
  });

  it('a blank message sends nothing', async () => {
    const api = fakeApi();
    const sheet = model(api);
    sheet.setMessage('   \n ');
    expect(sheet.canSend).toBe(false);
    await sheet.submit(vi.fn());
    expect(api.submitFeedback).not.toHaveBeenCalled();
  });

  // The reply has no id, so the upload is given up before it is called. The report itself counts
  // as saved, which is why close still runs.
  it('a report saved without an id closes the sheet with the screenshot warning', async () => {
    const api = fakeApi({ submitFeedback: () => Promise.resolve({}) });
    const sheet = model(api, shot());
    await sheet.attach(() => Promise.resolve(pngOf(100)));
    sheet.setMessage('Broken');
    const close = vi.fn();
    await sheet.submit(close);
    expect(api.uploadScreenshot).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledOnce();
    expect(titles()).toEqual([['warning', "Feedback sent, but the screenshot didn't upload."]]);
  });

  // Two failures of different weight: the rejected revision lookup is caught inside submit, so the
  // report is still posted without that field, while the 503 from the post itself ends in an error
  // toast.
  it('a failed send keeps the sheet open with the message, and a missing revision is left out', async () => {
    const api = fakeApi({
      submitFeedback: () => Promise.reject(ApiException.fromStatusCode(503)),
      serverRevision: () => Promise.reject(new Error('offline')),
    });
    const sheet = model(api);
    sheet.setMessage('Broken');
    const close = vi.fn();
    await sheet.submit(close);
    expect(api.submitFeedback.mock.calls[0]![2]).not.toHaveProperty('apiGitSha');
    expect(close).not.toHaveBeenCalled();
    expect(sheet.message).toBe('Broken');
    expect(sheet.submitting).toBe(false);
    expect(toasts.toasts.map((t) => t.spec.kind)).toEqual(['error']);
  });

  it('releases the captured screen when the sheet goes', () => {
    const image = shot();
    model(fakeApi(), image).release();
    expect(image.release).toHaveBeenCalledOnce();
  });
});
