/**
 * The routed pages whose code is loaded on first use; the router shows each behind its group.
 */
import { deferredGroup } from '../../widgets/deferred/deferred-group.ts';

export const PageGroups = {
  settingsPage: deferredGroup('settings_page', () => import('../../pages/settings-page.tsx')),
  thingsToTryPage: deferredGroup('things_to_try_page', () => import('../../pages/things-to-try-page.tsx')),
  reviewPage: deferredGroup('review_page', () => import('../../pages/review-page.tsx')),
} as const;
