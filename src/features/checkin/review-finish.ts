/**
 * Finishing the plain weekly review: the server records it, then every open review prompt of the
 * notification history is answered "Done" (those that cannot be are only logged: the review is
 * done once the server has it), and the history and the unread count are read again.
 */
import { appLog } from '../../core/logging/app-log.ts';
import type { NotificationApi } from '../notifications/notification-api.ts';
import type { NotificationCenterState } from '../notifications/notification-center-state.ts';
import { LoadingState } from '../../core/enums/loading-state.ts';
import { bellAnswers } from '../notifications/notification-rules.ts';

export const REVIEW_PROMPT_TYPE = 'review_prompt';

export async function finishWeeklyReview(
  api: NotificationApi,
  centre: NotificationCenterState,
): Promise<void> {
  await api.completeReview();
  const hadHistory = centre.historyState === LoadingState.success;
  if (!hadHistory) await centre.loadHistory();
  const done = bellAnswers(REVIEW_PROMPT_TYPE)[0];
  if (done !== undefined) {
    for (const item of [...centre.history]) {
      if (item.type !== REVIEW_PROMPT_TYPE || item.resolution !== null) continue;
      try {
        await centre.answer(item.id, done);
      } catch (error) {
        appLog.warn('review prompt not answered on finish', error);
      }
    }
  }
  if (hadHistory) void centre.loadHistory({ background: true });
  await centre.loadUnreadCount();
}
