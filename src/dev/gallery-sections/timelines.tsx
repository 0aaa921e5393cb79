/*
 * Feeds TodaySpine and WeekSpine with made-up calendar data placed around the real current date.
 * Section fixes today, the start of its week and the busy blocks when it mounts, and sets the
 * clock to 9:30, so the picture does not depend on the time of day. From these, weekOf builds the
 * shown week, using todayItems for today and a repeating pattern from otherDayItems for the rest.
 * The busy blocks cover both weeks that the buttons can show.
 */
import { useState } from 'react';
import type { LifeArea } from '../../core/design/life-area.ts';
import { addCivilDays, civilIso, weekStartOf } from '../../core/utils/civil-date.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import {
  BusyBlockDto,
  CalendarDayDto,
  CalendarItemDto,
  CalendarWeekDto,
} from '../../core/models/calendar-models.ts';
import { TodaySpine } from '../../widgets/calendar/today-spine.tsx';
import { WeekSpine } from '../../widgets/calendar/week-spine.tsx';
import './timelines.css';

export const title = 'Calendar timelines';

const AREAS: Readonly<Record<string, LifeArea>> = {
  'p-health': 'health',
  'p-work': 'work',
  'p-home': 'home',
  'p-growth': 'growth',
};

/**
 * An item without a project and a project id missing from AREAS both fall back to 'none'; 'p-work'
 * gives 'work'.
 */
const areaOf = (projectId: string | null): LifeArea =>
  projectId === null ? 'none' : (AREAS[projectId] ?? 'none');

/**
 * Completion is passed to the spines as this set of task ids, apart from an item's status. 't-run'
 * is the id of the morning run in todayItems, and the two must stay equal.
 */
const DONE = new Set(['t-run']);

/** A time on the given day. */
function at(day: DateTime, hour: number, minute = 0): DateTime {
  // Only the calendar date of the given day is used; its own time is dropped. Without a minute the
  // result is on the full hour.
  return DateTime.local(day.year, day.month, day.day, hour, minute);
}

/**
 * Times are pairs of hour and minute, so [7, 45] is 07:45. A start must always be written, even as
 * null, while a missing end means an item without an end time.
 */
interface Sample {
  readonly title: string;
  readonly start: [number, number] | null;
  readonly end?: [number, number];
  readonly taskId?: string;
  readonly projectId?: string;
  readonly status?: string;
  readonly emoji?: string;
  readonly isAllDay?: boolean;
}

/**
 * Turns a short sample into the full DTO, replacing each left-out field with null or false. Start
 * and end are both placed on the same day, so a sample cannot run past midnight.
 */
function item(day: DateTime, s: Sample): CalendarItemDto {
  // The task id decides the kind of item: with one it is a 'plan' that reuses the id as its own,
  // without one it is an 'event'.
  const taskId = s.taskId ?? null;
  return new CalendarItemDto({
    id: taskId ?? '',
    title: s.title,
    type: taskId === null ? 'event' : 'plan',
    startAt: s.start === null ? null : at(day, s.start[0], s.start[1]),
    endAt: s.end === undefined ? null : at(day, s.end[0], s.end[1]),
    isAllDay: s.isAllDay ?? false,
    taskId,
    projectId: s.projectId ?? null,
    status: s.status ?? null,
    emoji: s.emoji ?? null,
  });
}

