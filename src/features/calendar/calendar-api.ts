/** The REST client of the calendar endpoints. It holds no state. */
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';
import { addCivilDays } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { objList, type JsonObject } from '../../core/utils/json-read.ts';
import { BusyBlockDto, CalendarItemDto, CalendarWeekDto } from '../../core/models/calendar-models.ts';

/** The fields of an occurrence write; each is sent only when given. */
export interface OccurrenceUpdate {
  readonly dueAtIso?: string | null;
  readonly note?: string | null;
  readonly occurredAtIso?: string | null;
  readonly scheduledAtIso?: string | null;
  readonly status?: string | null;
  readonly title?: string | null;
}

/** A query time: the instant in UTC, ISO-8601 with milliseconds and "Z". */
function wireTime(t: DateTime): string {
  return t.toUtc().toIso();
}

export class CalendarApi extends BaseApi {
  /**
   * The week of seven civil days from the local midnight of `weekStart`'s date. The range sent
   * ends seven calendar days later, so a week across a daylight-saving change is still seven days.
   */
  async getWeekView(weekStart: DateTime, options: { planningV3?: boolean } = {}): Promise<CalendarWeekDto> {
    const local = weekStart.toLocal();
    const first = DateTime.local(local.year, local.month, local.day);
    const end = addCivilDays(first, 7);
    const response = await this.http.get(apiPath('calendar'), {
      query: [
        ['from', wireTime(first)],
        ['to', wireTime(end)],
        ['planningVersion', options.planningV3 === true ? 3 : null],
      ],
    });
    return CalendarWeekDto.fromRange(this.objectBody(response, 'calendar week'), first);
  }

  /** Every item between the two instants, in the server's order, undated ones included. */
  async getItems(from: DateTime, to: DateTime): Promise<CalendarItemDto[]> {
    const response = await this.http.get(apiPath('calendar'), {
      query: [
        ['from', wireTime(from)],
        ['to', wireTime(to)],
      ],
    });
    return objList(this.objectBody(response, 'calendar items'), 'items', CalendarItemDto.fromJson);
  }

  /** The busy blocks of connected calendars between the two instants. */
  async getBusy(from: DateTime, to: DateTime): Promise<BusyBlockDto[]> {
    const response = await this.http.get(apiPath('calendar', 'busy'), {
      query: [
        ['from', wireTime(from)],
        ['to', wireTime(to)],
      ],
    });
    return objList(this.objectBody(response, 'busy blocks'), 'blocks', BusyBlockDto.fromJson);
  }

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
