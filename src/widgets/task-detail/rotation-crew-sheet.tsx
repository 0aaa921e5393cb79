/**
 * The rotation crew sheet: the members of a repeating task's project, tapped into the order in
 * which they take turns. It writes only the task's rotation; who is on now is the server's
 * business, and the sheet only marks that member. A crew of fewer than two turns the rotation off
 * and leaves the assignment as it is.
 */
import { useEffect, useRef, useState } from 'react';
import type { Container } from '../../core/container/container.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { projectApiProvider } from '../../data/data-entries.ts';
import { taskStateProvider } from '../../features/store-entries.ts';
import type { UpdateItemArgs } from '../../state/task-state.ts';
import { SheetConfirmButton, showAppSheet } from '../ds/app-sheet.tsx';
import { SheetRowsSkeleton } from '../skeletons.tsx';
import './rotation-crew-sheet.css';

/** Adds the member at the end of the turn order, or takes them out of it. */
export function toggleCrew(crew: readonly string[], memberId: string): string[] {
  return crew.includes(memberId) ? crew.filter((id) => id !== memberId) : [...crew, memberId];
}

/** The write of a crew: the ordered ids, or the rotation cleared for fewer than two. */
export function crewWrite(crew: readonly string[]): UpdateItemArgs {
  return crew.length < 2 ? { clearRotation: true } : { rotationMemberIds: [...crew], clearRotation: false };
}

/** Opens the sheet over the caller; completes when it closes. */
export async function showRotationCrewSheet(container: Container, task: TaskDetailDto): Promise<void> {
  await showAppSheet<true>(
    (sheet) => <RotationCrewBody container={container} task={task} onDone={() => sheet.close(true)} />,
    {
      title: 'Rotation',
      subtitle: 'They take turns in this order',
      heightFactor: 0.75,
    },
  );
}

function RotationCrewBody({
  container,
  task,
  onDone,
}: {
  readonly container: Container;
  readonly task: TaskDetailDto;
  readonly onDone: () => void;
}) {
  const [crew, setCrew] = useState<readonly string[]>(() => [...(task.rotationMemberIds ?? [])]);
  const [members, setMembers] = useState<readonly ProjectMemberDto[]>([]);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const projectId = task.projectId;
    const read =
      projectId === null
        ? Promise.reject(new Error('no project'))
        : container.read(projectApiProvider).getMembers(projectId);
    read.then(
      (answer) => {
        if (!alive.current) return;
        const ids = new Set(answer.map((m) => m.id));
        setMembers(answer);
        // People who left the project drop out of the order, so a save writes only members.
        setCrew((held) => held.filter((id) => ids.has(id)));
        setLoading(false);
      },
      () => {
        if (!alive.current) return;
        setError('Could not load the project members');
        setLoading(false);
      },
    );
    return () => {
      alive.current = false;
    };
  }, [container, task.projectId]);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    const off = crew.length < 2;
    try {
      await container.read(taskStateProvider).updateItem(task.id, crewWrite(crew));
    } catch (e) {
      if (!alive.current) return;
      setSaving(false);
      ToastUtils.showApiError(e, { fallback: 'Could not save the crew' });
      return;
    }
    if (!alive.current) return;
    onDone();
    ToastUtils.showSuccess(off ? 'Rotation off' : 'Rotation updated');
  };

  if (loading) return <SheetRowsSkeleton rows={4} label="Loading members" />;
  if (error !== null) {
    return (
      <p className="rotation-crew__error" role="alert">
        {error}
      </p>
    );
  }
  return (
    <div className="rotation-crew" data-testid="rotation-crew-sheet">
      <div className="rotation-crew__list" role="group" aria-label="Turn order">
        {members.map((m) => {
          const turn = crew.indexOf(m.id);
          const onNow = m.id === task.assigneeMemberId;
          return (
            <button
              key={m.id}
              type="button"
              className="rotation-crew__row"
              aria-pressed={turn >= 0}
              aria-label={`${m.label}${turn >= 0 ? `, turn ${turn + 1}` : ''}${onNow ? ', on now' : ''}`}
              onClick={() => setCrew((held) => toggleCrew(held, m.id))}
              data-testid={`crew-row-${m.id}`}
            >
              <span
                className={turn >= 0 ? 'rotation-crew__turn rotation-crew__turn--on' : 'rotation-crew__turn'}
                aria-hidden="true"
              >
                {turn >= 0 ? turn + 1 : ''}
              </span>
              <span className="rotation-crew__name">{m.label}</span>
              {onNow && (
                <span className="rotation-crew__now" aria-hidden="true">
                  on now
                </span>
              )}
            </button>
          );
        })}
      </div>
      {crew.length < 2 && (
        <p className="rotation-crew__note" data-testid="rotation-crew-note">
          Pick two or more people. Fewer turns it off and leaves the task where it is.
        </p>
      )}
      <SheetConfirmButton label={saving ? 'Saving…' : 'Save'} onPressed={saving ? null : () => void save()} />
    </div>
  );
}