/** Today: busy blocks around 09:30, an event of a connected calendar at midnight, done and skipped items. */
function todayItems(day: DateTime): CalendarItemDto[] {
  // Three items start at 00:00 and differ only in kind: an all-day event, a timed event until
  // 01:30, and a task with no end. The run ends before the fixed 9:30 clock and the report starts
  // after it. The id 't-med' is also looked up by sessionLabelOf in Section.
  return [
    item(day, { title: "Sarah's birthday", start: [0, 0], isAllDay: true, projectId: 'p-home' }),
    item(day, { title: 'Night train to Porto', start: [0, 0], end: [1, 30] }),
    item(day, { title: 'Pay rent', start: [0, 0], taskId: 't-rent', projectId: 'p-home' }),
    item(day, { title: 'Morning run', start: [7, 0], end: [7, 45], taskId: 't-run', projectId: 'p-health' }),
    item(day, {
      title: 'Write report',
      start: [11, 0],
      end: [12, 30],
      taskId: 't-report',
      projectId: 'p-work',
      emoji: '📝',
    }),
    item(day, {
      title: 'Meditate',
      start: [13, 0],
      taskId: 't-med',
      projectId: 'p-growth',
      status: 'planned',
    }),
    item(day, { title: 'Call mum', start: [15, 0], end: [15, 20], taskId: 't-call', status: 'skipped' }),
    item(day, {
      title: 'Review pull requests',
      start: [16, 30],
      end: [17, 30],
      taskId: 't-pr',
      projectId: 'p-work',
    }),
  ];
}

function otherDayItems(day: DateTime, index: number): CalendarItemDto[] {
  // The index runs from 0 to 6, so days 0 and 4 get the first set, 1 and 5 the dinner, 2 and 6
  // nothing, and day 3 the default. Task ids include the index, which keeps 't-standup-0' and
  // 't-standup-4' apart within one week.
  switch (index % 4) {
    case 0:
      return [
        item(day, {
          title: 'Standup',
          start: [9, 0],
          end: [10, 30],
          taskId: `t-standup-${index}`,
          projectId: 'p-work',
        }),
        item(day, {
          title: 'Water the plants',
          start: [0, 0],
          taskId: `t-plants-${index}`,
          projectId: 'p-home',
        }),
        item(day, {
          title: '🏊 Swim',
          start: [18, 0],
          end: [19, 0],
          taskId: `t-swim-${index}`,
          projectId: 'p-health',
        }),
      ];
    case 1:
      return [item(day, { title: 'Dinner with Ana', start: [19, 30], end: [21, 0] })];
    case 2:
      return [];
    default:
      return [
        item(day, {
          title: 'Groceries',
          start: [10, 0],
          taskId: `t-shop-${index}`,
          projectId: 'p-home',
          status: 'skipped',
        }),
        item(day, { title: 'Long weekend', start: [0, 0], isAllDay: true }),
      ];
  }
}

/**
 * Builds seven consecutive days from first. weekEnd is the last day itself, first plus 6, not the
 * day after.
 */
function weekOf(first: DateTime, today: DateTime): CalendarWeekDto {
  const days: CalendarDayDto[] = [];
  for (let d = 0; d < 7; d++) {
    const day = addCivilDays(first, d);
    // Days are compared by their ISO date text, because two DateTime objects for the same day are
    // not identical. Today's items take the place of the pattern: if today is index 2, that day is
    // full rather than empty. In next week no day matches, so the pattern fills all seven.
    const items = civilIso(day) === civilIso(today) ? todayItems(day) : otherDayItems(day, d);
    days.push(new CalendarDayDto({ date: civilIso(day), items }));
  }
  return new CalendarWeekDto({
    weekStart: civilIso(first),
    weekEnd: civilIso(addCivilDays(first, 6)),
    days,
  });
}

function busyFor(today: DateTime, first: DateTime): BusyBlockDto[] {
  const block = (start: DateTime, end: DateTime, title: string | null) =>
    new BusyBlockDto({ startAt: start, endAt: end, title });
  // The first two blocks overlap, 9:00 to 10:00 and 9:15 to 10:30, and both contain the 9:30
  // clock; the second has no title. The third, 16:00 to 17:00, runs into the pull request review
  // at 16:30.
  const blocks = [
    block(at(today, 9, 0), at(today, 10, 0), 'Design review'),
    block(at(today, 9, 15), at(today, 10, 30), null),
    block(at(today, 16, 0), at(today, 17, 0), 'Dentist'),
  ];
  // A whole busy day in each of the two weeks, on a day that is not today.
  for (const offset of [2, 9]) {
    let day = addCivilDays(first, offset);
    // Keeps the all-day block off today. If today is first plus 2, the block moves to first plus
    // 3; offset 9 lies in the following week and cannot meet today.
    if (civilIso(day) === civilIso(today)) day = addCivilDays(day, 1);
    // Ends at 00:00 of the next calendar day, so the block spans the whole day even when a clock
    // change makes it 23 or 25 hours long.
    blocks.push(block(at(day, 0, 0), at(addCivilDays(day, 1), 0, 0), 'Conference'));
  }
  return blocks;
}

