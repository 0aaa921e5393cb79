/**
 * The form rows of the create sheet: the name edited in place, a tappable field row, the type
 * switch, the project picker with its inline create, the note bubble and the switch-to-chat hint.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import { borderlessInput } from '../ds/borderless-input.ts';
import { Clickable } from '../ds/clickable.tsx';
import { Icon, type IconName } from '../ds/icon.tsx';
import { SegmentControl } from '../ds/segment-control.tsx';
import { VirtualList } from '../ds/virtual-list.tsx';
import { pickerMatches } from './create-rules.ts';
import type { TaskType } from './create-sheet-types.ts';

export function FieldIconTile({ icon, active }: { readonly icon: IconName; readonly active: boolean }) {
  return (
    <span className="create-tile" data-active={active ? 'true' : 'false'} aria-hidden="true">
      <Icon name={icon} size={16} />
    </span>
  );
}

export function ViaChatTag() {
  return <span className="create-via-chat">VIA CHAT</span>;
}

/**
 * The owner holds both the value and the editing flag. `onChanged` arrives per keystroke with raw
 * text and possibly once more on leaving with the trimmed text; `onEditingChanged` reports the
 * focus.
 */
export interface InlineEditableFieldProps {
  readonly label: string;
  readonly value: string;
  /**
   * When true, `value` is a hint and not a name: the input stays empty and shows it as its
   * placeholder text.
   */
  readonly placeholder: boolean;
  readonly editing: boolean;
  readonly onChanged: (text: string) => void;
  readonly onEditingChanged: (editing: boolean) => void;
  readonly testId: string;
}

/**
 * A name edited in place. Every keystroke reaches the owner as typed; leaving the field commits
 * the trimmed text. While it has focus the owner's value never replaces what the user types.
 */
export function InlineEditableField({
  label,
  value,
  placeholder,
  editing,
  onChanged,
  onEditingChanged,
  testId,
}: InlineEditableFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // The typed text lives here, apart from the owner's value, so whatever the owner does with a
  // keystroke cannot move the caret or rewrite the input during typing.
  const [text, setText] = useState(placeholder ? '' : value);
  const [focused, setFocused] = useState(false);
  // The owner's value and placeholder flag as last taken over. It is not updated during focus, so
  // a difference that arose meanwhile is noticed on the first render after the field is left.
  const [shown, setShown] = useState({ value, placeholder });

  // The owner's value follows into the field only while the user is not typing in it.
  if (!focused && (shown.value !== value || shown.placeholder !== placeholder)) {
    // Setting state while rendering makes React render again at once with the new text. `shown`
    // must be set along with it, since the condition would otherwise stay true and the render
    // would repeat without end.
    setShown({ value, placeholder });
    setText(placeholder ? '' : value);
  }

  // Lets the owner open or close the field through `editing`. The check of the active element
  // avoids a second focus or blur when the change came from the input's own events.
  useEffect(() => {
    const el = input.current;
    if (el === null) return;
    const has = document.activeElement === el;
    if (editing && !has) el.focus({ preventScroll: true });
    if (!editing && has) el.blur();
  }, [editing]);

  // Runs on blur. For "Gym " the owner already holds the untrimmed text, so "Gym" differs and is
  // sent once more; text without outer spaces is not repeated. Blank text is not committed.
  const commit = () => {
    // If the owner closed the field itself, `editing` is already false by the time the blur
    // arrives, and it is not told again.
    if (editing) onEditingChanged(false);
    const trimmed = text.trim();
    if (trimmed !== '' && trimmed !== value) onChanged(trimmed);
    if (trimmed !== '') setText(trimmed);
  };

  const field = borderlessInput({ hintText: placeholder ? value : undefined });
  return (
    <div className="create-inline-field" data-focused={focused ? 'true' : 'false'}>
      <FieldIconTile icon="flag_outlined" active={focused} />
      <label className="create-field-text">
        <span className="create-caption">{label}</span>
        <input
          {...field}
          ref={input}
          className={`${field.className} create-inline-field__input`}
          value={text}
          enterKeyHint="done"
          autoComplete="off"
          data-testid={testId}
          onChange={(e) => {
            setText(e.target.value);
            onChanged(e.target.value);
          }}
          onFocus={() => {
            setFocused(true);
            onEditingChanged(true);
          }}
          onBlur={() => {
            setFocused(false);
            commit();
          }}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            // Enter during an input method's composition confirms the composed word and must not
            // close the field. Otherwise Enter just blurs, leaving the commit to `onBlur` so that
            // it happens in one place.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
        />
      </label>
    </div>
  );
}

