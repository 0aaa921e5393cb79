/**
 * The getting-started checklist: the first steps that make the app useful (plan a week with the
 * assistant, finish a first task, get reminders in a messenger and, for some users, add a phone
 * number), each done when the server's onboarding record says so.
 */
import { DateTime } from '../../core/utils/date-time.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';

export type ChecklistItemId = 'plan' | 'finish' | 'reminders' | 'phone';

export type ChecklistIcon =
  'event_note_outlined' | 'check_circle_outlined' | 'chat_bubble_outline' | 'phone_outlined';

export interface ChecklistItem {
  readonly id: ChecklistItemId;
  /** An icon name of the app's icon set. */
  readonly icon: ChecklistIcon;
  readonly title: string;
  readonly done: boolean;
}

/** What the checklist reads of the onboarding store. */
export interface ChecklistSource {
  readonly onboarding: Readonly<JsonObject>;
  readonly loaded: boolean;
  readonly phonePromptDue: boolean;
  readonly phonePromptDueAtSessionStart: boolean;
  readonly sessionStart: DateTime | null;
}

/** A dismissed checklist comes back after a week. */
const DISMISS_MS = 7 * 24 * 60 * 60 * 1000;

function present(map: Readonly<JsonObject>, key: string): boolean {
  const value = map[key];
  return value !== null && value !== undefined;
}

/** Dismissed less than seven days ago, or dismissed here and not yet sent ("pending"). */
export function checklistDismissed(map: Readonly<JsonObject>, now: DateTime = DateTime.now()): boolean {
  const value = map['checklistDismissedAt'];
  if (value === null || value === undefined) return false;
  if (value === 'pending') return true;
  if (typeof value !== 'string') return false;
  const at = DateTime.tryParse(value);
  if (at === null) return false;
  return now.epochMs - at.epochMs < DISMISS_MS;
}

/** The phone step is listed when the prompt was due at the session's start and reminders were not asked since. */
function phoneStepListed(source: ChecklistSource): boolean {
  if (!source.loaded || !source.phonePromptDueAtSessionStart) return false;
  const asked = source.onboarding['remindersAskedAt'];
  const askedAt = typeof asked === 'string' ? DateTime.tryParse(asked) : null;
  const start = source.sessionStart;
  const askedThisSession = askedAt !== null && start !== null && askedAt.compareTo(start) >= 0;
  return !askedThisSession;
}

export function checklistItemsFor(source: ChecklistSource): ChecklistItem[] {
  const map = source.onboarding;
  const items: ChecklistItem[] = [
    {
      id: 'plan',
      icon: 'event_note_outlined',
      title: 'Plan your week',
      done: present(map, 'setupAcceptedAt') || present(map, 'firstTaskCreatedAt'),
    },
    {
      id: 'finish',
      icon: 'check_circle_outlined',
      title: 'Finish your first task',
      done: present(map, 'firstTaskCompletedAt'),
    },
    {
      id: 'reminders',
      icon: 'chat_bubble_outline',
      title: 'Get reminders where you chat',
      done: present(map, 'firstMessengerLinkedAt'),
    },
  ];
  if (phoneStepListed(source)) {
    items.push({
      id: 'phone',
      icon: 'phone_outlined',
      title: 'Add your phone number',
      done: !source.phonePromptDue,
    });
  }
  return items;
}
