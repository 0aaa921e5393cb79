import type { DateTime } from '../utils/date-time.ts';
import { bool, type JsonObject, looseDate, optBool, optStr, reqInt, reqStr } from '../utils/json-read.ts';

/** The server's answer to planning a task or an action for oneself. */
export class PersonalPlanDto {
  readonly actionKey: string;
  readonly revision: number;
  readonly plannedDay: DateTime | null;
  /** The server moved a session the project shares (for everyone when `visibleToOthers`). */
  readonly movedSharedSession: boolean;
  readonly visibleToOthers: boolean | null;
  /** Why the plan stayed the user's own, such as "read_only". */
  readonly keptPrivateBecause: string | null;

  constructor(init: {
    actionKey: string;
    revision: number;
    plannedDay?: DateTime | null;
    movedSharedSession?: boolean;
    visibleToOthers?: boolean | null;
    keptPrivateBecause?: string | null;
  }) {
    this.actionKey = init.actionKey;
    this.revision = init.revision;
    this.plannedDay = init.plannedDay ?? null;
    this.movedSharedSession = init.movedSharedSession ?? false;
    this.visibleToOthers = init.visibleToOthers ?? null;
    this.keptPrivateBecause = init.keptPrivateBecause ?? null;
  }

  /** "actionKey", "taskId" (checked, not kept) and "revision" are required. */
  static fromJson(map: JsonObject): PersonalPlanDto {
    const actionKey = reqStr(map, 'actionKey');
    reqStr(map, 'taskId');
    return new PersonalPlanDto({
      actionKey,
      revision: reqInt(map, 'revision'),
      plannedDay: looseDate(map.plannedDay),
      movedSharedSession: bool(map, 'movedSharedSession', false),
      visibleToOthers: optBool(map, 'visibleToOthers'),
      keptPrivateBecause: optStr(map, 'keptPrivateBecause'),
    });
  }
}
