/*
 * Shows the building blocks of the Actions page with sample data, so that they can be viewed and
 * operated without a backend. Section stacks the demos, and each interactive one keeps its own
 * state, so using one does not affect another. In the live demo, segment, week offset and the
 * loaded switch flow down into the scroll view, while taps and navigation come back through
 * callbacks and appear as text above it. The empty page reuses the same scroll view as a backdrop
 * with callbacks that do nothing. Sample weeks are computed from the current date, so the dates
 * shown move with the calendar.
 */
import { useCallback, useState } from 'react';
import type { LifeArea } from '../../core/design/life-area.ts';
import { addCivilDays, civilIso, weekStartOf } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { FlowChipData } from '../../core/utils/flow-builder.ts';
import { CalendarDayDto, CalendarItemDto, CalendarWeekDto } from '../../core/models/calendar-models.ts';
import {
  ActionsFlowSkeleton,
  ActionsScrollView,
  type ActionsSegment,
  CreateProjectLabel,
  EmptyStateBand,
  GhostOverlay,
  PinnedTopBar,
  SchedulePreviewCard,
  SectionHead,
  sampleSpineItems,
  sampleTodayChips,
} from '../../pages/actions-flow-widgets.tsx';
import './actions-frame.css';

export const title = 'Actions page frame';

const NO_IDS: ReadonlySet<string> = new Set();
/**
 * Puts every sample item in the work area, whatever the item is.
 */
const workArea = (): LifeArea => 'work';
const noLabel = () => null;
/**
 * Fills the required callbacks where a tap should have no effect, as on the empty page.
 */
const nothing = () => {};

/** The week `offset` weeks from today's, with a sample event on its Wednesday. */
function sampleWeek(today: DateTime, offset: number): CalendarWeekDto {
  // Moves in whole weeks from the start of today's week; negative offsets go back. If that week
  // starts on Monday 2 June, offset 1 starts on 9 June and its event falls on the 11th.
  const first = addCivilDays(weekStartOf(today), offset * 7);
  const days: CalendarDayDto[] = [];
  // Builds all seven days in order, with d as the distance from the week's first day, so d of 2 is
  // the third day. The other days get an empty list and still appear in the week.
  for (let d = 0; d < 7; d++) {
    const day = addCivilDays(first, d);
    const items =
      d === 2
        ? [
            new CalendarItemDto({
              id: `w:${offset}`,
              title: 'Team lunch',
              type: 'event',
              startAt: DateTime.local(day.year, day.month, day.day, 12, 30),
              endAt: DateTime.local(day.year, day.month, day.day, 13, 30),
            }),
          ]
        : [];
    // The day's date and the event's start and end all derive from the same civil day, which keeps
    // the event on the day that lists it.
    days.push(new CalendarDayDto({ date: civilIso(day), items }));
  }
  // The end is the last day of the week itself, six days after the first, and not the start of the
  // next week.
  return new CalendarWeekDto({ weekStart: civilIso(first), weekEnd: civilIso(addCivilDays(first, 6)), days });
}

/** A working scroll view: segments, week navigation, taps reported below it. */
function LiveScrollView() {
  // The initializer runs once, so the date and the clock hold still while the demo is used, even
  // past midnight. The time is set to 9:30 on the real date, so the sample items do not depend on
  // the hour at which the gallery is opened.
  const [sample] = useState(() => {
    const real = DateTime.now();
    const today = DateTime.local(real.year, real.month, real.day);
    return { today, now: DateTime.local(real.year, real.month, real.day, 9, 30) };
  });
  const [segment, setSegment] = useState<ActionsSegment>('today');
  // Counts weeks from the current one: the arrows change it by one, and 0 is both the starting
  // value and what the Today callback restores.
  const [offset, setOffset] = useState(0);
  const [weekLoaded, setWeekLoaded] = useState(true);
  const [tapped, setTapped] = useState('Nothing tapped');
  // The empty dependency list is sound because the callback uses only its argument and a state
  // setter, which React keeps stable. The scroll view therefore gets the same function on each
  // render.
  const onChipTap = useCallback((chip: FlowChipData) => setTapped(`Chip: ${chip.title}`), []);
  const onItemTap = useCallback((item: CalendarItemDto) => setTapped(`Item: ${item.title}`), []);
  // Null shows the view as it is before a week has arrived. The offset is kept meanwhile, so
  // ticking the box again brings back the same week. A loaded week is built anew on each render.
  const week = weekLoaded ? sampleWeek(sample.today, offset) : null;

  return (
    <div className="actions-frame-live">
      <label className="actions-frame-option">
        <input type="checkbox" checked={weekLoaded} onChange={(e) => setWeekLoaded(e.target.checked)} />
        Week loaded
      </label>
      <p className="actions-frame-note" aria-live="polite" data-testid="actions-frame-tapped">
        {tapped}
      </p>
      <div className="actions-frame-phone actions-frame-phone--scroll" data-testid="actions-frame-live">
        <ActionsScrollView
          segment={segment}
          onSegmentChanged={setSegment}
          todayChips={sampleTodayChips}
          weekChips={sampleTodayChips.slice(0, 2)}
          onChipTap={onChipTap}
          todayItems={sampleSpineItems(sample.now)}
          week={week}
          now={sample.now}
          areaOf={workArea}
          doneTaskIds={NO_IDS}
          onItemTap={onItemTap}
          busy={[]}
          sessionLabelOf={noLabel}
          isThisWeek={offset === 0}
          weekOffset={offset}
          onPreviousWeek={() => setOffset((n) => n - 1)}
          onNextWeek={() => setOffset((n) => n + 1)}
          onToday={() => setOffset(0)}
          hintCard={<p className="actions-frame-hint">A hint card goes last.</p>}
        />
      </div>
    </div>
  );
}

