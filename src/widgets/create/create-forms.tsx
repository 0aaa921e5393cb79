/**
 * The task and project forms of the create sheet, each also offered as the chat pane fed with the
 * same fields.
 */
import type { RefObject } from 'react';
import type { ProjectKind } from '../../core/enums/project-kind.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import { SheetConfirmButton } from '../ds/app-sheet.tsx';
import { borderlessInput } from '../ds/borderless-input.ts';
import { Clickable } from '../ds/clickable.tsx';
import { FrequencyPlanEditor } from '../ds/frequency-plan-editor.tsx';
import { Icon } from '../ds/icon.tsx';
import { SegmentControl } from '../ds/segment-control.tsx';
import { ChatPane } from './create-chat-pane.tsx';
import {
  FieldRow,
  InlineEditableField,
  NoteBubble,
  ProjectPicker,
  SwitchToChatHint,
  TypeToggle,
} from './create-fields.tsx';
import type { CreateSheetModel } from './create-sheet-model.ts';
import { NEW_PROJECT, NEW_TASK } from './create-sheet-types.ts';

/**
 * Both bodies take the same pair and hold no state of their own: what they show is read from the
 * model, and edits go back through its setters.
 */
interface BodyProps {
  readonly model: CreateSheetModel;
  /**
   * Passed untouched to the chat pane; the form branches do not use it. The ref may hold null, so
   * whoever calls the callback has to check first.
   */
  readonly followRef: RefObject<(() => void) | null>;
}

/**
 * Picks one of two views over the same model: the chat pane returns early, and the form follows.
 * Because the field values live on the model and not in either view, both show the same draft
 * after a switch of pane. The body calls no hooks; one added below the chat return would run in
 * only one of the two panes and break React's rule that hooks run in the same order on each
 * render.
 */
