/** The REST client of the calendar endpoints. It holds no state. */
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';

/** The fields of an occurrence write; each is sent only when given. */
export interface OccurrenceUpdate {
  readonly dueAtIso?: string | null;
  readonly note?: string | null;
  readonly occurredAtIso?: string | null;
  readonly scheduledAtIso?: string | null;
  readonly status?: string | null;
  readonly title?: string | null;
}

export class CalendarApi extends BaseApi {
  /**
   * Writes one occurrence of a repeating task: only the given keys, in the order "scheduledAt",
   * "dueAt", "status", "occurredAt", "title", "note". Any success completes; the answer is not read.
   */
  async updateOccurrence(
    taskId: string,
    occurrenceKey: string,
    fields: OccurrenceUpdate = {},
  ): Promise<void> {
    const body: JsonObject = {};
    if (fields.scheduledAtIso != null) body.scheduledAt = fields.scheduledAtIso;
    if (fields.dueAtIso != null) body.dueAt = fields.dueAtIso;
    if (fields.status != null) body.status = fields.status;
    if (fields.occurredAtIso != null) body.occurredAt = fields.occurredAtIso;
    if (fields.title != null) body.title = fields.title;
    if (fields.note != null) body.note = fields.note;
    await this.http.put(apiPath('tasks', taskId, 'instances', occurrenceKey), { body });
  }
}
