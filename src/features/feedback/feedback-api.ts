/**
 * The REST client of feedback: a report, then (when one was attached) its screenshot. It holds no
 * state; every failure reaches the caller as the HTTP client delivers it.
 */
import type { JsonObject } from '../../core/utils/json-read.ts';
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';

export class FeedbackApi extends BaseApi {
  /** Sends a report; the answer's object (it carries the report's "id"). An empty answer fails. */
  async submitFeedback(
    category: string,
    message: string,
    context: JsonObject,
    page: string,
  ): Promise<JsonObject> {
    const response = await this.http.post(apiPath('feedback'), {
      body: { category, message, page, context },
    });
    return this.objectBody(response, 'the feedback answer');
  }

  /** Attaches the screenshot to a saved report; the answer is not read. */
  async uploadScreenshot(png: Blob, reportId: string): Promise<void> {
    const form = new FormData();
    form.append('file', new File([png], 'screenshot.png', { type: 'image/png' }));
    await this.http.post(apiPath('feedback', reportId, 'screenshot'), { body: form });
  }

  /** The server's source revision, or none when it names none. */
  async serverRevision(): Promise<string | null> {
    const response = await this.http.get(apiPath('version'));
    const data = response.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    const sha = (data as JsonObject)['gitSha'];
    return typeof sha === 'string' && sha !== '' ? sha : null;
  }
}
