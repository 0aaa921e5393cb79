/**
 * The small parts of a task page: the project pill, a band's action button, the "Blocked by"
 * card and the text field that grows with its text.
 */
import type { BlockingTaskDto } from '../../core/models/blocking-task-dto.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import { cssColor, withAlpha } from '../../core/design/color.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import { Clickable } from '../ds/clickable.tsx';
import { Icon } from '../ds/icon.tsx';
import { ShCard, ShGroupLabel } from '../shell/sheet-primitives.tsx';

export function ProjectPill({
  project,
  onOpen,
  onMissing,
}: {
  readonly project: ProjectDto | null;
  readonly onOpen: (id: string) => void;
  readonly onMissing: () => void;
}) {
  // With no project there is no id to open, so the tap goes to onMissing instead of onOpen. Both
  // forms carry the same test id, so a test has to tell them apart by their text.
  if (project === null) {
    return (
      <Clickable className="task-page__pill-tap" onTap={onMissing} data-testid="task-detail-project-pill">
        <span className="task-page__pill task-page__pill--none">
          Add to project
          <Icon name="keyboard_arrow_down" size={14} />
        </span>
      </Clickable>
    );
  }
  // A project without an area takes the colours of the area 'none'. Fill, border and dot all come
  // from the one base colour, at 0.1, 0.28 and full strength, while the text uses onSurface.
  const c = lifeAreaColors(project.area ?? 'none');
  return (
    <Clickable
      className="task-page__pill-tap"
      onTap={() => onOpen(project.id)}
      semanticsLabel={`${project.title} Project`}
      data-testid="task-detail-project-pill"
    >
      <span
        className="task-page__pill"
        style={{
          background: cssColor(withAlpha(c.base, 0.1)),
          borderColor: cssColor(withAlpha(c.base, 0.28)),
          color: cssColor(c.onSurface),
        }}
      >
        <span className="task-page__pill-dot" style={{ background: cssColor(c.base) }} />
        <span className="task-page__pill-title">{project.title}</span>{' '}
        <span className="task-page__pill-word">Project</span>
        <Icon name="chevron_right" size={14} />
      </span>
    </Clickable>
  );
}

export function BandAction({
  testId,
  label,
  onTap,
}: {
  readonly testId: string;
  readonly label: string;
  /**
   * Null keeps the button in place but disabled, so a caller turns the action off by passing no
   * handler rather than by leaving the button out.
   */
  readonly onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="task-page__band-action"
      data-testid={testId}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {label}
    </button>
  );
}

export interface BlockedBySectionProps {
  readonly blockers: readonly BlockingTaskDto[];
  readonly editable: boolean;
  readonly onOpen: (b: BlockingTaskDto) => void;
  readonly onRemove: (b: BlockingTaskDto) => void;
  readonly onAdd: () => void;
}

export function BlockedBySection({ blockers, editable, onOpen, onRemove, onAdd }: BlockedBySectionProps) {
  // An empty list hides the whole card only for someone who can't edit. An editor still gets it,
  // because "Add blocker" lives inside the card and would otherwise be out of reach for the first
  // blocker.
  if (blockers.length === 0 && !editable) return null;
  // The id serves as React key and as part of three test ids, so the list must not hold the same
  // blocker twice.
  const rows = blockers.map((b) => {
    // Only 'done' counts as finished; every other status, a paused one included, reads "still
    // open". A done blocker keeps its row and can still be opened and, by an editor, removed. The
    // open and remove targets are siblings, not nested, so a tap on the cross doesn't also open
    // the blocker.
    const done = b.status === 'done';
    return (
      <div key={b.id} className="task-page__blocker" data-testid={`blocker-${b.id}`}>
        <Clickable
          className="task-page__blocker-open"
          onTap={() => onOpen(b)}
          data-testid={`blocker-open-${b.id}`}
        >
          <span className="task-page__blocker-main">
            <Icon name={done ? 'check_circle_outlined' : 'lock_clock'} size={15} />
            <span className="task-page__blocker-title" data-done={done ? 'true' : undefined}>
              {b.title}
            </span>
            <span className="task-page__blocker-word">{done ? 'done' : 'still open'}</span>
          </span>
        </Clickable>
        {editable ? (
          <Clickable
            className="task-page__blocker-remove"
            minSize={40}
            semanticsLabel={`Remove blocker ${b.title}`}
            onTap={() => onRemove(b)}
            data-testid={`blocker-remove-${b.id}`}
          >
            <Icon name="close" size={16} />
          </Clickable>
        ) : (
          <span style={{ width: 8 }} />
        )}
      </div>
    );
  });
  return (
    <div className="task-page__blockers">
      <ShGroupLabel text="Blocked by" />
      <ShCard>
        {rows}
        {editable && (
          <Clickable className="task-page__blocker-add" onTap={onAdd} data-testid="blocker-add">
            <span className="task-page__blocker-add-box">
              <Icon name="add" size={16} />
              Add blocker
            </span>
          </Clickable>
        )}
      </ShCard>
    </div>
  );
}

/** A text area that grows with its text; Enter in a one-paragraph field only leaves it. */
export function AutoGrowField({
  className,
  label,
  value,
  placeholder,
  onChange,
  onBlur,
  submitBlurs = false,
  testId,
}: {
  readonly className: string;
  readonly label: string;
  /**
   * The field is controlled: the caller must hand back the text it gets through onChange, or React
   * puts the old value back as the user types.
   */
  readonly value: string;
  readonly placeholder: string;
  readonly onChange: (text: string) => void;
  readonly onBlur: () => void;
  /**
   * Left false, Enter adds a line as in a plain text area.
   */
  readonly submitBlurs?: boolean;
  readonly testId: string;
}) {
  // The wrapper carries a copy of the text for styles to work with, as the text area itself asks
  // for one row. The added space gives a last empty line some content: "a" plus a line break is
  // copied with a space after the break.
  return (
    <div className="task-page__grow" data-value={`${value} `}>
      <textarea
        className={className}
        aria-label={label}
        rows={1}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        onBlur={onBlur}
        onKeyDown={(e) => {
          // Shift+Enter still breaks the line. For plain Enter, preventDefault keeps the line
          // break out of the text, and blur() leads to the same onBlur as a tap elsewhere, so the
          // caller needs only one way of handling the end of an edit.
          if (submitBlurs && e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
        data-testid={testId}
      />
    </div>
  );
}
