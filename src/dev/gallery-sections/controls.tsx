/*
 * Shows a page of small design-system controls, fed with fixed sample data or with local React
 * state. Segments, Fields and InviteFields each own their state, pass it down as props and take
 * changes back through callbacks. Segments and Fields print the outcome in a note under the
 * controls, while InviteFields turns the typed phone number into a live verdict beside its label.
 * Section puts these groups in order, adds the samples that need no state, and holds only the text
 * of its own note input. Remounting the page returns all of it to the starting values.
 */
import { useId, useState } from 'react';
import { borderlessInput } from '../../widgets/ds/borderless-input.ts';
import { DashedBorder } from '../../widgets/ds/dashed-border.tsx';
import { DsBadge } from '../../widgets/ds/ds-badge.tsx';
import { Icon, type IconName } from '../../widgets/ds/icon.tsx';
import { InviteEyebrow, InviteFieldBox, inviteBorderless } from '../../widgets/ds/invite-field.tsx';
import { ProgressRing } from '../../widgets/ds/progress-ring.tsx';
import { SegmentControl } from '../../widgets/ds/segment-control.tsx';
import { SheetField } from '../../widgets/ds/sheet-field.tsx';
import { StatTile } from '../../widgets/ds/stat-tile.tsx';
import './controls.css';

export const title = 'Small controls';

type Span = 'today' | 'week';
type Kind = 'one' | 'recurring' | 'habit';

/**
 * A Map iterates in insertion order, so the order written here is the order any reader that walks
 * the map will see. The type restricts which keys may appear but doesn't demand that each one is
 * present: a new Span left out here still compiles.
 */
const SPANS = new Map<Span, string>([
  ['today', 'Today'],
  ['week', 'Week'],
]);
/**
 * Joined to SPANS by key, not by position. The 0 for 'today' is a real entry, so get('today')
 * returns 0, whereas a key left out would return undefined; code that reads counts can tell the
 * two apart.
 */
const SPAN_COUNTS = new Map<Span, number>([
  ['today', 0],
  ['week', 3],
]);
const SPAN_KEYS = new Map<Span, string>([
  ['today', 'segment-today'],
  ['week', 'segment-week'],
]);
const KINDS = new Map<Kind, string>([
  ['one', 'One-time'],
  ['recurring', 'Recurring'],
  ['habit', 'Habit'],
]);
/**
 * IconName makes a misspelled icon a type error, but a Kind with no entry passes the compiler, so
 * extend this together with KINDS.
 */
const KIND_ICONS = new Map<Kind, IconName>([
  ['one', 'event_outlined'],
  ['recurring', 'repeat'],
  ['habit', 'flag_outlined'],
]);

/**
 * Two live controls and one fixed one. The narrow control always receives value "a" and an empty
 * onChanged, so a tap can't change the value it is given; it also has a count for 'a' and none for
 * 'b', next to a long label in a small box.
 */
function Segments() {
  const [span, setSpan] = useState<Span>('today');
  const [kind, setKind] = useState<Kind>('recurring');
  const [taps, setTaps] = useState(0);
  return (
    <div className="controls-stack">
      <SegmentControl
        label="Plan span"
        segments={SPANS}
        value={span}
        counts={SPAN_COUNTS}
        segmentKeys={SPAN_KEYS}
        onChanged={(v) => {
          // The tally counts calls of this callback, not distinct values. If it runs with the span
          // that is already selected, the selection stays as it is and the number still goes up.
          setSpan(v);
          // The updater form adds to the latest queued value, so two calls before the next render
          // add 2 rather than 1.
          setTaps((n) => n + 1);
        }}
      />
      <p className="controls-note" data-testid="segment-note">
        Selected {span} · changed {taps}
      </p>
      <SegmentControl
        label="Task kind"
        segments={KINDS}
        icons={KIND_ICONS}
        value={kind}
        onChanged={setKind}
      />
      <div className="controls-narrow">
        <SegmentControl
          label="Narrow"
          segments={
            new Map([
              ['a', 'Needs you'],
              ['b', 'Everything in the project'],
            ])
          }
          counts={new Map([['a', 12]])}
          value="a"
          onChanged={() => {}}
          margin="0 24px 0 0"
        />
      </div>
    </div>
  );
}

/**
 * Both tappable rows raise the same counter, so the note shows their total and not which row was
 * used. The third row gets neither onTap nor chevron, which makes it the display-only sample.
 */
