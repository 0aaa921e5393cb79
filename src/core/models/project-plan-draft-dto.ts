/*
 * Turns the JSON of a plan draft into read-only objects, failing on a value of the wrong type but
 * filling in defaults for absent fields. `ProjectPlanDraftDto.fromJson` reads the top-level fields
 * and hands the task objects to `PlanTaskDto.fromJson`. A task needs a title, whereas the draft
 * itself can be empty.
 */
import {
  type JsonObject,
  objList,
  optRawList,
  optStr,
  optTrunc,
  reqStr,
  str,
  textOf,
} from '../utils/json-read.ts';

/** The text form of every element of a list; absent gives the empty list. */
function textList(o: JsonObject, key: string): string[] {
  // Null here means an absent list; a value that is not a list throws inside `optRawList`, so a
  // lone text is not wrapped into a list.
  const raw = optRawList(o, key);
  return raw === null ? [] : raw.map(textOf);
}

/** One task of the assistant's plan draft. */
export class PlanTaskDto {
  readonly title: string;
  readonly estimatedMinutes: number | null;

  constructor(init: { title: string; estimatedMinutes?: number | null }) {
    this.title = init.title;
    this.estimatedMinutes = init.estimatedMinutes ?? null;
  }

  static fromJson(map: JsonObject): PlanTaskDto {
    // Names the class instead of using `this`, because the draft passes this method to `objList`
    // as a bare function.
    return new PlanTaskDto({
      title: reqStr(map, 'title'),
      estimatedMinutes: optTrunc(map, 'estimatedMinutes'),
    });
  }
}

/** The assistant's draft of a project plan. */
export class ProjectPlanDraftDto {
  readonly goal: string;
  readonly summary: string;
  readonly kind: string;
  readonly tasks: readonly PlanTaskDto[];
  readonly clarifyingQuestions: readonly string[];
  readonly emoji: string | null;
  readonly areaTag: string | null;

  constructor(init: {
    goal?: string;
    summary?: string;
    kind?: string;
    tasks?: readonly PlanTaskDto[];
    clarifyingQuestions?: readonly string[];
    emoji?: string | null;
    areaTag?: string | null;
  }) {
    this.goal = init.goal ?? '';
    this.summary = init.summary ?? '';
    this.kind = init.kind ?? 'one_off';
    this.tasks = init.tasks ?? [];
    this.clarifyingQuestions = init.clarifyingQuestions ?? [];
    this.emoji = init.emoji ?? null;
    this.areaTag = init.areaTag ?? null;
  }

  static fromJson(map: JsonObject): ProjectPlanDraftDto {
    // The kept fields are read first, so a draft with both a numeric goal and a text for
    // milestones fails on "goal".
    const draft = new ProjectPlanDraftDto({
      goal: str(map, 'goal', ''),
      summary: str(map, 'summary', ''),
      kind: str(map, 'kind', 'one_off'),
      tasks: objList(map, 'tasks', PlanTaskDto.fromJson),
      clarifyingQuestions: textList(map, 'clarifyingQuestions'),
      emoji: optStr(map, 'emoji'),
      areaTag: optStr(map, 'areaTag'),
    });
    // Checked for being lists, not kept.
    optRawList(map, 'milestones');
    optRawList(map, 'assumptions');
    return draft;
  }
}
