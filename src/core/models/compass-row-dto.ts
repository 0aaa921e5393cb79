/*
 * Turns one JSON row into an immutable-by-type compass row. The project id is read first, because
 * each member face is built with it; the faces are read next, because their number is the fallback
 * for the member count. A value of the wrong type throws and fails the whole row, while absent
 * figures become 0 or null.
 */
import {
  int,
  JsonTypeError,
  type JsonObject,
  isJsonObject,
  optInt,
  optNum,
  optRawList,
  optStr,
  reqObj,
} from '../utils/json-read.ts';
import { ProjectMemberDto } from './project-member-dto.ts';

/** One row of the compass: a project's streaks, pace and member faces. */
export class CompassRowDto {
  /** The project id. */
  readonly id: string;
  readonly streak: number;
  readonly bestStreak: number;
  readonly verdict: string | null;
  /** The member faces. */
  readonly members: readonly ProjectMemberDto[];
  /**
   * Can be larger than the number of faces: a row may state 5 members and list 3.
   */
  readonly memberCount: number;
  /**
   * Null when the project does not state it, which is different from a count of 0.
   */
  readonly openTaskCount: number | null;
  readonly doneThisWeek: number | null;
  readonly behindBy: number | null;
  /** Progress as a fraction from 0 to 1. */
  readonly pct: number | null;

  constructor(init: {
    id: string;
    streak?: number;
    bestStreak?: number;
    verdict?: string | null;
    members?: readonly ProjectMemberDto[];
    memberCount?: number;
    openTaskCount?: number | null;
    doneThisWeek?: number | null;
    behindBy?: number | null;
    pct?: number | null;
  }) {
    this.id = init.id;
    this.streak = init.streak ?? 0;
    this.bestStreak = init.bestStreak ?? 0;
    this.verdict = init.verdict ?? null;
    this.members = init.members ?? [];
    // Reads this.members, so it has to come after the line that sets it.
    this.memberCount = init.memberCount ?? this.members.length;
    this.openTaskCount = init.openTaskCount ?? null;
    this.doneThisWeek = init.doneThisWeek ?? null;
    this.behindBy = init.behindBy ?? null;
    this.pct = init.pct ?? null;
  }

  static fromJson(map: JsonObject): CompassRowDto {
    const project = reqObj(map, 'project');
    const id = project['id'];
    // Checked by hand so that the error names the path "project.id" and not just "id".
    if (typeof id !== 'string') throw new JsonTypeError('project.id', 'a text', id);
    const openTaskCount = optInt(project, 'openTaskCount');

    const raw = optRawList(map, 'members');
    const members: ProjectMemberDto[] = [];
    // A row without a member list is accepted and gets no faces.
    if (raw !== null) {
      for (let i = 0; i < raw.length; i++) {
        const face = raw[i];
        // The index in the key tells which element is wrong: a text in first place gives
        // "members[0]".
        if (!isJsonObject(face)) throw new JsonTypeError(`members[${i}]`, 'an object', face);
        members.push(ProjectMemberDto.face(face, id));
      }
    }

    return new CompassRowDto({
      id,
      members,
      streak: int(map, 'streak', 0),
      bestStreak: int(map, 'bestStreak', 0),
      verdict: optStr(map, 'verdict'),
      memberCount: int(map, 'memberCount', members.length),
      openTaskCount,
      doneThisWeek: optInt(map, 'doneThisWeek'),
      behindBy: optInt(map, 'behindBy'),
      pct: optNum(map, 'pct'),
    });
  }
}
