// Feedback under "/api/v1": POST "/feedback" {"category", "message", "page", "context"} keeps a
// report and answers its id; POST "/feedback/{id}/screenshot" takes one multipart part "file"
// (image/png, at most 8 MiB) for a report of the same user. The test surface lists what was kept.

import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { isPng } from './account-routes.ts';
import { sendError } from './errors.ts';
import { RouteError, badRequest, notFound, objectBody } from './route-checks.ts';
import type { DevStore } from './store.ts';

/**
 * Sets both the parser's body limit and the check on the file itself, so the two move together.
 */
export const SCREENSHOT_MAX_BYTES = 8 * 1024 * 1024;
const CATEGORIES = new Set(['bug', 'feature_request', 'other']);
/**
 * Counted in code points, not UTF-16 units.
 */
const MESSAGE_MAX = 5000;

/**
 * The screenshot is the one field that changes after creation: null until an upload succeeds, then
 * replaced by each later one.
 */
export interface FeedbackReport {
  readonly id: string;
  readonly userId: string;
  readonly category: string;
  readonly message: string;
  readonly page: string;
  readonly context: Record<string, unknown>;
  screenshot: Buffer | null;
}

/** The reports kept since the last reset. */
export class FeedbackSide {
  /**
   * A reset puts a new array here instead of emptying the old one, so read it through the side
   * each time; a saved reference would go on showing the old reports.
   */
  reports: FeedbackReport[] = [];

  constructor(store: DevStore) {
    store.onReset(() => {
      this.reports = [];
    });
  }

  /** What the test surface shows: every report, the screenshot by its size and PNG header. */
  listed(): unknown[] {
    // In a PNG, 8 signature bytes, a 4-byte chunk length and the 4-byte type "IHDR" come before
    // the width, which puts the big-endian width at offset 16 and the height at 20. Reading them
    // needs at least 24 bytes. The user's id stays in the listing with the other report fields.
    return this.reports.map(({ screenshot, ...report }) => ({
      ...report,
      screenshot:
        screenshot === null
          ? null
          : {
              contentType: 'image/png',
              bytes: screenshot.length,
              width: screenshot.readUInt32BE(16),
              height: screenshot.readUInt32BE(20),
            },
    }));
  }
}

/**
 * Keyed weakly, so a side lives no longer than its store.
 */
const sides = new WeakMap<DevStore, FeedbackSide>();

/**
 * Callers that pass the same store share one side. A second side for that store would hold a
 * separate list, and its constructor would register another reset callback.
 */
export function feedbackSideOf(store: DevStore): FeedbackSide {
  let side = sides.get(store);
  if (side === undefined) {
    side = new FeedbackSide(store);
    sides.set(store, side);
  }
  return side;
}

interface Part {
  readonly name: string | null;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly data: Buffer;
}

/** The parts of a multipart/form-data body. */
export function multipartParts(body: Buffer, contentType: string): Part[] {
  // Takes the boundary quoted or bare: boundary="a b" fills group 1, and boundary=b; charset=x
  // fills group 2 with "b", stopping at the semicolon.
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (boundary === undefined) throw badRequest('The multipart body names no boundary.');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  // Starting at the first delimiter skips any text before it. With boundary "b" and a body opening
  // with "--b", at is 0 and start is 3.
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    // Two dashes right after the delimiter mark the closing one ("--b--"), and whatever follows it
    // is ignored.
    if (body.subarray(start, start + 2).toString('latin1') === '--') break;
    const headerEnd = body.indexOf('\r\n\r\n', start);
    const next = body.indexOf(delimiter, start);
    // The blank line that ends the headers must come before the next delimiter; otherwise it
    // belongs to a later part. A body cut off before its closing delimiter is refused here too, as
    // no next delimiter is found.
    if (headerEnd === -1 || next === -1 || headerEnd > next)
      throw badRequest('The multipart body is malformed.');
    const headers = body.subarray(start, headerEnd).toString('utf8');
    // The part's data ends with the line break before the next delimiter.
    const data = body.subarray(headerEnd + 4, next - 2);
    // The name and filename are searched in this header alone, so a similar text in another header
    // can't be taken for them.
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    // The word boundary keeps name= from matching inside filename=, where the preceding letter is
    // a word character. An absent attribute or header gives null, while name="" gives an empty
    // string.
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1]?.trim().toLowerCase() ?? null,
      data,
    });
    // The delimiter that ended this part also opens the next one, so it is looked at again and not
    // skipped.
    at = next;
  }
  return parts;
}

