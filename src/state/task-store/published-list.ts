/**
 * Lists the task store hands to screens. They are never changed in place: every change assigns a
 * new list, so screens (and the rollback of a failed write) can compare list identities.
 */
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';

const DEV = (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;

/** In development a published list is frozen, so an in-place change fails loudly. */
export function publish<T>(list: T[]): readonly T[] {
  return DEV ? Object.freeze(list) : list;
}

export const EMPTY_ROWS: readonly TaskSummaryDto[] = Object.freeze([]);
