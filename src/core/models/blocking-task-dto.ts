/*
 * Carries a blocking task between JSON and the program. Reading and writing are not mirror images:
 * `fromJson` requires "id" but `toJson` gives "taskId", so the written form cannot be read back by
 * `fromJson`.
 */
import { TaskStatus } from '../enums/task-status.ts';
import { int, type JsonObject, optStr, reqStr } from '../utils/json-read.ts';

/** A task that blocks another one, or that could. */
export class BlockingTaskDto {
  readonly id: string;
  readonly title: string;
  readonly status: TaskStatus;
  readonly priority: number;

  constructor(init: { id: string; title: string; status?: TaskStatus; priority?: number }) {
    this.id = init.id;
    this.title = init.title;
    // Applies to callers that build the object directly; `fromJson` passes a status and a priority
    // of its own.
    this.status = init.status ?? 'flow';
    this.priority = init.priority ?? 0;
  }

  static fromJson(map: JsonObject): BlockingTaskDto {
    return new BlockingTaskDto({
      id: reqStr(map, 'id'),
      title: reqStr(map, 'title'),
      status: TaskStatus.fromWire(optStr(map, 'status')),
      priority: int(map, 'priority', 0),
    });
  }

  /** The write form: the id goes out under "taskId". */
  toJson(): { taskId: string; title: string; status: TaskStatus; priority: number } {
    return { taskId: this.id, title: this.title, status: this.status, priority: this.priority };
  }
}
