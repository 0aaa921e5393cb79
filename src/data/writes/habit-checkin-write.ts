/**
 * "habit.checkin": one or more sessions of a habit checked in while offline. A replay sends one
 * request per session and rewrites the stored arguments after each, so a replay that pauses half
 * way resumes with exactly the sessions still unsent.
 */
import type { PendingMutation } from '../../core/offline/pending-mutation.ts';
import {
  bool,
  int,
  optBool,
  optInt,
  optStr,
  optStrList,
  reqStr,
  type JsonObject,
} from '../../core/utils/json-read.ts';
import {
  doneRefusal,
  shownText,
  taskIdOf,
  type UpdateArgs,
  type WaitingChange,
  type WriteApis,
} from './queued-write.ts';

export interface HabitCheckinArgs {
  readonly taskId: string;
  /** Shown in the refusal note; stored only when known. */
  readonly title: string | null;
  readonly didUpgrade: boolean;
  readonly difficulty: number | null;
  /** The first session counts as an extra one (the later ones always do). */
  readonly extra: boolean;
  readonly sessions: number;
  /** Goes with the first session only; stored only when there is one. */
  readonly note: string | null;
  /** One per session, in order. */
  readonly clientInstanceIds: readonly string[];
}

export const HabitCheckinWrite = {
  kind: 'habit.checkin',

  args(args: HabitCheckinArgs): JsonObject {
    const stored: JsonObject = { taskId: args.taskId };
    if (args.title !== null) stored.title = args.title;
    stored.didUpgrade = args.didUpgrade;
    stored.difficulty = args.difficulty;
    stored.extra = args.extra;
    stored.sessions = args.sessions;
    if (args.note !== null) stored.note = args.note;
    stored.clientInstanceIds = [...args.clientInstanceIds];
    return stored;
  },

  async send(mutation: PendingMutation, apis: WriteApis, updateArgs: UpdateArgs): Promise<void> {
    let args: JsonObject = { ...mutation.args };
    let sessions = int(args, 'sessions', 1);
    let ids = optStrList(args, 'clientInstanceIds') ?? [];
    let note = optStr(args, 'note');
    let extra = false;
    while (sessions > 0) {
      const taskId = reqStr(args, 'taskId');
      const didUpgrade = bool(args, 'didUpgrade', false);
      const difficulty = optInt(args, 'difficulty');
      const clientInstanceId = ids[0] ?? null;
      if (optBool(args, 'extra') === true) extra = true;
      await apis.habit.completeHabit(taskId, clientInstanceId, extra, note, {
        at: mutation.at,
        didUpgrade,
        difficulty,
      });
      ids = ids.slice(1);
      sessions -= 1;
      const next: JsonObject = { ...args, sessions, clientInstanceIds: ids, extra: true };
      delete next.note;
      await updateArgs(mutation.id, next);
      args = next;
      extra = true;
      note = null;
    }
  },

  /** Waiting sessions are counted in the habit's history; its rows stay as served. */
  waiting(args: Readonly<JsonObject>): WaitingChange | null {
    const taskId = taskIdOf(args);
    if (taskId === null) return null;
    const sessions = args.sessions;
    return { taskId, sessions: typeof sessions === 'number' ? sessions : 1 };
  },

  titleOf: (args: Readonly<JsonObject>) => shownText(args.title),

  refusal: (_args: Readonly<JsonObject>, title: string | null) => doneRefusal(title),
} as const;