export interface FieldRowProps {
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
  readonly onTap: (() => void) | null;
  readonly active?: boolean;
  readonly viaChat?: boolean;
  readonly testId: string;
}

/**
 * The whole row is one tap target whose spoken label joins both parts, as in "Project: Garden".
 * The chat tag is not part of that label.
 */
export function FieldRow({
  icon,
  label,
  value,
  onTap,
  active = false,
  viaChat = false,
  testId,
}: FieldRowProps) {
  return (
    <Clickable
      onTap={onTap}
      className="create-field-row"
      semanticsLabel={`${label}: ${value}`}
      data-testid={testId}
      pressedScale={0.98}
    >
      <span className="create-field-row__box" data-active={active ? 'true' : 'false'}>
        <FieldIconTile icon={icon} active={active} />
        <span className="create-field-text">
          <span className="create-caption">
            {label}
            {viaChat && <ViaChatTag />}
          </span>{' '}
          <span className="create-field-row__value">{value}</span>
        </span>
        <Icon name="edit_outlined" size={16} className="create-field-row__pencil" />
      </span>
    </Clickable>
  );
}

/**
 * A Map keeps its insertion order, so One-time comes before Recurring. Being outside the
 * component, the same instance is passed on every render.
 */
const TYPE_SEGMENTS = new Map<TaskType, string>([
  ['oneTime', 'One-time'],
  ['recurring', 'Recurring'],
]);

/**
 * Keeps no state of its own: the choice shown is the `value` passed in, so the owner has to store
 * what `onChanged` reports.
 */
export function TypeToggle({
  value,
  onChanged,
}: {
  readonly value: TaskType;
  readonly onChanged: (t: TaskType) => void;
}) {
  return <SegmentControl segments={TYPE_SEGMENTS} value={value} onChanged={onChanged} label="Task type" />;
}

export function NoteBubble({ text }: { readonly text: string }) {
  return <div className="create-note-bubble">{text}</div>;
}

export function SwitchToChatHint({ lead, onTap }: { readonly lead: string; readonly onTap: () => void }) {
  return (
    <Clickable onTap={onTap} minSize={44} className="create-switch-hint" data-testid="switch-to-chat-hint">
      <span>
        <span className="create-switch-hint__lead">{lead} </span>
        <span className="create-switch-hint__go">Switch to Chat — the draft comes with you</span>
      </span>
    </Clickable>
  );
}

export interface ProjectPickerProps {
  readonly projects: readonly ProjectDto[];
  readonly selected: ProjectDto | null;
  /**
   * The search text belongs to the owner, which is why `onCreate` carries no name: the owner
   * already has the typed text.
   */
  readonly query: string;
  readonly onQuery: (text: string) => void;
  readonly onPick: (project: ProjectDto) => void;
  readonly onCreate: () => void;
  /** The inline create is on its way: its button waits. */
  readonly creating: boolean;
}

