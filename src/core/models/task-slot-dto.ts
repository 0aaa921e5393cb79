/** The time-slot record the task records share (`TaskSlotDto`) and its maps by day. */
import { isJsonObject } from '../utils/json-read.ts';

/** Time slots per weekday code ("MO" … "SU") or per day of the month ("1" … "31"). */
export type TaskSlotMap = ReadonlyMap<string, TaskSlotDto>;

/**
 * One time slot: `start` and `end` as the server sends them ("HH:MM", 24-hour). The readers keep
 * any text as it is; checking the form is left to the code that shows or edits the slot.
 */
export class TaskSlotDto {
  readonly start: string;
  readonly end: string | null;

  constructor(init: { start: string; end?: string | null }) {
    this.start = init.start;
    this.end = init.end ?? null;
  }

  /**
   * Slots per weekday code from a JSON object; every key is kept as it is. Entries whose value is
   * not a valid slot are skipped. Gives null for a non-object and when nothing valid remains.
   */
  static parseDayTimes(value: unknown): TaskSlotMap | null {
    if (!isJsonObject(value)) return null;
    let out: Map<string, TaskSlotDto> | null = null;
    for (const key in value) {
      const slot = slotOf(value[key]);
      if (slot === null) continue;
      if (out === null) out = new Map();
      out.set(key, slot);
    }
    return out;
  }

  /**
   * Slots per day of the month from a JSON object: a key must be a whole number from 1 to 31 and is
   * stored in plain decimal ("07" is stored as "7"); other keys and invalid slots are skipped.
   * Gives null for a non-object and when nothing valid remains.
   */
  static parseDateTimes(value: unknown): TaskSlotMap | null {
    if (!isJsonObject(value)) return null;
    let out: Map<string, TaskSlotDto> | null = null;
    for (const key in value) {
      const day = dayOfMonthKey(key);
      if (day === 0) continue;
      const slot = slotOf(value[key]);
      if (slot === null) continue;
      if (out === null) out = new Map();
      out.set(String(day), slot);
    }
    return out;
  }

  /** Slots per session of a day from a JSON list, in order; invalid elements are skipped. */
  static parseSessionTimes(value: unknown): readonly TaskSlotDto[] | null {
    if (!Array.isArray(value)) return null;
    const list = value as unknown[];
    // Sized once: a list grown by push keeps room for more than a task's few sessions.
    const out = new Array<TaskSlotDto>(list.length);
    let count = 0;
    for (let i = 0; i < list.length; i++) {
      const slot = slotOf(list[i]);
      if (slot !== null) out[count++] = slot;
    }
    if (count === 0) return null;
    if (count < out.length) out.length = count;
    return out;
  }
}

/** A valid slot is an object whose "start" is a text; a non-text "end" counts as none. */
function slotOf(value: unknown): TaskSlotDto | null {
  if (!isJsonObject(value)) return null;
  const start = value.start;
  if (typeof start !== 'string') return null;
  const end = value.end;
  return new TaskSlotDto({ start, end: typeof end === 'string' ? end : null });
}

/** The day a text key names (1 to 31, decimal digits only, leading zeros allowed), or 0. */
function dayOfMonthKey(key: string): number {
  if (key.length === 0) return 0;
  let n = 0;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return 0;
    n = n * 10 + c;
    if (n > 31) return 0;
  }
  return n;
}
