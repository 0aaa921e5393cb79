/**
 * The column of the Compass page: "My projects", "Shared with me" and "Paused", each a section
 * that folds and remembers it, one project card per project; then the completed projects and the
 * tip slot. The same view, fed with two sample projects, is the faded picture behind the empty
 * state (`GhostCompass`); `CompassFlowSkeleton` stands in while there is nothing to show yet.
 */
import { Fragment, memo, type ReactNode } from 'react';
import type { LifeArea } from '../../core/design/life-area.ts';
import { ProjectDto } from '../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { VirtualList } from '../ds/virtual-list.tsx';
import { Bone, BonePill, SkeletonShimmer } from '../skeletons.tsx';
import type { ComposerPickers, NewTaskDraft, PickedAssignee } from './add-task-composer.tsx';
import type { TaskAction } from './compass-task-row.tsx';
import { ExpandableProjectSection } from './expandable-project-section.tsx';
import { ProjectFlowCard, type ProjectAction } from './project-flow-card.tsx';
import { usePastFirstFrame } from './use-past-first-frame.ts';
import './compass-card.css';

/** A section longer than this draws only the cards near the screen. */
const VIRTUAL_CARDS_FROM = 24;
/** A closed card's height with the gap under it, as drawn at phone and tablet widths. */
const CARD_ESTIMATE = 145;
/** One function for the page's life: a new estimate would have the list laid out again. */
const cardEstimate = () => CARD_ESTIMATE;
/** Cards drawn beyond each end of the screen, once the first frame of cards has been painted. */
const CARD_OVERSCAN = 2;

export interface CompassScrollViewProps {
  readonly hintCard?: ReactNode;
  /**
   * The completed projects' section, drawn after the three project sections; none while the page
   * has no completed section to give.
   */
  readonly completedSection?: ReactNode;
  readonly collapseTick: number;
  readonly active: readonly ProjectDto[];
  readonly paused: readonly ProjectDto[];
  readonly tasksOf: (projectId: string) => readonly TaskSummaryDto[];
  readonly countsReady: boolean;
  readonly membersOf: (projectId: string) => readonly ProjectMemberDto[];
  readonly readRoster?: (projectId: string) => Promise<readonly ProjectMemberDto[]>;
  readonly areaOf: (project: ProjectDto) => LifeArea;
  readonly userId: string | null;
  readonly onTaskAction: TaskAction;
  readonly onProjectAction: ProjectAction;
  readonly onExpand: (projectId: string) => void;
  readonly onAddTask?: (projectId: string, draft: NewTaskDraft) => Promise<void>;
  readonly onPickAssignee?: (projectId: string) => Promise<PickedAssignee | null>;
  readonly assigneeLabel: string;
  readonly onSettings: (project: ProjectDto) => void;
  readonly onAsk: (project: ProjectDto) => void;
  readonly onReport?: ((project: ProjectDto) => void) | null;
  readonly focusProjectId: string | null;
  readonly focusTaskId: string | null;
  readonly pickers: ComposerPickers;
  readonly inert?: boolean;
  /** The height a long section's first frame draws cards for: the window's unless given. */
  readonly firstHeight?: number;
}

interface SectionSpec {
  readonly id: string;
  readonly title: string;
  readonly projects: readonly ProjectDto[];
  readonly adding: boolean;
  readonly defaultExpanded: boolean;
}

