/*
 * Shows flow chips in their colour bands and states, then a chip block, overdue pills and the
 * pickers that open from buttons. Data goes down as plain props or as FlowChipData objects, and
 * results come back in two ways: chips call a tap callback, while the pickers return a promise.
 * Section turns each result into a string and prints it in one of three status lines, so the last
 * answer stays visible until another replaces it. ChipBands and ChipStates hold no state of their
 * own.
 */
import { useState } from 'react';
import type { LifeArea } from '../../core/design/life-area.ts';
import { addCivilDays } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { FlowChipData } from '../../core/utils/flow-builder.ts';
import { Clickable } from '../../widgets/ds/clickable.tsx';
import { FlowChip, FlowChipBlock } from '../../widgets/ds/flow-chip.tsx';
import { OverduePill } from '../../widgets/ds/overdue-pill.tsx';
import { showSessionCountSheet } from '../../widgets/ds/session-count-sheet.tsx';
import { showWheelTimePicker } from '../../widgets/ds/wheel-time-picker.tsx';
import './flow-chips.css';

export const title = 'Flow chips and pickers';

/**
 * Each area becomes one row of the grid and also its React key, so the values have to stay
 * distinct. Four areas by four bands gives 16 chips per grid.
 */
const AREAS: readonly LifeArea[] = ['health', 'work', 'growth', 'home'];
/**
 * Highest priority first, which sets the left-to-right order and matches the "3 → 0" in the
 * headings. With "as const" the entries keep their literal types instead of widening to number.
 */
const BANDS = [3, 2, 1, 0] as const;

/**
 * Sample data with a different mix of features on each chip: a plain task, a habit with session
 * progress, an overdue item without an emoji, and a shared rotating task that blocks others. The
 * ids carry a kind prefix, and that full id is what the tapped line prints.
 */
function blockChips(): FlowChipData[] {
  // Read at call time so the overdue sample keeps its distance from the present: its due date is
  // three civil days before whatever day the page is opened. The isOverdue flag is set by hand
  // beside it, so moving the date doesn't change the flag.
  const now = DateTime.now();
  return [
    new FlowChipData({
      id: 'task:a',
      title: 'Write report',
      emoji: '📝',
      area: 'work',
      priority: 3,
      tier: 1,
    }),
    new FlowChipData({
      id: 'habit:b',
      title: 'Stretch',
      emoji: '🧘',
      area: 'health',
      isHabit: true,
      session: [2, 3],
      periodLabel: 'today',
      plannedCount: 1,
      priority: 2,
      tier: 1,
    }),
    new FlowChipData({
      id: 'task:c',
      title: 'Pay rent',
      area: 'finance',
      priority: 1,
      tier: 1,
      dueAt: addCivilDays(now, -3),
      isOverdue: true,
    }),
    new FlowChipData({
      id: 'task:d',
      title: 'Water plants',
      area: 'home',
      rotation: true,
      shared: true,
      assigneeName: 'Ann',
      blockingTaskCount: 2,
      priority: 0,
      tier: 1,
    }),
  ];
}

/**
 * The week flag does two jobs: it is handed to each chip, and it goes into the test ids so that
 * the two grids on one page stay apart, as in "band-week-health-3" and "band-today-health-3".
 */