export default function Section() {
  // The initialiser runs once per mount, so all later renders share one date and the same busy
  // blocks, even if the page stays open past midnight.
  const [sample] = useState(() => {
    const real = DateTime.now();
    // Rebuilds the date from year, month and day to drop the time before the week start is worked
    // out.
    const today = DateTime.local(real.year, real.month, real.day);
    const first = weekStartOf(today);
    return { today, now: at(today, 9, 30), first, busy: busyFor(today, first) };
  });
  const [weekOffset, setWeekOffset] = useState(0);
  const [force24, setForce24] = useState(false);
  const [tapped, setTapped] = useState<string | null>(null);

  const onItemTap = (tappedItem: CalendarItemDto) => setTapped(tappedItem.title);
  // Only the meditation task gets a session suffix; null means no label for the item.
  const sessionLabelOf = (i: CalendarItemDto) => (i.taskId === 't-med' ? ' · 2 of 3' : null);
  const shownFirst = addCivilDays(sample.first, weekOffset * 7);
  // Rebuilt on each render from the chosen offset. Today is passed unchanged, so moving to next
  // week does not move today's items along with it.
  const week = weekOf(shownFirst, sample.today);
  // Unticked passes undefined rather than false, which leaves the choice to the device's setting
  // instead of forcing a 12-hour clock.
  const use24 = force24 ? true : undefined;

  return (
    <div className="timelines" data-testid="timelines">
      <label className="timelines-option">
        <input type="checkbox" checked={force24} onChange={(e) => setForce24(e.target.checked)} />
        24-hour clock (otherwise the device&apos;s setting)
      </label>
      <p className="timelines-tapped" aria-live="polite" data-testid="timeline-tapped">
        {tapped === null ? 'Tap an item' : `Tapped: ${tapped}`}
      </p>

      <h2 className="timelines-heading">Today, now 9:30 AM</h2>
      <div className="timelines-page" data-testid="timelines-today">
        <TodaySpine
          items={todayItems(sample.today)}
          now={sample.now}
          areaOf={areaOf}
          busy={sample.busy}
          doneTaskIds={DONE}
          sessionLabelOf={sessionLabelOf}
          onItemTap={onItemTap}
          use24={use24}
        />
      </div>

      <h2 className="timelines-heading">An empty day</h2>
      <div className="timelines-page" data-testid="timelines-empty">
        <TodaySpine
          items={[]}
          now={sample.now}
          areaOf={areaOf}
          busy={[]}
          doneTaskIds={DONE}
          onItemTap={onItemTap}
        />
      </div>

      <h2 className="timelines-heading">Week of {DateFormatUtils.formatShortDate(shownFirst)}</h2>
      <div className="timelines-nav" role="group" aria-label="Shown week">
        <button type="button" aria-pressed={weekOffset === 0} onClick={() => setWeekOffset(0)}>
          This week
        </button>
        <button type="button" aria-pressed={weekOffset === 1} onClick={() => setWeekOffset(1)}>
          Next week
        </button>
      </div>
      <div className="timelines-page" data-testid="timelines-week">
        <WeekSpine
          week={week}
          now={sample.now}
          areaOf={areaOf}
          isThisWeek={weekOffset === 0}
          doneTaskIds={DONE}
          busy={sample.busy}
          onItemTap={onItemTap}
          sessionLabelOf={sessionLabelOf}
          use24={use24}
        />
      </div>
    </div>
  );
}
