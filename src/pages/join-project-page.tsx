/**
 * Where an invite link lands ("/join/:token"): the invite's project and the role offered, and one
 * tap to join. Joining reloads the projects (and, without waiting, the tasks) and opens the
 * Compass tab. Every way the link can fail ends on the same calm face: one sentence saying why and
 * a way into the app. Nothing here is retried or shown as a toast.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { apiExceptionOf, userMessage } from '../core/exceptions/api-exception.ts';
import type { InviteSummaryDto } from '../core/models/invite-dto.ts';
import { projectApiProvider } from '../data/data-entries.ts';
import { projectStateProvider, taskStateProvider } from '../features/store-entries.ts';
import { type Container } from '../core/container/container.ts';
import { looksLikeInviteToken } from '../core/utils/invite-link.ts';
import { SheetConfirmButton } from '../widgets/ds/app-sheet.tsx';
import { Icon } from '../widgets/ds/icon.tsx';
import { Bone, BonePill, SkeletonCircle, SkeletonShimmer } from '../widgets/skeletons.tsx';
import './join-project-page.css';

export const JOIN_LINK_BROKEN = "This link doesn't lead anywhere. Check you copied all of it.";
export const JOIN_INVITE_USED =
  'This invite has already been used or has expired. Ask whoever sent it for a new link.';
export const JOIN_RACE_LOST = 'Someone else used this invite first. Ask for a new link.';

/** The sentence for a refused join: the server's own for an expired or revoked invite. */
export function refusalOfJoin(failure: unknown): string {
  const api = apiExceptionOf(failure);
  if (api !== null) {
    if (api.code === 'INVITE_EXPIRED' || api.code === 'INVITE_REVOKED') return userMessage(failure);
    if (api.statusCode === 410) return JOIN_RACE_LOST;
  }
  return userMessage(failure);
}

/** The sentence for a failed invite read: an unknown token reads as a broken link. */
export function problemOfLoad(failure: unknown): string {
  return apiExceptionOf(failure)?.statusCode === 404 ? JOIN_LINK_BROKEN : userMessage(failure);
}

/** What the page needs of the app: the invite calls and the two stores reloaded after joining. */
export interface JoinServices {
  getInvite(token: string): Promise<InviteSummaryDto>;
  acceptInvite(token: string): Promise<unknown>;
  refreshProjects(): Promise<unknown>;
  refreshTasks(): Promise<unknown>;
}

export function joinServicesOf(container: Container): JoinServices {
  return {
    getInvite: (token) => container.read(projectApiProvider).getInvite(token),
    acceptInvite: (token) => container.read(projectApiProvider).acceptInvite(token),
    refreshProjects: () => container.read(projectStateProvider).refresh(),
    refreshTasks: () => container.read(taskStateProvider).refresh(),
  };
}

export interface JoinProjectPageProps {
  /** The invite token from the link (the empty text when the link carries none). */
  readonly token: string;
  readonly container: Container;
  /** Kept for the route's back action; the page leaves only through its own buttons. */
  readonly onBack?: () => void;
}

interface JoinView {
  readonly invite: InviteSummaryDto | null;
  readonly problem: string | null;
  readonly loading: boolean;
  readonly joining: boolean;
}

export function JoinProjectPage({ token, container }: JoinProjectPageProps) {
  const navigate = useNavigate();
  const [services] = useState(() => joinServicesOf(container));
  const wellFormed = looksLikeInviteToken(token);
  const [view, setView] = useState<JoinView>(() => ({
    invite: null,
    problem: wellFormed ? null : JOIN_LINK_BROKEN,
    loading: wellFormed,
    joining: false,
  }));
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    if (wellFormed) {
      services.getInvite(token).then(
        (invite) => {
          if (!alive.current) return;
          setView({
            invite,
            problem: invite.isPending ? null : JOIN_INVITE_USED,
            loading: false,
            joining: false,
          });
        },
        (failure: unknown) => {
          if (!alive.current) return;
          setView({ invite: null, problem: problemOfLoad(failure), loading: false, joining: false });
        },
      );
    }
    return () => {
      alive.current = false;
    };
  }, [services, token, wellFormed]);

  const goHome = () => void navigate('/home/assistant', { replace: true });

  const join = async () => {
    setView((v) => ({ ...v, joining: true }));
    try {
      await services.acceptInvite(token);
      await services.refreshProjects();
      // The task lists follow on their own; the Compass tab opens on fresh projects.
      void services.refreshTasks();
    } catch (failure) {
      if (alive.current) {
        setView({ invite: null, problem: refusalOfJoin(failure), loading: false, joining: false });
      }
      return;
    }
    if (alive.current) void navigate('/home/compass', { replace: true });
  };

  return (
    <div className="join-project-page" data-testid="join-project-page">
      <div className="join-project-page__body">
        <JoinBody view={view} onGoHome={goHome} onJoin={() => void join()} />
      </div>
    </div>
  );
}

interface JoinBodyProps {
  readonly view: JoinView;
  readonly onGoHome: () => void;
  readonly onJoin: () => void;
}

function JoinBody({ view, onGoHome: goHome, onJoin: join }: JoinBodyProps) {
  if (view.loading) {
    return (
      <SkeletonShimmer label="Loading invite">
        <div className="join-project-page__column">
          <SkeletonCircle size={56} />
          <div className="join-project-page__gap-16" />
          <Bone width={208} height={18} radius={7} />
          <div className="join-project-page__gap-10" />
          <Bone width={148} height={12} radius={6} />
          <div className="join-project-page__gap-28" />
          <BonePill width={200} height={46} />
        </div>
      </SkeletonShimmer>
    );
  }
  if (view.problem !== null || view.invite === null) {
    return (
      <div className="join-project-page__column" data-testid="join-problem">
        <span className="join-project-page__icon">
          <Icon name="link_off" size={40} />
        </span>
        <p className="join-project-page__problem" role="status">
          {view.problem ?? JOIN_LINK_BROKEN}
        </p>
        <SheetConfirmButton label="Go to Ombrel" onPressed={goHome} />
      </div>
    );
  }
  return (
    <div className="join-project-page__column" data-testid="join-invite">
      <p className="join-project-page__lead">You&apos;ve been invited to</p>
      <h1 className="join-project-page__title">{view.invite.projectTitle}</h1>
      <p className="join-project-page__role">as a {view.invite.role}</p>
      <SheetConfirmButton
        label={view.joining ? 'Joining…' : 'Join project'}
        onPressed={view.joining ? null : join}
      />
      <button type="button" className="join-project-page__not-now" disabled={view.joining} onClick={goHome}>
        Not now
      </button>
    </div>
  );
}
