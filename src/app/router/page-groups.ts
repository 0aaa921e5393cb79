/**
 * The routed pages whose code is loaded on first use; the router shows each behind its group. None
 * of them is part of the start bundle: a page that is not on the device when it is first opened
 * offline shows its "Not available offline" placeholder with a retry.
 */
import { deferredGroup } from '../../widgets/deferred/deferred-group.ts';
import { branchOf } from './branches.ts';

export const PageGroups = {
  settingsPage: deferredGroup('settings_page', () => import('../../pages/settings-page.tsx')),
  thingsToTryPage: deferredGroup('things_to_try_page', () => import('../../pages/things-to-try-page.tsx')),
  reviewPage: deferredGroup('review_page', () => import('../../pages/review-route.tsx')),
} as const;

/** The pages of the home shell's main tabs and of the notification centre. */
export const BranchPageGroups = {
  assistant: deferredGroup('assistant_page', () => import('../../pages/assistant-page.tsx')),
  actionsFlow: deferredGroup('actions_flow_page', () => import('../../pages/actions-flow-page.tsx')),
  compassFlow: deferredGroup('compass_flow_page', () => import('../../pages/compass-flow-page.tsx')),
  notificationCenter: deferredGroup(
    'notification_center_page',
    () => import('../../pages/notification-center-page.tsx'),
  ),
} as const;

/** The group of the page a branch's location shows, by branch index. */
export function branchPageGroup(path: string) {
  switch (branchOf(path)) {
    case 0:
      return BranchPageGroups.assistant;
    case 1:
      return BranchPageGroups.actionsFlow;
    case 2:
      return BranchPageGroups.compassFlow;
    case 3:
      return PageGroups.settingsPage;
    case 4:
      return BranchPageGroups.notificationCenter;
    default:
      return null;
  }
}
