/*
 * Fixes what a person reads when a request fails and whether a retry is offered. The first group
 * builds exceptions from status codes or named factories and checks their text, status and retry
 * flag. The second passes different kinds of caught values to `userMessage`, which prefers the
 * text of an API exception and otherwise shows an error's own text only when it is short and on
 * one line.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, HTTP_FAILURE, apiExceptionOf, userMessage } from './api-exception.ts';
import { WriteAbandoned } from './write-abandoned.ts';

describe('ApiException', () => {
  // The retry flag can depend on the code as well as the status: 426 is retryable with
  // APP_UPDATE_REQUIRED but not with OTHER. Among the server errors 500 is not retryable, while
  // 502, 503 and 504 are.
  it.each([
    [400, undefined, 'Something went wrong with your request.', false],
    [401, 'SIGNING_KEY_UNKNOWN', 'Please sign in to continue.', true],
    [403, undefined, "You don't have permission to do this.", false],
    [404, undefined, "We couldn't find what you were looking for.", false],
    [409, undefined, 'This conflicts with existing data.', false],
    [418, undefined, 'An unexpected error occurred. Please try again.', false],
    [422, undefined, 'Please check your input and try again.', false],
    [426, 'APP_UPDATE_REQUIRED', 'An unexpected error occurred. Please try again.', true],
    [426, 'OTHER', 'An unexpected error occurred. Please try again.', false],
    [429, undefined, 'Too many requests. Please wait a moment and try again.', false],
    [500, undefined, 'Something went wrong. Please try again later.', false],
    [502, undefined, 'An unexpected error occurred. Please try again.', true],
    [503, undefined, 'This service is temporarily unavailable.', true],
    [504, undefined, 'An unexpected error occurred. Please try again.', true],
  ])('status %i code %s reads %j, retryable %s', (status, code, text, retryable) => {
    const e = ApiException.fromStatusCode(status, { code });
    expect(e.message).toBe(text);
    expect(e.statusCode).toBe(status);
    expect(e.isRetryable).toBe(retryable);
  });

  it('keeps a given message, even an empty one', () => {
    expect(ApiException.fromStatusCode(404, { message: 'Gone' }).message).toBe('Gone');
    // Only a missing message gets the default text. An empty one counts as given, so a truthiness
    // test in its place would break this.
    expect(ApiException.fromStatusCode(404, { message: '' }).message).toBe('');
  });

  // All three are retryable and carry no code, but only the timeout has a status, 408; the other
  // two leave it null.
  it.each([
    ['network', ApiException.network(), 'Network error. Please check your connection.', null],
    ['timeout', ApiException.timeout(), 'Request timed out. Please try again.', 408],
    ['unknown', ApiException.unknown(), 'Something went wrong. Please try again later.', null],
  ])('%s', (_n, e, text, status) => {
    expect(e.message).toBe(text);
    expect(e.statusCode).toBe(status);
    expect(e.isRetryable).toBe(true);
    expect(e.code).toBeNull();
  });

  it('writes its string form with code and correlation id', () => {
    const e = ApiException.fromStatusCode(404, { code: 'NOT_FOUND', correlationId: 'abc' });
    // Each part in brackets follows the message after a space, the code before the correlation id.
    expect(String(e)).toBe(
      "We couldn't find what you were looking for. [code=NOT_FOUND] [correlationId=abc]",
    );
    expect(e.isNotFound).toBe(true);
  });
});

describe('userMessage', () => {
  const api = ApiException.fromStatusCode(500, { message: 'line one\nline two' });
  // A plain object with the `HTTP_FAILURE` key is enough to count as an HTTP failure, so no
  // particular class is needed.
  const carrier = { [HTTP_FAILURE]: true, apiException: api };
  // The limit is inclusive: 200 characters are shown and 201 give the general text. A line break
  // also rules out an ordinary error, but not an API exception's message. A leading "Exception: "
  // is cut off before the text is shown.
  it.each([
    ['an ApiException, even over two lines', api, 'line one\nline two'],
    ['an HTTP failure carrying one', carrier, 'line one\nline two'],
    [
      'an HTTP failure carrying none',
      { [HTTP_FAILURE]: true, apiException: null },
      'Something went wrong. Please try again.',
    ],
    ['a 200-character error', new Error('x'.repeat(200)), 'x'.repeat(200)],
    ['a 201-character error', new Error('x'.repeat(201)), 'Something went wrong. Please try again.'],
    ['an error with a line break', new Error('a\nb'), 'Something went wrong. Please try again.'],
    ['an "Exception: " text', 'Exception: Nope', 'Nope'],
    ['WriteAbandoned', WriteAbandoned, 'WriteAbandoned: signed out before the write was sent'],
  ])('of %s', (_n, error, text) => {
    expect(userMessage(error)).toBe(text);
  });

  it('finds the ApiException of a caught failure', () => {
    expect(apiExceptionOf(api)).toBe(api);
    // The exception comes back as the same object, whether it was caught directly or inside a
    // carrier; an ordinary error gives null.
    expect(apiExceptionOf(carrier)).toBe(api);
    expect(apiExceptionOf(new Error('x'))).toBeNull();
  });
});
