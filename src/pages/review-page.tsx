/**
 * The plain weekly review (shown at "/home/review" while the weekly check-in is off): the open
 * shared projects to look over, and "Finish review", which records the review and settles the
 * review prompts that brought the user here.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import type { Container } from '../core/container/container.ts';
import { LifeArea } from '../core/design/life-area.ts';
import type { ProjectDto } from '../core/models/project-dto.ts';
import { ToastUtils } from '../core/toast/toast-utils.ts';
import { resolveEmoji } from '../core/utils/item-emoji.ts';
import { finishWeeklyReview } from '../features/checkin/review-finish.ts';
import {
  notificationApiProvider,
  notificationCenterStateProvider,
  projectStateProvider,
} from '../features/store-entries.ts';
import { AppPageScaffold } from '../widgets/app-page-scaffold.tsx';
import { ReviewTipSlot } from '../widgets/discovery/discovery-hint-card.tsx';
import { Clickable } from '../widgets/ds/clickable.tsx';
import { Icon } from '../widgets/ds/icon.tsx';
import { RoundIconButton } from '../widgets/ds/round-icon-button.tsx';
import { SheetRowsSkeleton } from '../widgets/skeletons.tsx';
import './review-page.css';

export interface ReviewPageProps {
  readonly container: Container;
  /** Leaves the page (back where it came from, else Compass). */
  readonly onClose: () => void;
}

/** The active projects to look over: those the user shares, in the store's order. */
export function reviewProjectsOf(active: readonly ProjectDto[]): ProjectDto[] {
  // Filtering gives a new array and leaves the store's own list alone. When every active project
  // is personal the result is empty, and the page shows "No open projects." above a finish button
  // that still works.
  return active.filter((project) => !project.isPersonal);
}

/**
 * Reads the projects straight from the store on each render and keeps only the saving state
 * itself. The finish request goes through `finishWeeklyReview`, and the two refs let its async
 * steps see the present situation rather than the values of the render that started them.
 */
export function ReviewPage({ container, onClose }: ReviewPageProps) {
  const projects = container.read(projectStateProvider);
  const navigate = useNavigate();
  // The returned snapshot is dropped. The call is there to render again when `activeProjects`
  // changes, after which the body reads the store afresh.
  useSyncExternalStore(
    projects.subscribe,
    () => projects.activeProjects,
    () => projects.activeProjects,
  );
  const [saving, setSaving] = useState(false);
  // Guards against a second tap that lands before React has rendered the disabled button. A ref
  // changes at once, whereas `saving` takes effect only with the next render.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs; without this line the page would count as gone.
    mounted.current = true;
    // Puts the load off until the next animation frame, and leaving the page before then cancels
    // it.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void projects.load();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [projects]);

  // Sends the review at most once at a time. Success leads to Compass, while a failure keeps the
  // user here with the button enabled for another try.
  const finish = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await finishWeeklyReview(
        container.read(notificationApiProvider),
        container.read(notificationCenterStateProvider),
      );
      // The review is already recorded at this point; a user who has left gets no toast and is not
      // pulled over to Compass.
      if (!mounted.current) return;
      ToastUtils.showSuccess('Review done. See you next week.');
      // `busy` and `saving` stay set on success, so the button cannot send a second review while
      // the route changes.
      void navigate('/home/compass');
    } catch (error) {
      // Released before the mounted check, since a ref may be written at any time; the state
      // change and the toast are for a page still on screen.
      busy.current = false;
      if (!mounted.current) return;
      setSaving(false);
      ToastUtils.showApiError(error, { fallback: "Couldn't save your review. Try again." });
    }
  };

  const shown = reviewProjectsOf(projects.activeProjects);
  return (
    <div className="review-page" data-testid="review-page">
      <header className="review-page__bar">
        <RoundIconButton icon="close" label="Close" onPressed={onClose} testId="review-close" />
        <h1 className="review-page__title">Weekly review</h1>
      </header>
      <div className="review-page__body">
        <AppPageScaffold
          state={projects.loadingState}
          errorMessage={projects.error}
          onRefresh={() => projects.refresh()}
          skeleton={<SheetRowsSkeleton rows={5} />}
          padding="0"
        >
          <div className="review-page__list">
            <p className="review-page__lede">
              Look over each open project: is it still active, and does it have a next step?
            </p>
            {shown.length === 0 && (
              <p className="review-page__empty" data-testid="review-empty">
                No open projects.
              </p>
            )}
            {shown.map((project) => (
              <ReviewProjectRow
                key={project.id}
                project={project}
                onOpen={() => void navigate(`/home/compass?projectId=${encodeURIComponent(project.id)}`)}
              />
            ))}
            <ReviewTipSlot container={container} />
            <button
              type="button"
              className="review-page__finish theme-filled-button"
              data-testid="review-finish"
              disabled={saving}
              onClick={() => void finish()}
            >
              {saving ? 'Saving…' : 'Finish review'}
            </button>
          </div>
        </AppPageScaffold>
      </div>
    </div>
  );
}

function ReviewProjectRow({
  project,
  onOpen,
}: {
  readonly project: ProjectDto;
  readonly onOpen: () => void;
}) {
  // A project without an area falls back to `LifeArea.none`, and its own emoji is handed over as
  // the chosen one. The returned `title` is what the row displays.
  const { emoji, title } = resolveEmoji(project.title, project.area ?? LifeArea.none, {
    chosen: project.emoji,
  });
  // The spoken label is built from the stored project title, and the emoji is hidden from screen
  // readers, so the row is announced as one phrase.
  return (
    <Clickable
      onTap={onOpen}
      semanticsLabel={`${project.title}, open in Compass`}
      data-testid={`review-project-${project.id}`}
    >
      <span className="review-page__row">
        <span className="review-page__emoji" aria-hidden="true">
          {emoji}
        </span>
        <span className="review-page__row-title">{title}</span>
        <Icon name="chevron_right" size={20} />
      </span>
    </Clickable>
  );
}
