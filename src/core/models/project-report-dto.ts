import { DateTime } from '../utils/date-time.ts';
import {
  int,
  type JsonObject,
  JsonTypeError,
  objList,
  optInt,
  optNum,
  optRawList,
  optStr,
  reqNum,
  reqObj,
  reqStr,
  strictDate,
} from '../utils/json-read.ts';

/** A required list of objects, each read by `read`; absent, null or a non-list fails. */
function requiredObjList<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  if (optRawList(o, key) === null) throw new JsonTypeError(key, 'a list', o[key]);
  return objList(o, key, read);
}

/** The report's pace verdict. */
export class ReportVerdictDto {
  /** "ahead", "on_track", "behind" or "no_target". */
  readonly label: string;

  constructor(label: string) {
    this.label = label;
  }

  static fromJson(map: JsonObject): ReportVerdictDto {
    const label = reqStr(map, 'label');
    // Checked, not kept.
    optInt(map, 'behindBy');
    reqNum(map, 'expected');
    reqNum(map, 'actual');
    return new ReportVerdictDto(label);
  }
}

/** One week of the report's bars. */
export class ReportWeekDto {
  readonly done: number;

  constructor(done: number) {
    this.done = done;
  }

  static fromJson(map: JsonObject): ReportWeekDto {
    strictDate(map, 'weekStart'); // required, not kept
    const done = int(map, 'done', 0);
    optNum(map, 'value'); // checked, not kept
    return new ReportWeekDto(done);
  }
}

/** One day of the report's heat map. */
export class ReportHeatDayDto {
  readonly date: DateTime;
  readonly done: boolean;
  readonly paused: boolean;

  constructor(init: { date: DateTime; done: boolean; paused: boolean }) {
    this.date = init.date;
    this.done = init.done;
    this.paused = init.paused;
  }

  static fromJson(map: JsonObject): ReportHeatDayDto {
    const status = map['status'];
    return new ReportHeatDayDto({
      date: strictDate(map, 'date'),
      done: status === 'done',
      paused: status === 'paused',
    });
  }
}

/** A member row of the report: read and checked, nothing kept. */
export class ReportMemberDto {
  static fromJson(map: JsonObject): ReportMemberDto {
    reqStr(map, 'memberId');
    optStr(map, 'displayName');
    optInt(map, 'done');
    optNum(map, 'value');
    return new ReportMemberDto();
  }
}

/** A project's report: progress, verdict, weekly bars, heat map and streak. */
export class ProjectReportDto {
  /** Progress as a fraction from 0 to 1. */
  readonly pct: number;
  readonly verdict: ReportVerdictDto;
  /** In the order sent. */
  readonly weekly: readonly ReportWeekDto[];
  readonly target: number | null;
  readonly heatmap: readonly ReportHeatDayDto[];
  readonly streak: number;

  constructor(init: {
    pct: number;
    verdict: ReportVerdictDto;
    weekly: readonly ReportWeekDto[];
    target?: number | null;
    heatmap: readonly ReportHeatDayDto[];
    streak?: number;
  }) {
    this.pct = init.pct;
    this.verdict = init.verdict;
    this.weekly = init.weekly;
    this.target = init.target ?? null;
    this.heatmap = init.heatmap;
    this.streak = init.streak ?? 0;
  }

  static fromJson(map: JsonObject): ProjectReportDto {
    const report = new ProjectReportDto({
      pct: reqNum(map, 'pct'),
      verdict: ReportVerdictDto.fromJson(reqObj(map, 'verdict')),
      weekly: requiredObjList(map, 'weekly', ReportWeekDto.fromJson),
      target: optNum(map, 'target'),
      heatmap: requiredObjList(map, 'heatmap', ReportHeatDayDto.fromJson),
      streak: int(map, 'streak', 0),
    });
    // Checked, not kept.
    optInt(map, 'bestStreak');
    requiredObjList(map, 'members', ReportMemberDto.fromJson);
    return report;
  }
}
