/** What an optimistic completion or other write led to. */
export type WriteOutcome = 'recorded' | 'recordedNoteLost' | 'alreadyDone' | 'alreadyDoneNoteLost' | 'queued';

const members: readonly WriteOutcome[] = [
  'recorded',
  'recordedNoteLost',
  'alreadyDone',
  'alreadyDoneNoteLost',
  'queued',
];

export const WriteOutcome = {
  /** The server recorded the write now. */
  recorded: 'recorded',
  /** Recorded, but the session note sent with it was not saved. */
  recordedNoteLost: 'recordedNoteLost',
  /** The server already had this completion (it answered 200). */
  alreadyDone: 'alreadyDone',
  /** Already done, and the note was not added. */
  alreadyDoneNoteLost: 'alreadyDoneNoteLost',
  /** The request failed in a retryable way and the write waits in the outbox. */
  queued: 'queued',
  /** Members in declared order. */
  values: members,
} as const;