export const CompassScrollView = memo(function CompassScrollView(props: CompassScrollViewProps) {
  const pastFirstFrame = usePastFirstFrame();
  const sections: SectionSpec[] = [
    {
      id: 'my',
      title: 'My projects',
      projects: props.active.filter((p) => p.sharedBy === null),
      adding: true,
      defaultExpanded: true,
    },
    {
      id: 'shared',
      title: 'Shared with me',
      projects: props.active.filter((p) => p.sharedBy !== null),
      adding: true,
      defaultExpanded: true,
    },
    { id: 'on-hold', title: 'Paused', projects: props.paused, adding: false, defaultExpanded: false },
  ];
  return (
    <div className="compass-column">
      {sections.map((s) => {
        if (s.projects.length === 0) return null;
        const forceOpen =
          props.focusProjectId !== null && s.projects.some((p) => p.id === props.focusProjectId);
        return (
          <ExpandableProjectSection
            key={`compass-section-${s.id}`}
            sectionId={s.id}
            title={s.title}
            count={s.projects.length}
            defaultExpanded={s.defaultExpanded}
            forceOpen={forceOpen}
          >
            {() => {
              const cardOf = (p: ProjectDto) => (
                <ProjectFlowCard
                  project={p}
                  tasks={props.tasksOf(p.id)}
                  countsReady={props.countsReady}
                  members={props.membersOf(p.id)}
                  area={props.areaOf(p)}
                  userId={props.userId}
                  onSettings={props.onSettings}
                  onAsk={props.onAsk}
                  onReport={props.onReport ?? null}
                  onTaskAction={props.onTaskAction}
                  onProjectAction={props.onProjectAction}
                  onAddTask={s.adding ? props.onAddTask : undefined}
                  onPickAssignee={s.adding ? props.onPickAssignee : undefined}
                  assigneeLabel={props.assigneeLabel}
                  onExpand={props.onExpand}
                  onReadRoster={props.readRoster}
                  focused={p.id === props.focusProjectId}
                  collapseTick={props.collapseTick}
                  focusTaskId={p.id === props.focusProjectId ? props.focusTaskId : null}
                  pickers={props.pickers}
                  inert={props.inert}
                />
              );
              // A long section draws only the cards near the screen; one holding the focused
              // project draws them all, so the page can find the focused row.
              if (s.projects.length > VIRTUAL_CARDS_FROM && !forceOpen) {
                return (
                  <VirtualList
                    className="compass-cards compass-cards--virtual"
                    count={s.projects.length}
                    estimateSize={cardEstimate}
                    // A card costs more to draw than a row: a few beyond the screen are enough,
                    // and none in the first frame.
                    overscan={pastFirstFrame ? CARD_OVERSCAN : 0}
                    // The cards are the page: their first frame draws those on screen at once.
                    initialHeight={props.firstHeight ?? window.innerHeight}
                    // Nor do they look for their scroller before that frame is on screen.
                    findScrollerAfterPaint
                    getKey={(i) => s.projects[i]!.id}
                    renderRow={(i, place) => (
                      <li key={s.projects[i]!.id} className="compass-cards__item" {...place}>
                        {cardOf(s.projects[i]!)}
                      </li>
                    )}
                  />
                );
              }
              return (
                <div className="compass-cards">
                  {s.projects.map((p) => (
                    <Fragment key={p.id}>{cardOf(p)}</Fragment>
                  ))}
                </div>
              );
            }}
          </ExpandableProjectSection>
        );
      })}
      {/* The completed projects' section goes here, after the three sections above. */}
      {props.completedSection !== undefined && props.completedSection !== null && (
        <div className="compass-completed-slot">{props.completedSection}</div>
      )}
      {props.hintCard}
      <div className="compass-column__end" />
    </div>
  );
});

// ---- the sample page -----------------------------------------------------------------------------

const DAY_S = 86_400;
let samples: {
  projects: readonly ProjectDto[];
  tasks: ReadonlyMap<string, readonly TaskSummaryDto[]>;
} | null = null;

