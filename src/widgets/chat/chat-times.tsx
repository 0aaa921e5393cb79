/**
 * The conversation's sense of "now" and the two things that read it: the day marker above a
 * message and the relative time under it. The screen moves its clock on when a message comes, when
 * a turn ends and once a minute while the newest message is recent; each marker and label follows
 * the clock on its own, so a new instant draws only the texts that read differently, never the
 * bubbles and cards around them.
 */
import { useSyncExternalStore } from 'react';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { Observable } from '../../core/utils/observable.ts';

/** The time the day markers and time labels are read against. */
export class ChatClock extends Observable {
  private _now: DateTime;

  constructor(now: DateTime = DateTime.now()) {
    super();
    this._now = now;
  }

  get now(): DateTime {
    return this._now;
  }

  /** Moves the clock to `now` (the current time unless given). */
  set(now: DateTime = DateTime.now()): void {
    this._now = now;
    this.notify();
  }
}

/** The day marker above a message, or nothing when the message before it is of the same day. */
export function ChatDayMarker({
  clock,
  at,
  previousAt,
}: {
  readonly clock: ChatClock;
  readonly at: DateTime;
  readonly previousAt: DateTime | null;
}) {
  const marker = useSyncExternalStore(clock.subscribe, () =>
    DateFormatUtils.chatDayMarker(at, clock.now, previousAt),
  );
  return marker === null ? null : <p className="chat-row__day">{marker}</p>;
}

/** The relative time under a message; a message of today carries its clock time as a tooltip. */
export function ChatTimeLabel({
  clock,
  at,
  side,
}: {
  readonly clock: ChatClock;
  readonly at: DateTime;
  readonly side: 'user' | 'assistant';
}) {
  const label = useSyncExternalStore(clock.subscribe, () => DateFormatUtils.chatTimeLabel(at, clock.now));
  const sameDay = useSyncExternalStore(clock.subscribe, () =>
    DateFormatUtils.isTodayOrYesterday(at, clock.now),
  );
  return (
    <p
      className="chat-row__time"
      data-side={side}
      title={sameDay ? DateFormatUtils.formatTime(at) : undefined}
    >
      {label}
    </p>
  );
}
