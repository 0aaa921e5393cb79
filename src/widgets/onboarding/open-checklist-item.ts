/**
 * Where each open step of the getting-started checklist leads: the assistant with "Plan my week"
 * in its input, the Actions tab, the connections sheet, or the phone verification page (the
 * onboarding record is read again once that page is left, so a verified number ticks the step).
 */
import type { Container } from '../../core/container/container.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import type { ChecklistItem } from '../../features/onboarding/checklist.ts';
import {
  assistantDraftProvider,
  authStateProvider,
  onboardingStateProvider,
} from '../../features/store-entries.ts';
import { fillAssistant } from '../../state/assistant-draft.ts';
import { showConnectionsSheet } from '../channels/connections-sheet-launcher.ts';
import { appNavigatorProvider } from '../shell/app-navigator.ts';

const VERIFY_PHONE = '/verify-phone';

/** The text the "plan" step leaves in the assistant's input. */
export const PLAN_MY_WEEK = 'Plan my week';

/** Runs `then` once the location has left the phone page (the hash router's part of the address). */
function whenPhonePageLeft(then: () => void): void {
  const onPhonePage = () => window.location.hash.split('?')[0]?.endsWith(VERIFY_PHONE) === true;
  const check = () => {
    if (onPhonePage()) return;
    window.removeEventListener('hashchange', check);
    then();
  };
  // The page is opened after this runs; only leaving it counts.
  requestAnimationFrame(() => {
    if (onPhonePage()) window.addEventListener('hashchange', check);
  });
}

/** Opens the place where the step is done; `closeSheet` first closes the sheet that shows it. */
export function openChecklistItem(
  container: Container,
  item: Pick<ChecklistItem, 'id'>,
  closeSheet: (() => void) | null = null,
): void {
  const read = container.read.bind(container);
  const navigator = container.read(appNavigatorProvider);
  const onboarding = container.read(onboardingStateProvider);
  closeSheet?.();
  switch (item.id) {
    case 'plan':
      fillAssistant(container.read(assistantDraftProvider), (path) => navigator.goTo(path), PLAN_MY_WEEK);
      break;
    case 'finish':
      navigator.goTo('/home/actions');
      break;
    case 'reminders':
      void showConnectionsSheet(null, read);
      break;
    case 'phone':
      navigator.goTo(VERIFY_PHONE);
      whenPhonePageLeft(() => void onboarding.load());
      break;
    default:
      break;
  }
}

/** The phone step's "Not now": hidden at once for the session, then the prompt is skipped on the server. */
export async function phoneNotNow(container: Container): Promise<void> {
  const onboarding = container.read(onboardingStateProvider);
  onboarding.phoneCardAnswered();
  try {
    await container.read(authStateProvider).skipPhonePrompt();
  } catch (error) {
    ToastUtils.showApiError(error);
  }
  await onboarding.load();
}