/** The two sample projects and their tasks, made once, dated from the first use. */
export function sampleCompass() {
  if (samples !== null) return samples;
  const now = DateTime.now();
  const ago = (s: number) => DateTime.fromEpochMs(now.epochMs - s * 1000);
  const project = (
    id: string,
    title: string,
    area: LifeArea,
    days: number,
    total: number,
    done: number,
    pct: number,
  ) =>
    new ProjectDto({
      id,
      title,
      area,
      createdAt: ago(days * DAY_S),
      status: 'active',
      kind: 'goal',
      totalTasks: total,
      completedTasks: done,
      progressPercent: pct,
      statusKnown: true,
    });
  const task = (id: string, projectId: string, title: string, status: 'flow' | 'done') =>
    new TaskSummaryDto({
      id,
      title,
      type: 'task',
      version: 0,
      status,
      priority: 0,
      sortOrder: 0,
      isBlocked: false,
      blockingTaskCount: 0,
      tags: [],
      checklistTotal: 0,
      checklistCompleted: 0,
      missedCount: 0,
      projectId,
    });
  samples = {
    projects: [
      project('s:p1', 'Run a 5K', 'health', 30, 8, 5, 62),
      project('s:p2', 'Learn Spanish', 'growth', 60, 12, 4, 33),
    ],
    tasks: new Map([
      [
        's:p1',
        [task('s:t1', 's:p1', 'Tempo run', 'flow'), task('s:t2', 's:p1', 'Intervals 6\u00d7400m', 'done')],
      ],
      ['s:p2', [task('s:t3', 's:p2', 'Unit 4 vocab', 'flow')]],
    ]),
  };
  return samples;
}

const noop = () => {};
const noMembers = (): readonly ProjectMemberDto[] => [];
/** Pickers for a compass drawn only to be seen: none opens. */
const noPickers: ComposerPickers = {
  pickWhen: () => Promise.resolve(null),
  pickFrequency: () => Promise.resolve(null),
};

/** A compass only to be seen: nothing in it answers a touch or opens anything. */
export function InertCompass(props: {
  readonly projects: readonly ProjectDto[];
  readonly tasksOf: (projectId: string) => readonly TaskSummaryDto[];
  readonly countsReady: boolean;
  readonly membersOf: (projectId: string) => readonly ProjectMemberDto[];
  readonly firstHeight?: number;
}) {
  return (
    <CompassScrollView
      collapseTick={0}
      active={props.projects}
      paused={[]}
      tasksOf={props.tasksOf}
      countsReady={props.countsReady}
      membersOf={props.membersOf}
      areaOf={(p) => p.area ?? 'none'}
      userId={null}
      onTaskAction={noop}
      onProjectAction={noop}
      onExpand={noop}
      assigneeLabel="You"
      onSettings={noop}
      onAsk={noop}
      focusProjectId={null}
      focusTaskId={null}
      pickers={noPickers}
      inert
      firstHeight={props.firstHeight}
    />
  );
}

/** A faded, inert picture of a compass with two sample projects. */
export function GhostCompass() {
  const s = sampleCompass();
  return (
    <div className="compass-ghost" aria-hidden="true" inert data-testid="compass-ghost">
      <InertCompass
        projects={s.projects}
        tasksOf={(id) => s.tasks.get(id) ?? []}
        countsReady={false}
        membersOf={noMembers}
      />
    </div>
  );
}

function ProjectCardBone({ titleWidth }: { readonly titleWidth: number }) {
  return (
    <div className="compass-bone-card">
      <div className="compass-bone-card__left">
        <div className="compass-bone-card__title">
          <Bone width={18} height={18} radius={9} />
          <Bone width={titleWidth} height={17} radius={6} />
        </div>
        <div className="compass-bone-card__pills">
          <BonePill width={46} height={20} />
          <BonePill width={28} height={20} />
          <BonePill width={62} height={20} />
        </div>
      </div>
      <Bone width={50} height={50} radius={25} />
    </div>
  );
}

/** The shimmering outline of a section title and three cards. */
export function CompassFlowSkeleton() {
  return (
    <SkeletonShimmer label="Loading projects" className="compass-skeleton">
      <div className="compass-skeleton__title">
        <Bone width={132} height={19} radius={6} />
      </div>
      {[164, 122, 190].map((w) => (
        <ProjectCardBone key={w} titleWidth={w} />
      ))}
    </SkeletonShimmer>
  );
}
