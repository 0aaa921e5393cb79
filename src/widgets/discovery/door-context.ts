import type { DeferredCaller } from '../deferred/open-deferred.ts';

/** The surface that started an action or door; its signal is aborted once that surface has gone. */
export type DoorContext = DeferredCaller;

export function isShown(context: DoorContext): boolean {
  return context.signal?.aborted !== true;
}