export function TaskBody({ model, followRef }: BodyProps) {
  const project = model.project;
  if (model.pane === 'chat') {
    // The emoji is worked out from the title, the project's area and the project's title, so it
    // can change when a project is picked. Without a project the area falls back to 'none'. The
    // title shown is the one handed back by the resolver, and an empty one is replaced by the
    // new-task text.
    const resolved = resolveEmoji(model.taskTitle, project?.area ?? 'none', {
      projectTitle: project?.title ?? null,
    });
    // The chat pane has its own condition here, while the form's button asks model.canConfirmTask.
    // A change to when a task may be confirmed has to look at both. When the condition is false
    // the pane gets null in place of a handler.
    const canConfirm = project !== null && !model.saving && !model.drafting;
    return (
      <ChatPane
        model={model}
        emoji={resolved.emoji}
        title={resolved.title === '' ? NEW_TASK : resolved.title}
        pips={model.taskPips}
        confirmLabel="Add task"
        onConfirm={canConfirm ? () => void model.confirmTask() : null}
        followRef={followRef}
      />
    );
  }
  // Decides whether the frequency rows appear and whether the date row reads STARTS or WHEN. A
  // recurring task whose plan already has a start time, say 9:00, shows no date row, since the
  // plan gives the time. A one-time task shows the row even if the plan still holds a start time
  // from an earlier choice.
  const recurring = model.taskType === 'recurring';
  // Trimmed first, so a title of three spaces counts as blank and shows the new-task text as a
  // placeholder. A title that equals that text is styled as a placeholder too.
  const blank = model.taskTitle.trim() === '';
  // A locked project takes effect in three places below: the row loses its tap handler, it is not
  // drawn as active, and the picker stays closed even if openTaskField says 'project'. All three
  // must agree, or a fixed project could be changed from here.
  const locked = model.projectLocked;
  // openTaskField holds a single value, so at most one of the title editor, the project picker and
  // the frequency editor is open at a time. The project row is also active while no project is
  // chosen, which marks it as still to be filled. Note keys join index and text, so two equal
  // notes still get different keys.
  return (
    <div className="create-form" data-testid="task-form">
      <TypeToggle value={model.taskType} onChanged={(t) => model.setTaskType(t)} />
      <InlineEditableField
        label="TASK"
        value={blank ? NEW_TASK : model.taskTitle}
        placeholder={blank || model.taskTitle === NEW_TASK}
        editing={model.openTaskField === 'task'}
        onChanged={(t) => model.setTaskTitle(t)}
        onEditingChanged={(e) => model.setTaskTitleEditing(e)}
        testId="task-name-field"
      />
      <FieldRow
        icon="folder_outlined"
        label="PROJECT"
        value={project?.title ?? 'Choose a project…'}
        active={!locked && (model.openTaskField === 'project' || project === null)}
        onTap={locked ? null : () => model.toggleField('project')}
        testId="task-project-row"
      />
      {model.openTaskField === 'project' && !locked && (
        <ProjectPicker
          projects={model.activeProjects}
          selected={project}
          query={model.inlineProjectName}
          onQuery={(t) => model.setInlineProjectName(t)}
          onPick={(p) => model.pickProject(p)}
          onCreate={() => void model.createInlineProject()}
          creating={model.creatingInlineProject}
        />
      )}
      {recurring && (
        <>
          <FieldRow
            icon="repeat"
            label="FREQUENCY"
            value={model.frequencyLabel ?? 'Choose a frequency…'}
            active={model.openTaskField === 'frequency'}
            onTap={() => model.toggleField('frequency')}
            testId="task-frequency-row"
          />
          {model.openTaskField === 'frequency' && (
            <div className="create-boxed">
              <FrequencyPlanEditor plan={model.frequencyPlan} onChanged={(p) => model.setPlan(p)} />
            </div>
          )}
        </>
      )}
      {(!recurring || model.frequencyPlan.startTime === null) && (
        <FieldRow
          icon="calendar_today_outlined"
          label={recurring ? 'STARTS' : 'WHEN'}
          value={model.dueAtLabel}
          viaChat={model.chatFilled.has('Starts')}
          onTap={() => void model.pickWhen()}
          testId="task-when-row"
        />
      )}
      <FieldRow
        icon="person_outline"
        label="ASSIGNEE"
        value={model.assignee.label}
        onTap={() => void model.chooseAssignee()}
        testId="task-assignee-row"
      />
      <SwitchToChatHint lead={model.switchHintLead} onTap={() => model.setPane('chat')} />
      <SheetConfirmButton
        label={model.taskConfirmLabel}
        onPressed={model.canConfirmTask ? () => void model.confirmTask() : null}
      />
      {model.taskNotes.length > 0 && (
        <div className="create-notes">
          {model.taskNotes.map((note, i) => (
            <NoteBubble key={`${i}-${note}`} text={note} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A Map iterates in insertion order, so Goal comes before Ongoing. Built once at module level, it
 * stays the same object across renders.
 */
const KIND_SEGMENTS = new Map<ProjectKind, string>([
  ['goal', 'Goal'],
  ['ongoing', 'Ongoing'],
]);

/**
 * Follows the same split as TaskBody, chat first and form after, but both panes here share
 * model.canConfirmProject, so they allow or block the confirm step together. The no-hooks
 * condition of TaskBody holds here as well.
 */
export function ProjectBody({ model, followRef }: BodyProps) {
  // Both panes rely on this one answer to choose between the real name and the new-project text,
  // so they agree on when a project counts as named.
  const named = model.hasProjectName;
  if (model.pane === 'chat') {
    // Unlike the task's call, this one passes the emoji held on the model as the chosen one. A
    // null area becomes 'none'.
    const resolved = resolveEmoji(model.projectName, model.projectArea ?? 'none', {
      chosen: model.projectEmoji,
    });
    return (
      <ChatPane
        model={model}
        emoji={resolved.emoji}
        title={named ? resolved.title : NEW_PROJECT}
        pips={model.projectPips}
        confirmLabel={model.saving ? 'Creating project…' : 'Create project'}
        onConfirm={model.canConfirmProject ? () => void model.confirmProject() : null}
        followRef={followRef}
      />
    );
  }
  // Holds the clashing name, or null when there is none. The name is quoted in the warning, which
  // only informs: whether the project can be created is still up to model.canConfirmProject.
  const duplicate = model.duplicateName;
  // Spread onto the input before className is set, because a later prop replaces an earlier one.
  // The class from the spread is therefore joined back in by hand; dropping it there would lose
  // the borderless styling.
  const starterField = borderlessInput({ hintText: 'Add a starter task…' });
  // Governs the Add button only: a name of spaces alone leaves it disabled and without a click
  // handler.
  const canAdd = model.starterName.trim() !== '';
  // The finish row exists only for the 'goal' kind. With no date it shows a muted "No date" and a
  // chevron; with a date the chevron gives way to a clear button, placed beside the tappable row
  // and not inside it, so that a tap to clear does not bubble into the row and open the date
  // picker. Starter tasks are removed by index, which keeps two tasks of the same name apart.
  return (
    <div className="create-form" data-testid="project-form">
      <InlineEditableField
        label="PROJECT NAME"
        value={named ? model.projectName : NEW_PROJECT}
        placeholder={!named}
        editing={model.projectNameOpen}
        onChanged={(t) => model.setProjectName(t)}
        onEditingChanged={(e) => model.setProjectNameEditing(e)}
        testId="project-name-field"
      />
      {duplicate !== null && (
        <div className="create-warning" role="status">
          <Icon name="warning_amber_rounded" size={16} />
          <span>{`You already have a project called "${duplicate}" — pick a different name, or open that one instead.`}</span>
        </div>
      )}
      <section className="create-section" aria-label="Kind">
        <span className="create-caption">KIND</span>
        <SegmentControl
          segments={KIND_SEGMENTS}
          value={model.projectKind}
          onChanged={(k) => model.setProjectKind(k)}
          label="Kind"
        />
        <p className="create-kind-note">
          {model.projectKind === 'goal'
            ? "Has a finish line. Ombrel tracks progress and asks how it's going."
            : "No end. No deadline or percent; just what's open and what got done."}
        </p>
        {model.projectKind === 'goal' && (
          <div className="create-finish-row">
            <Clickable
              onTap={() => void model.pickFinishBy()}
              className="create-finish-row__main"
              minSize={44}
              semanticsLabel={`Finish by (optional): ${model.finishBy === null ? 'No date' : DateFormatUtils.formatCivilDate(model.finishBy)}`}
              data-testid="finish-by-row"
            >
              <span className="create-finish-row__box">
                <Icon name="calendar_today_outlined" size={16} />
                <span className="create-field-text">
                  <span className="create-caption">FINISH BY (OPTIONAL)</span>
                  <span
                    className="create-finish-row__value"
                    data-muted={model.finishBy === null ? 'true' : 'false'}
                  >
                    {model.finishBy === null ? 'No date' : DateFormatUtils.formatCivilDate(model.finishBy)}
                  </span>
                </span>
                {model.finishBy === null && <Icon name="chevron_right" size={18} />}
              </span>
            </Clickable>
            {model.finishBy !== null && (
              <Clickable
                onTap={() => model.clearFinishBy()}
                minSize={44}
                semanticsLabel="Clear finish date"
                data-testid="clear-finish-by"
              >
                <Icon name="close" size={16} />
              </Clickable>
            )}
          </div>
        )}
      </section>
      <section className="create-section" aria-label="Tasks">
        <span className="create-caption">TASKS</span>
        {model.starterTasks.length > 0 && (
          <ul className="create-starters">
            {model.starterTasks.map((task, i) => (
              <li key={`${i}-${task.name}`} className="create-starter">
                <span className="create-starter__name">{task.name}</span>
                <span className="create-starter__pill">
                  {task.type === 'recurring' ? task.plan.summaryLabel.toUpperCase() : 'ONE-TIME'}
                </span>
                <Clickable onTap={() => model.removeStarterTask(i)} minSize={44} semanticsLabel="Remove task">
                  <Icon name="close" size={16} />
                </Clickable>
              </li>
            ))}
          </ul>
        )}
        <TypeToggle value={model.starterType} onChanged={(t) => model.setStarterType(t)} />
        {model.starterType === 'recurring' && (
          <div className="create-boxed">
            <FrequencyPlanEditor plan={model.starterPlan} onChanged={(p) => model.setStarterPlan(p)} />
          </div>
        )}
        <div className="create-add-row">
          <Icon name="add_rounded" size={18} />
          <input
            {...starterField}
            className={`${starterField.className} create-add-row__input`}
            value={model.starterName}
            aria-label="Add a starter task"
            autoComplete="off"
            enterKeyHint="done"
            data-testid="starter-task-field"
            onChange={(e) => model.setStarterName(e.target.value)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter accepts the suggested characters.
              // Without the isComposing check that key press would add the task with its text half
              // written.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              // Keeps the browser from acting on Enter itself, such as submitting a form around
              // the field.
              e.preventDefault();
              model.addStarterTask();
            }}
          />
          <button
            type="button"
            className="create-pill-button"
            disabled={!canAdd}
            data-testid="starter-task-add"
            onClick={canAdd ? () => model.addStarterTask() : undefined}
          >
            Add
          </button>
        </div>
      </section>
      <SwitchToChatHint lead="Faster:" onTap={() => model.setPane('chat')} />
      <SheetConfirmButton
        label={model.projectConfirmLabel}
        onPressed={model.canConfirmProject ? () => void model.confirmProject() : null}
      />
      {model.projectNotes.length > 0 && (
        <div className="create-notes">
          {model.projectNotes.map((note, i) => (
            <NoteBubble key={`${i}-${note}`} text={note} />
          ))}
        </div>
      )}
    </div>
  );
}
