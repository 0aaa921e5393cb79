/**
 * The answers of a check-in deck that could not be written, and the one toast that tells them all.
 */

/** One answer that could not be written, with the server's message when there is one. */
export interface FailedCheckIn {
  readonly title: string;
  readonly message: string | null;
}

/**
 * The toast text for a non-empty list of failures: the server's messages where there are any, else
 * the titles (the first two) of what could not be saved.
 */
export function failedCheckInMessage(failures: readonly FailedCheckIn[]): string {
  const n = failures.length;
  const first = failures[0];
  if (n === 1 && first !== undefined && first.message !== null) return first.message;
  const messages = failures
    .filter((f) => f.message !== null)
    .slice(0, 2)
    .map((f) => f.message as string)
    .join(' ');
  const everyHasMessage = failures.every((f) => f.message !== null);
  if (everyHasMessage) return n > 2 ? `${messages} ${n - 2} more could not be saved.` : messages;
  const names = failures
    .slice(0, 2)
    .map((f) => `"${f.title}"`)
    .join(', ');
  const tail = failures.every((f) => f.message === null) ? ' — try again' : '';
  const head =
    n <= 2 ? `Couldn't save ${names}${tail}` : `Couldn't save ${n} check-ins, including ${names}${tail}`;
  return messages === '' ? head : `${head}. ${messages}`;
}