function Fields() {
  const [opened, setOpened] = useState(0);
  return (
    <div className="controls-card">
      <SheetField
        icon="today"
        label="Due"
        value={<span className="controls-value">Tomorrow · 9:00</span>}
        chevron
        onTap={() => setOpened((n) => n + 1)}
        data-testid="field-due"
      />
      <SheetField
        icon="person_outline"
        label="Assignee"
        value={<span className="controls-value">Ann Lee</span>}
        trailingIcon={<DsBadge>owner</DsBadge>}
        chevron
        onTap={() => setOpened((n) => n + 1)}
      />
      <SheetField
        icon="date_range"
        label="Created"
        value={<span className="controls-value controls-value--muted">Mon, Mar 3 (read only)</span>}
      />
      <p className="controls-note" data-testid="field-note">
        Opened {opened}
      </p>
    </div>
  );
}

function InviteFields() {
  const [name, setName] = useState('');
  // Starts as a number that fails the check below: after the plus, "351 9" is only 5 characters,
  // so the field opens in its 'Too short' look.
  const [phone, setPhone] = useState('+351 9');
  // Accepts an optional plus and then nine or more digits or spaces, over the whole string. Spaces
  // count towards the nine: "+351 912 3" has exactly 9 characters after the plus and passes, while
  // "+351 912" has 7 and fails. The result is worked out on each render, so text, colour and
  // aria-invalid change together.
  const phoneValid = /^\+?[\d ]{9,}$/.test(phone);
  // One unique prefix per mounted copy. Each input names its label through aria-labelledby, and
  // fixed ids would clash as soon as two copies of this section were on the same document.
  const ids = useId();
  return (
    <div className="controls-stack" data-testid="invite-fields">
      <div className="controls-invite">
        <InviteEyebrow id={`${ids}-name`} text="Name" trailingText="optional" />
        <InviteFieldBox active={name !== ''} data-testid="invite-name-box">
          <input
            {...inviteBorderless('Who are you adding?')}
            aria-labelledby={`${ids}-name`}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </InviteFieldBox>
      </div>
      <div className="controls-invite">
        <InviteEyebrow
          id={`${ids}-phone`}
          text="Phone"
          trailingText={phoneValid ? 'Looks right' : 'Too short'}
          trailingColor={phoneValid ? 'var(--color-success)' : 'var(--color-danger)'}
        />
        <InviteFieldBox active accent="var(--color-success)" data-testid="invite-phone-box">
          <input
            {...inviteBorderless('+351 …')}
            aria-labelledby={`${ids}-phone`}
            aria-invalid={!phoneValid}
            inputMode="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
        </InviteFieldBox>
      </div>
      <div className="controls-invite">
        <InviteEyebrow id={`${ids}-platform`} text="Platform" />
        <InviteFieldBox>
          <input
            {...inviteBorderless('Chosen by the contact')}
            aria-labelledby={`${ids}-platform`}
            disabled
          />
        </InviteFieldBox>
      </div>
    </div>
  );
}

/**
 * The percent samples cover both ends of the scale, a value between them and 150, which lies above
 * a full ring. The first StatTile leaves out accent, so it shows the tile without a colour passed
 * in.
 */
export default function Section() {
  // The input is controlled by this string, so its onChange has to write back each edit; otherwise
  // React would restore the old text.
  const [note, setNote] = useState('');
  return (
    <div className="controls">
      <h2 className="controls-heading">SegmentControl</h2>
      <Segments />
      <h2 className="controls-heading">DsBadge</h2>
      <div className="controls-row">
        <DsBadge>Shared</DsBadge>
        <DsBadge mono>3 / 5</DsBadge>
        <DsBadge mono>09:30</DsBadge>
      </div>
      <h2 className="controls-heading">SheetField</h2>
      <Fields />
      <h2 className="controls-heading">StatTile</h2>
      <div className="controls-row controls-row--tiles">
        <StatTile value="12" label="Done this week" />
        <StatTile value="4" label="Streak" accent="#1e8e5a" />
        <StatTile value="0" label="Overdue" accent="#c0271d" />
      </div>
      <h2 className="controls-heading">ProgressRing</h2>
      <div className="controls-row">
        <ProgressRing percent={0} color="#2a6fe0" />
        <ProgressRing percent={42} color="#2a6fe0" />
        <ProgressRing percent={100} color="#1e8e5a" />
        <ProgressRing percent={150} color="#e23a2e" />
      </div>
      <h2 className="controls-heading">DashedBorder</h2>
      <div className="controls-row">
        <DashedBorder color="var(--color-ink3)" radius={14}>
          <div className="controls-dashed">
            <Icon name="add" size={18} /> Add a section
          </div>
        </DashedBorder>
        <DashedBorder color="var(--color-brand)" radius={2}>
          <div className="controls-dashed-small" />
        </DashedBorder>
      </div>
      <h2 className="controls-heading">borderlessInput</h2>
      <div className="controls-card controls-input">
        <input
          {...borderlessInput({ hintText: 'Add a note', contentPadding: '12px 0' })}
          aria-label="Note"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </div>
      <h2 className="controls-heading">InviteFieldBox · InviteEyebrow · inviteBorderless</h2>
      <InviteFields />
    </div>
  );
}