export function feedbackRoutes(app: FastifyInstance, { store }: { readonly store: DevStore }): Promise<void> {
  const side = feedbackSideOf(store);
  // Relies on sign-in having set the identity before a handler runs; without one, reading sub
  // throws.
  const userId = (request: FastifyRequest): string => request.identity!.sub;

  // A body over the parser's limit fails before the route runs, so it is given the same status and
  // code here as the route's own size check. Other errors are thrown on to the enclosing error
  // handler.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof RouteError) return sendError(reply, error.status, error.message, error.code);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(reply, 413, 'The screenshot is larger than 8 MB.', 'SCREENSHOT_TOO_LARGE');
    }
    throw error;
  });
  // The multipart body with room for its part headers beside the largest screenshot.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: SCREENSHOT_MAX_BYTES + 64 * 1024 },
    (_request, body, done) => done(null, body),
  );

  app.post('/feedback', (request, reply) => {
    const body = objectBody(request.body);
    const { category, message, page, context } = body;
    if (typeof category !== 'string' || !CATEGORIES.has(category)) {
      throw badRequest('"category" must be "bug", "feature_request" or "other".');
    }
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character. Trimming serves only the blank test; the message is kept as it was sent.
    if (typeof message !== 'string' || message.trim() === '' || [...message].length > MESSAGE_MAX) {
      throw badRequest(`"message" must be a text of 1 to ${MESSAGE_MAX} characters.`);
    }
    if (typeof page !== 'string') throw badRequest('"page" must be a text.');
    // Null and arrays also have typeof "object", so each needs its own check.
    if (typeof context !== 'object' || context === null || Array.isArray(context)) {
      throw badRequest('"context" must be an object.');
    }
    const report: FeedbackReport = {
      id: randomUUID(),
      userId: userId(request),
      category,
      message,
      page,
      context: context as Record<string, unknown>,
      screenshot: null,
    };
    side.reports.push(report);
    return reply.code(201).send({ id: report.id });
  });

  app.post<{ Params: { id: string } }>('/feedback/:id/screenshot', (request, reply) => {
    // Another user's report gets the same 404 as an unknown id, so the answer doesn't reveal that
    // it exists.
    const report = side.reports.find((r) => r.id === request.params.id && r.userId === userId(request));
    if (report === undefined) throw notFound('There is no such feedback report.');
    const type = request.headers['content-type'] ?? '';
    if (!Buffer.isBuffer(request.body) || !type.toLowerCase().startsWith('multipart/form-data')) {
      throw new RouteError(
        415,
        'The screenshot must be sent as multipart form data.',
        'UNSUPPORTED_MEDIA_TYPE',
      );
    }
    // The first part named "file" counts; other parts are ignored.
    const file = multipartParts(request.body, type).find((part) => part.name === 'file');
    if (file === undefined) throw badRequest('The form has no part named "file".');
    // Both the declared type and the bytes must say PNG, so a GIF labelled image/png is refused.
    if (file.contentType !== 'image/png' || !isPng(file.data)) {
      throw new RouteError(415, 'The screenshot must be a PNG image.', 'SCREENSHOT_NOT_PNG');
    }
    // The parser admits 64 KiB more than this limit, to leave room for part headers. A file of 8
    // MiB plus 1 byte can therefore get this far and is stopped here.
    if (file.data.length > SCREENSHOT_MAX_BYTES) {
      throw new RouteError(413, 'The screenshot is larger than 8 MB.', 'SCREENSHOT_TOO_LARGE');
    }
    // The part is a view into the whole request body. Copying it lets the body's memory be freed
    // and keeps just the image.
    report.screenshot = Buffer.from(file.data);
    return reply.code(204).send();
  });

  return Promise.resolve();
}
