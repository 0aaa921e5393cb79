/*
 * Opens the flow date picker in four configurations and prints what it returns. Each button passes
 * a function that builds its own options from the current time; open merges them over shared
 * defaults, shows the picker, and sends the resolved pick through answerOf to become a line of
 * text. The secondary confirm reports on a separate line, through a callback instead of the
 * promise.
 */
import { useState } from 'react';
import { addCivilDays, weekStartOf } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { CalendarItemDto } from '../../core/models/calendar-models.ts';
import { Clickable } from '../../widgets/ds/clickable.tsx';
import {
  showFlowDatePicker,
  type FlowDatePick,
  type FlowDatePickerOptions,
} from '../../widgets/task-detail/flow-date-picker.tsx';
import './flow-date-picker.css';

export const title = 'Flow date picker';

/**
 * Pads to at least two digits, so 5 becomes "05" and 12 stays "12".
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Two different nulls matter here. A null pick means nothing was chosen and gives 'none'; a pick
 * whose time is null has a day but no clock time and ends in "flow". With a time, 4 March 2030 at
 * 8:30 gives "2030-03-04 08:30".
 */
function answerOf(pick: FlowDatePick | null): string {
  if (pick === null) return 'none';
  const d = pick.date;
  const day = `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
  return pick.time === null ? `${day} flow` : `${day} ${pad2(pick.time.hour)}:${pad2(pick.time.minute)}`;
}

/** The week around now, with a stand-up today from 3 to 4 PM. */
function busyWeek(now: DateTime): Partial<FlowDatePickerOptions> {
  // Drops the clock time first, so the week start is worked out from the plain day.
  const today = DateTime.local(now.year, now.month, now.day);
  const from = weekStartOf(today);
  // Goes through fromJson, which is given ISO strings here, so the date values are converted with
  // toIso. Hours 15 and 16 are the 3 PM start and 4 PM end.
  const standup = CalendarItemDto.fromJson({
    taskId: 'standup',
    title: 'Standup',
    type: 'event',
    startAt: DateTime.local(now.year, now.month, now.day, 15).toIso(),
    endAt: DateTime.local(now.year, now.month, now.day, 16).toIso(),
  });
  // The covered range ends seven days after its start: a week starting on the 3rd gives the 10th.
  return { busyItems: [standup], busyCoveredFrom: from, busyCoveredTo: addCivilDays(from, 7) };
}

export default function Section() {
  const [answer, setAnswer] = useState('–');
  const [secondary, setSecondary] = useState('no');

  // The extra options are spread last, so they override the defaults; that is how the "due
  // tomorrow" button replaces the null currentDue.
  const open = (extra: (now: DateTime) => Partial<FlowDatePickerOptions>) => {
    // Read once per opening and shared, so initialDay and the dates built by extra come from the
    // same instant.
    const now = DateTime.now();
    // Cleared before the picker opens, so a 'yes' belongs to the latest opening and not to an
    // earlier one.
    setSecondary('no');
    void showFlowDatePicker({
      currentDue: null,
      initialDay: now,
      title: 'Stretch',
      emoji: '🧘',
      ...extra(now),
    }).then((pick) => setAnswer(answerOf(pick)));
  };

  return (
    <div className="flow-date-gallery" data-testid="flow-date-gallery">
      <div className="flow-date-gallery-buttons">
        <Clickable className="flow-date-gallery-button" onTap={() => open(busyWeek)}>
          Schedule
        </Clickable>
        <Clickable
          className="flow-date-gallery-button"
          onTap={() =>
            open((now) => ({
              currentDue: DateTime.local(now.year, now.month, now.day + 1, 8, 30),
              headerLabel: 'This session',
            }))
          }
        >
          Schedule (due tomorrow 8:30)
        </Clickable>
        <Clickable
          className="flow-date-gallery-button"
          onTap={() =>
            open(() => ({
              scopeNote: 'Moves it for everyone in Home',
              secondaryConfirmLabel: 'Just for me',
              // Only records that the callback ran. The picked date still arrives through the
              // promise in open.
              onSecondaryConfirm: () => setSecondary('yes'),
            }))
          }
        >
          Schedule (shared)
        </Clickable>
        <Clickable
          className="flow-date-gallery-button"
          onTap={() => open(() => ({ flowOnly: true, headerLabel: 'PLAN FOR', hideFlowHint: true }))}
        >
          Schedule (flow only)
        </Clickable>
      </div>
      <p className="flow-date-gallery-meta" role="status" data-testid="flow-date-answer">
        picked: {answer}
      </p>
      <p className="flow-date-gallery-meta" data-testid="flow-date-secondary-ran">
        just for me: {secondary}
      </p>
    </div>
  );
}
