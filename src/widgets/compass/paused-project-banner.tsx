/** The banner over a paused project, with "Resume" for those who may change its status. */
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { Icon } from '../ds/icon.tsx';
import { mayChangeProjectStatus } from './may-change-project-status.ts';
import './compass-pieces.css';

/** Whether the banner offers "Resume" to that user. */
export function bannerOffersResume(
  project: Pick<ProjectDto, 'statusKnown' | 'roleOf'>,
  members: readonly ProjectMemberDto[],
  userId: string | null,
): boolean {
  // A status word the client does not know hides the button whatever the role, just as it empties
  // `projectMenuItems`. A null role also gives false.
  return project.statusKnown && mayChangeProjectStatus(project.roleOf(members, userId));
}

export interface PausedProjectBannerProps {
  readonly project: ProjectDto;
  readonly members: readonly ProjectMemberDto[];
  readonly userId: string | null;
  /**
   * The banner changes nothing itself. The card passes a callback that hands `ProjectMenu.resume`
   * to the page, the same item the project menu offers.
   */
  readonly onResume: () => void;
}

/**
 * Does not look at `project.status`: the caller must render it only for a paused project, as the
 * card does. Without the right to resume, the text still shows and only the button goes.
 */
export function PausedProjectBanner({ project, members, userId, onResume }: PausedProjectBannerProps) {
  return (
    <div className="paused-project-banner" data-testid="paused-project-banner">
      <Icon name="pause" size={16} />
      <span className="paused-project-banner__text">Paused: nothing reminds or posts until you resume.</span>
      {bannerOffersResume(project, members, userId) && (
        <button
          type="button"
          className="paused-project-banner__resume"
          data-testid="paused-project-resume"
          onClick={onResume}
        >
          Resume
        </button>
      )}
    </div>
  );
}