function ChipBands({ week }: { readonly week: boolean }) {
  return (
    <div className="flow-chips-grid" data-testid={week ? 'bands-week' : 'bands-today'}>
      {AREAS.map((area) => (
        <div key={area} className="flow-chips-row">
          {BANDS.map((band) => (
            <FlowChip
              key={band}
              area={area}
              title={`Band ${band}`}
              priority={band}
              tier={1}
              week={week}
              onTap={() => {}}
              data-testid={`band-${week ? 'week' : 'today'}-${area}-${band}`}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Each chip isolates one combination of props, and the tappable ones report a short name for it.
 * The last two chips get no onTap, so they never change the tapped line.
 */
function ChipStates({ onTapped }: { readonly onTapped: (text: string) => void }) {
  // Returns a handler instead of reporting at once. Calling onTapped directly in the JSX would run
  // it during rendering and set the parent's state from there.
  const tap = (name: string) => () => onTapped(name);
  return (
    <div className="flow-chips-wrap">
      <FlowChip
        area="health"
        title="Stretch"
        emoji="🧘"
        session={[2, 3]}
        periodLabel="today"
        planned={1}
        priority={3}
        onTap={tap('session')}
        data-testid="chip-session"
      />
      <FlowChip
        area="health"
        title="Stretch"
        session={[2, 3]}
        leftThisWeek={2}
        week
        priority={2}
        tier={1}
        onTap={tap('left')}
        data-testid="chip-left"
      />
      <FlowChip
        area="growth"
        title="Read"
        note="Daily"
        priority={1}
        tier={1}
        onTap={tap('note')}
        data-testid="chip-note"
      />
      <FlowChip
        area="work"
        title="Inbox zero"
        missed={2}
        isOverdue
        overdueDays={3}
        priority={2}
        tier={1}
        onTap={tap('overdue')}
        data-testid="chip-overdue"
      />
      <FlowChip
        area="home"
        title="Bins out"
        shared
        rotation
        blockedBy={1}
        priority={3}
        onTap={tap('marks')}
        data-testid="chip-marks"
      />
      <FlowChip
        area="finance"
        title="Taxes"
        shared
        blockedBy={3}
        priority={0}
        tier={1}
        onTap={tap('blocked')}
        data-testid="chip-blocked"
      />
      <FlowChip area="relationships" title="Call mum" week preview priority={3} data-testid="chip-preview" />
      <FlowChip area="none" title="Just a picture" priority={3} data-testid="chip-inert" />
    </div>
  );
}

export default function Section() {
  // Written from two places: ChipStates passes a bare name, and the block passes the chip id with
  // its rectangle rounded to whole pixels. A rectangle at 15.6, 240.2 that measures 120 by 36
  // reads "task:a at 16,240 120×36".
  const [tapped, setTapped] = useState('none');
  // Empty means no picker has answered yet; 'none' means one was opened and closed without a
  // value. The count below follows the same convention.
  const [time, setTime] = useState('');
  const [count, setCount] = useState('');
  // Built again on each render, so every tap or picker answer gives the block new chip objects and
  // a fresh current time.
  const chips = blockChips();
  return (
    <div className="flow-chips" data-testid="flow-chips">
      <h2 className="flow-chips-label">Today ramp (bands 3 → 0)</h2>
      <ChipBands week={false} />
      <h2 className="flow-chips-label">Week ramp (bands 3 → 0)</h2>
      <ChipBands week />
      <h2 className="flow-chips-label">States</h2>
      <ChipStates onTapped={setTapped} />
      <h2 className="flow-chips-label">Block</h2>
      <FlowChipBlock
        chips={chips}
        week={false}
        emptyText="Nothing in your flow today"
        onTap={(chip, rect) =>
          setTapped(
            `${chip.id} at ${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}×${Math.round(rect.height)}`,
          )
        }
      />
      <div data-testid="empty-block">
        <FlowChipBlock chips={[]} week emptyText="Nothing in your flow this week" onTap={() => {}} />
      </div>
      <p className="flow-chips-meta" role="status" data-testid="chip-tapped">
        tapped: {tapped}
      </p>
      <h2 className="flow-chips-label">Overdue pill</h2>
      <div className="flow-chips-wrap" data-testid="overdue-pills">
        <OverduePill />
        <OverduePill days={1} />
        <OverduePill days={3} />
        <OverduePill label="Late" />
      </div>
      <h2 className="flow-chips-label">Pickers</h2>
      <div className="flow-chips-wrap">
        <Clickable
          className="flow-chips-button"
          onTap={() => {
            // The handler doesn't wait: void marks the promise as deliberately not awaited, and
            // the status line changes only once the picker settles. The ?? turns null or undefined
            // into 'none' but would let an empty string through.
            void showWheelTimePicker({ initial: '13:07', title: 'Start time' }).then((t) =>
              setTime(t ?? 'none'),
            );
          }}
        >
          Pick a time
        </Clickable>
        <Clickable
          className="flow-chips-button"
          onTap={() => {
            // The same picker without options, to show how it opens when no start time or title is
            // given. It writes to the same time line as the button above.
            void showWheelTimePicker().then((t) => setTime(t ?? 'none'));
          }}
        >
          Pick a time (no start)
        </Clickable>
        <Clickable
          className="flow-chips-button"
          onTap={() => {
            // Compares with undefined rather than testing for truthiness, so an answer of 0 would
            // print as "0" and not as 'none'.
            void showSessionCountSheet({ area: 'health', prefix: '🧘', title: 'Stretch', owed: 3 }).then(
              (n) => setCount(n === undefined ? 'none' : String(n)),
            );
          }}
        >
          Sessions (3 owed)
        </Clickable>
        <Clickable
          className="flow-chips-button"
          onTap={() => {
            // A larger owed number and no prefix, for comparison with the sheet above. Both sheets
            // write to the one count line, so the later answer wins.
            void showSessionCountSheet({ area: 'work', title: 'Deep work', owed: 7 }).then((n) =>
              setCount(n === undefined ? 'none' : String(n)),
            );
          }}
        >
          Sessions (7 owed)
        </Clickable>
      </div>
      <p className="flow-chips-meta" role="status" data-testid="time-answer">
        time: {time}
      </p>
      <p className="flow-chips-meta" role="status" data-testid="count-answer">
        count: {count}
      </p>
    </div>
  );
}
