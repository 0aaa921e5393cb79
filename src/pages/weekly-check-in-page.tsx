/**
 * The screen of one weekly check-in session: the conversation with the assistant, "Finish here"
 * while it runs, and the texts of a start that failed or a check-in that is off. Reached only
 * through the review route.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Container } from '../core/container/container.ts';
import { ToastUtils } from '../core/toast/toast-utils.ts';
import type { CheckinStartedFrom } from '../features/checkin/checkin-api.ts';
import { WeeklyCheckInSession } from '../features/checkin/weekly-check-in-session.ts';
import {
  appResumeTickProvider,
  checkinStateProvider,
  notificationCenterStateProvider,
} from '../features/store-entries.ts';
import { ChatView } from '../widgets/chat/chat-view.tsx';
import { showConfirmDialog } from '../widgets/ds/confirm-dialog.tsx';
import { PageHeader } from '../widgets/ds/page-header.tsx';
import { SheetRowsSkeleton } from '../widgets/skeletons.tsx';
import './weekly-check-in-page.css';

export interface WeeklyCheckInPageProps {
  readonly container: Container;
  readonly startedFrom: CheckinStartedFrom;
  readonly onClose: () => void;
}

/**
 * Draws one of three bodies from the session's state: the error text, a skeleton while there is no
 * session id, or the chat. The session decides what happens; the page lends it dialogs, toasts and
 * stores as callbacks, starts it after mounting and disposes of it on the way out.
 */
export function WeeklyCheckInPage({ container, startedFrom, onClose }: WeeklyCheckInPageProps) {
  // Created once, with the container, startedFrom and onClose of the first render; later values of
  // these props do not reach the session.
  const [session] = useState(
    () =>
      new WeeklyCheckInSession({
        checkin: container.read(checkinStateProvider),
        startedFrom,
        // Only an explicit true counts as consent, so any other result of the dialog means no.
        confirmEarly: async () =>
          (await showConfirmDialog({
            title: 'Start an early check-in?',
            message: 'Your next one is a week after you finish this one.',
            confirmLabel: 'Start',
            cancelLabel: 'Not now',
          })) === true,
        close: onClose,
        // The store is looked up when the callback runs, not when the page opens. Both loads are
        // started without waiting for either.
        reloadNotifications: () => {
          const centre = container.read(notificationCenterStateProvider);
          void centre.loadHistory();
          void centre.loadUnreadCount();
        },
        showSuccess: (text) => ToastUtils.showSuccess(text),
        showApiError: (error) => ToastUtils.showApiError(error),
      }),
  );
  // The value is not used; the render reads the session's fields directly, so they show up only
  // when getSnapshot returns something new.
  useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);

  // Starting belongs in an effect, since rendering must stay free of side effects. The cleanup
  // ends the resume subscription before disposing, so a resume cannot reach a disposed session.
  useEffect(() => {
    void session.start();
    const resume = container.read(appResumeTickProvider);
    const stopResume = resume.subscribe(() => session.onResume());
    return () => {
      stopResume();
      session.dispose();
    };
  }, [session, container]);

  // The error is tested first and therefore replaces the chat even when a session id exists. With
  // session.off set the only choice is to close; otherwise the start can be tried again.
  let body;
  if (session.errorText !== null) {
    body = (
      <div className="weekly-check-in-page__error" role="alert">
        <p className="weekly-check-in-page__error-text">{session.errorText}</p>
        {session.off ? (
          <button
            type="button"
            className="weekly-check-in-page__action"
            data-testid="weekly-checkin-off-close"
            onClick={onClose}
          >
            Close
          </button>
        ) : (
          <button
            type="button"
            className="weekly-check-in-page__action"
            data-testid="weekly-checkin-retry"
            onClick={() => session.retry()}
          >
            Try again
          </button>
        )}
      </div>
    );
  } else if (session.sessionId === null) {
    // No error and no id yet, so the start has not produced a session.
    body = <SheetRowsSkeleton rows={5} label="Starting your check-in" />;
  } else {
    // The key ties the chat view to its session: another id mounts a new view instead of carrying
    // the old one's state over.
    body = (
      <ChatView
        key={`checkin:${session.sessionId}`}
        container={container}
        checkinId={session.sessionId}
        checkinOpened={session.opened}
        checkinFinished={session.finished}
        onChatState={(chat) => session.followChat(chat)}
        onClose={onClose}
      />
    );
  }

  // The finish button depends on the session and not on the body drawn: it appears once there is
  // an id, is disabled while canFinish is false, and goes away when the session is finished.
  return (
    <div className="weekly-check-in-page" data-testid="weekly-check-in-page">
      <PageHeader
        title="Weekly check-in"
        onBack={onClose}
        backKey="weekly-checkin-close"
        titleKey="weekly-checkin-title"
        trailing={
          session.sessionId !== null && !session.finished ? (
            <button
              type="button"
              className="weekly-check-in-page__finish"
              data-testid="weekly-checkin-finish"
              disabled={!session.canFinish}
              onClick={() => void session.finishHere()}
            >
              Finish here
            </button>
          ) : undefined
        }
      />
      <div className="weekly-check-in-page__body">{body}</div>
    </div>
  );
}
