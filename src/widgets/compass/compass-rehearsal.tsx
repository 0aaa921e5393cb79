/**
 * A long compass of sample projects drawn once out of sight while the page waits for its reads,
 * so that the cards' first real frame finds their code compiled, their faces loaded and their
 * styles and text already worked out by the browser. Without it the first frame of cards pays
 * all of that at once, after the answers, which on a slow phone is a few hundred milliseconds.
 */
import { DateTime } from '../../core/utils/date-time.ts';
import { ProjectDto } from '../../core/models/project-dto.ts';
import { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { useRehearsal } from '../deferred/rehearsal.ts';
import { InertCompass } from './compass-scroll-view.tsx';
import './compass-card.css';

/** Enough projects for a section that draws only the cards near the screen. */
const REHEARSAL_PROJECTS = 30;
/** Two cards' height: the code and styles of each kind of card are worked out with those. */
const REHEARSAL_HEIGHT = 290;
const DAY_MS = 86_400_000;

interface RehearsalCompass {
  readonly projects: readonly ProjectDto[];
  readonly members: ReadonlyMap<string, readonly ProjectMemberDto[]>;
}

let rehearsal: RehearsalCompass | null = null;

/**
 * The sample projects, made once: goals with a deadline and a face, and ongoing projects with
 * nobody known yet, so both kinds of header and badge are drawn.
 */
export function rehearsalCompass(now: DateTime = DateTime.now()): RehearsalCompass {
  if (rehearsal !== null) return rehearsal;
  const projects: ProjectDto[] = [];
  const members = new Map<string, readonly ProjectMemberDto[]>();
  for (let i = 0; i < REHEARSAL_PROJECTS; i++) {
    const id = `r:p${i}`;
    const goal = i % 2 === 0;
    projects.push(
      new ProjectDto({
        id,
        title: goal ? 'Run a 5K' : 'Learn Spanish',
        area: goal ? 'health' : 'growth',
        createdAt: DateTime.fromEpochMs(now.epochMs - 30 * DAY_MS),
        targetDate: goal ? DateTime.fromEpochMs(now.epochMs + 20 * DAY_MS) : null,
        status: 'active',
        kind: goal ? 'goal' : 'ongoing',
        totalTasks: 8,
        completedTasks: 3,
        progressPercent: 37,
        memberCount: goal ? 2 : 0,
        statusKnown: true,
      }),
    );
    if (goal)
      members.set(id, [
        new ProjectMemberDto({ id: `r:m${i}`, projectId: id, displayName: 'Sam', role: 'owner' }),
      ]);
  }
  rehearsal = { projects, members };
  return rehearsal;
}

const noTasks = (): readonly TaskSummaryDto[] => [];

/**
 * The sample compass, drawn in an idle moment as a transition (anything the user does meanwhile
 * goes first), hidden from sight, touch and screen readers, and dropped after its first frame.
 * The page draws it only while it shows its skeleton, so it is gone in the commit that draws the
 * real cards.
 */
export function CompassRehearsal() {
  const { drawn } = useRehearsal();
  if (!drawn) return null;
  const sample = rehearsalCompass();
  return (
    <div className="compass-rehearsal" aria-hidden="true" inert>
      <InertCompass
        projects={sample.projects}
        tasksOf={noTasks}
        countsReady
        membersOf={(id) => sample.members.get(id) ?? []}
        firstHeight={REHEARSAL_HEIGHT}
      />
    </div>
  );
}