/** The empty page: the faint sample behind the centred message, the bar and the create label. */
function EmptyPage() {
  // Read once on mount, so later renders keep the same sample times. Unlike the live demo this
  // uses the real hour, and the backdrop's items shift with it.
  const [now] = useState(() => DateTime.now());
  return (
    <div className="actions-frame-phone actions-frame-stack" data-testid="actions-frame-empty">
      <GhostOverlay>
        <ActionsScrollView
          segment="today"
          onSegmentChanged={nothing}
          todayChips={sampleTodayChips}
          weekChips={[]}
          onChipTap={nothing}
          todayItems={sampleSpineItems(now)}
          week={null}
          now={now}
          areaOf={workArea}
          doneTaskIds={NO_IDS}
          onItemTap={nothing}
          busy={[]}
          sessionLabelOf={noLabel}
          isThisWeek={true}
          weekOffset={0}
          onPreviousWeek={nothing}
          onNextWeek={nothing}
          onToday={nothing}
        />
      </GhostOverlay>
      <EmptyStateBand>
        <div className="actions-frame-message" data-testid="actions-frame-message">
          <h2>Nothing on your plate yet</h2>
          <p>Tell Ombrel what&apos;s on it — it creates the tasks with you.</p>
        </div>
      </EmptyStateBand>
      <PinnedTopBar
        scrolled={false}
        title="Actions"
        onMenu={nothing}
        onCheckIn={nothing}
        onNotifications={nothing}
      />
      <div className="actions-frame-label-slot">
        <CreateProjectLabel />
      </div>
    </div>
  );
}

function TopBars() {
  // Starts as true so that the bar is first seen in its scrolled look over the text beneath it.
  // The checkbox drives the value; nothing here actually scrolls.
  const [scrolled, setScrolled] = useState(true);
  // Holds only the last button pressed, so pressing the same one twice leaves the text unchanged.
  const [pressed, setPressed] = useState('No button pressed');
  return (
    <div className="actions-frame-bars">
      <label className="actions-frame-option">
        <input type="checkbox" checked={scrolled} onChange={(e) => setScrolled(e.target.checked)} />
        Scrolled
      </label>
      <p className="actions-frame-note" aria-live="polite" data-testid="actions-frame-pressed">
        {pressed}
      </p>
      <div className="actions-frame-bar-slot" data-testid="actions-frame-bar">
        <p className="actions-frame-under">Content scrolled under the bar</p>
        <PinnedTopBar
          scrolled={scrolled}
          title="Actions"
          onMenu={() => setPressed('Menu')}
          onCheckIn={() => setPressed('Check in')}
          onWeeklyCheckIn={() => setPressed('Weekly check-in')}
          weeklyDue={true}
          onNotifications={() => setPressed('Notifications')}
          hasUnread={true}
        />
      </div>
    </div>
  );
}

/**
 * The skeleton and preview cards at the end take fixed input and hold no state here. The second
 * card has a deliberately long title, which shows how the card copes with text that may not fit.
 */
export default function Section() {
  return (
    <div className="actions-frame">
      <h2 className="actions-frame-heading">Pinned top bar</h2>
      <TopBars />

      <h2 className="actions-frame-heading">Section heads</h2>
      <div className="actions-frame-card" data-testid="actions-frame-heads">
        <SectionHead title="Today Flow" count={3} subtitle="What Ombrel lined up for you" />
        <SectionHead title="Week Flow" count={0} />
      </div>

      <h2 className="actions-frame-heading">Scroll view</h2>
      <LiveScrollView />

      <h2 className="actions-frame-heading">Empty page</h2>
      <EmptyPage />

      <h2 className="actions-frame-heading">Loading</h2>
      <div className="actions-frame-phone" data-testid="actions-frame-skeleton">
        <ActionsFlowSkeleton />
      </div>

      <h2 className="actions-frame-heading">Schedule preview cards</h2>
      <div className="actions-frame-cards" data-testid="actions-frame-previews">
        <SchedulePreviewCard emoji="🏋️" title="Gym" area="health" />
        <SchedulePreviewCard
          emoji="📝"
          title="Write the quarterly report for the whole team before Friday"
          area="work"
        />
      </div>
    </div>
  );
}
