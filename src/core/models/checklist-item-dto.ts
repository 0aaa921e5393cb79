import { bool, int, type JsonObject, lenientDate, reqStr, strictDate } from '../utils/json-read.ts';

/** A checklist item as the checklist endpoints answer with it. */
export class ChecklistItemDto {
  readonly id: string;
  readonly title: string;
  readonly isCompleted: boolean;
  readonly sortOrder: number;

  constructor(init: { id: string; title: string; isCompleted?: boolean; sortOrder?: number }) {
    this.id = init.id;
    this.title = init.title;
    this.isCompleted = init.isCompleted ?? false;
    this.sortOrder = init.sortOrder ?? 0;
  }

  /**
   * "taskId", "completedAt" and "createdAt" are checked but not kept: an answer without a task id
   * or a creation date, or with a value of the wrong type there, throws.
   */
  static fromJson(map: JsonObject): ChecklistItemDto {
    const id = reqStr(map, 'id');
    reqStr(map, 'taskId');
    const title = reqStr(map, 'title');
    const isCompleted = bool(map, 'isCompleted', false);
    const sortOrder = int(map, 'sortOrder', 0);
    lenientDate(map, 'completedAt');
    strictDate(map, 'createdAt');
    return new ChecklistItemDto({ id, title, isCompleted, sortOrder });
  }
}
