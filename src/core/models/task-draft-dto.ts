/*
 * Reads a task draft from JSON into a read-only object, with defaults for whatever is absent.
 * `fromJson` checks and converts the raw values, the constructor fills the gaps, and `isRecurring`
 * is worked out from the kind on demand. A value of the wrong type throws with its key, apart from
 * the cadence, which becomes null.
 */
import {
  bool,
  type JsonObject,
  JsonTypeError,
  optBool,
  optRawList,
  optStr,
  optTrunc,
  str,
  textOf,
} from '../utils/json-read.ts';

/** A list of numbers kept as integers (fraction dropped); absent gives empty; a non-number fails. */
function intList(o: JsonObject, key: string): number[] {
  const raw = optRawList(o, key);
  if (raw === null) return [];
  const out = new Array<number>(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const v = raw[i];
    // Without this check `Math.trunc` would coerce: a null would become 0 and the text "3" the
    // number 3. The index goes into the key, so a bad second month day is reported as
    // "monthDays[1]".
    if (typeof v !== 'number') throw new JsonTypeError(`${key}[${i}]`, 'a number', v);
    // Cuts toward zero, so 3.7 gives 3 and -3.7 gives -3. Order and duplicates stay as sent.
    out[i] = Math.trunc(v);
  }
  return out;
}

/** The assistant's reading of a sentence as a task. */
export class TaskDraftDto {
  readonly title: string;
  readonly summary: string;
  /** "one_off", or a repeating kind. */
  readonly kind: string;
  readonly times: number | null;
  readonly cadence: string | null;
  /**
   * Three states: null means the draft did not say, which differs from an explicit false.
   */
  readonly ongoing: boolean | null;
  readonly totalSessions: number | null;
  readonly weekdays: readonly number[];
  readonly monthDays: readonly number[];
  /** A time of day such as 09:30. */
  readonly time: string | null;
  /** A date text. */
  readonly dueDate: string | null;
  readonly projectHint: string | null;
  readonly notes: string | null;
  readonly clarifyingQuestions: readonly string[];
  readonly needsCapture: boolean;

  constructor(init: {
    title?: string;
    summary?: string;
    kind?: string;
    times?: number | null;
    cadence?: string | null;
    ongoing?: boolean | null;
    totalSessions?: number | null;
    weekdays?: readonly number[];
    monthDays?: readonly number[];
    time?: string | null;
    dueDate?: string | null;
    projectHint?: string | null;
    notes?: string | null;
    clarifyingQuestions?: readonly string[];
    needsCapture?: boolean;
  }) {
    // `??` replaces only null and undefined, so an empty text, a 0 or a false given by the caller
    // is kept.
    this.title = init.title ?? '';
    this.summary = init.summary ?? '';
    this.kind = init.kind ?? 'one_off';
    this.times = init.times ?? null;
    this.cadence = init.cadence ?? null;
    this.ongoing = init.ongoing ?? null;
    this.totalSessions = init.totalSessions ?? null;
    // The given array is held as it is, not copied, so a caller that changes it later changes the
    // draft too.
    this.weekdays = init.weekdays ?? [];
    this.monthDays = init.monthDays ?? [];
    this.time = init.time ?? null;
    this.dueDate = init.dueDate ?? null;
    this.projectHint = init.projectHint ?? null;
    this.notes = init.notes ?? null;
    this.clarifyingQuestions = init.clarifyingQuestions ?? [];
    this.needsCapture = init.needsCapture ?? false;
  }

  static fromJson(map: JsonObject): TaskDraftDto {
    const cadence = map['cadence'];
    // Read ahead of the other fields, so when this is not a list, its key is the one reported even
    // if the title is wrong as well.
    const questions = optRawList(map, 'clarifyingQuestions');
    return new TaskDraftDto({
      title: str(map, 'title', ''),
      summary: str(map, 'summary', ''),
      kind: str(map, 'kind', 'one_off'),
      times: optTrunc(map, 'times'),
      // Kept only when it is a text; any other value is ignored rather than failing the draft.
      cadence: typeof cadence === 'string' ? cadence : null,
      ongoing: optBool(map, 'ongoing'),
      totalSessions: optTrunc(map, 'totalSessions'),
      weekdays: intList(map, 'weekdays'),
      monthDays: intList(map, 'monthDays'),
      time: optStr(map, 'time'),
      dueDate: optStr(map, 'dueDate'),
      projectHint: optStr(map, 'projectHint'),
      notes: optStr(map, 'notes'),
      clarifyingQuestions: questions === null ? [] : questions.map(textOf),
      needsCapture: bool(map, 'needsCapture', false),
    });
  }

  get isRecurring(): boolean {
    // Every kind other than exactly "one_off" counts, even an unknown or empty one; an absent kind
    // has already become "one_off" and gives false.
    return this.kind !== 'one_off';
  }
}