/** The expanded PROJECT row: search, pick, or create a project from the typed name. */
export function ProjectPicker({
  projects,
  selected,
  query,
  onQuery,
  onPick,
  onCreate,
  creating,
}: ProjectPickerProps) {
  // Goes from false to true and not back, so the full list stays open until the picker is mounted
  // again, even after a search is typed and cleared.
  const [expanded, setExpanded] = useState(false);
  // Serves to tell whether anything was typed and to word the empty message; the matching itself
  // gets the query as typed.
  const q = query.trim().toLowerCase();
  const matches = pickerMatches(projects, query);
  // With seven projects and no query, four rows and the "All projects" button appear; typing lists
  // all matches without the button. With exactly four projects there is nothing more to show and
  // no button.
  const listed = q === '' && !expanded ? matches.slice(0, 4) : matches;
  const showAll = q === '' && !expanded && matches.length > 4;
  // Existing matches do not disable the button, so a new project may be named like part of an old
  // one. It waits while a create is running.
  const canCreate = q !== '' && !creating;
  const field = borderlessInput({ hintText: 'Search or create a project…' });
  return (
    <div className="create-picker" data-testid="project-picker">
      <div className="create-picker__new">
        <span className="create-tile" data-active="true" aria-hidden="true">
          <Icon name="add_rounded" size={16} />
        </span>
        <input
          {...field}
          className={`${field.className} create-picker__input`}
          value={query}
          aria-label="Search or create a project"
          autoComplete="off"
          enterKeyHint="search"
          data-testid="project-picker-field"
          onChange={(e) => onQuery(e.target.value)}
          onKeyDown={(e) => {
            // Enter picks the first match and never creates: with an empty query or no match it
            // does nothing, so a new project takes a press on Create. Enter that ends a
            // composition is left alone.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            const best = q === '' ? undefined : matches[0];
            if (best !== undefined) onPick(best);
          }}
        />
        <button
          type="button"
          className="create-pill-button"
          disabled={!canCreate}
          aria-busy={creating ? 'true' : undefined}
          data-testid="project-picker-create"
          onClick={canCreate ? onCreate : undefined}
        >
          Create
        </button>
      </div>
      <VirtualList
        className="create-picker__list"
        aria-label="Projects"
        count={listed.length}
        estimateSize={() => 52}
        getKey={(i) => listed[i]!.id}
        renderRow={(i, place) => {
          // The index stays within `listed` because its length is also the `count`. Keys are
          // project ids, so rows keep their identity when a search reorders or shortens the list.
          const project = listed[i]!;
          return (
            <li {...place} key={project.id}>
              <ProjectPickerRow
                project={project}
                selected={project.id === selected?.id}
                onTap={() => onPick(project)}
              />
            </li>
          );
        }}
      />
      {showAll && (
        <Clickable
          onTap={() => setExpanded(true)}
          className="create-picker__all"
          data-testid="project-picker-all"
        >
          <span>All projects</span>
        </Clickable>
      )}
      {q !== '' && matches.length === 0 && (
        <p className="create-picker__none">{`No projects match "${q}" — tap Create to add it.`}</p>
      )}
    </div>
  );
}

function ProjectPickerRow({
  project,
  selected,
  onTap,
}: {
  readonly project: ProjectDto;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const area = project.area ?? 'none';
  // The resolver gives back the emoji together with the title to display, so the row prints
  // `resolved.title` and not the project's own. The emoji chosen for the project is passed in as
  // `chosen`.
  const resolved = resolveEmoji(project.title, area, { chosen: project.emoji });
  return (
    <Clickable onTap={onTap} className="create-picker__row" toggled={selected} pressedScale={0.98}>
      <span className="create-picker__row-box" data-area={area} data-selected={selected ? 'true' : 'false'}>
        <span className="create-picker__emoji" aria-hidden="true">
          {resolved.emoji}
        </span>
        <span className="create-field-text">
          <span className="create-picker__title">{resolved.title}</span>
          {project.sharedBy !== null && <span className="create-picker__by">by {project.sharedBy}</span>}
        </span>
        {selected && <Icon name="check" size={18} className="create-picker__check" />}
      </span>
    </Clickable>
  );
}
