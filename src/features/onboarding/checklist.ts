/**
 * The getting-started checklist: the first steps that make the app useful (plan a week with the
 * assistant, finish a first task, get reminders in a messenger and, for some users, add a phone
 * number), each done when the server's onboarding record says so.
 */
import { DateTime } from '../../core/utils/date-time.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';
import { checklistDismissedIn } from '../../state/onboarding-state.ts';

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
  readonly planYourWeekDone: boolean;
  readonly taskCompleted: boolean;
  readonly messengerLinked: boolean;
  readonly phonePromptDue: boolean;
  readonly phoneStepListed: boolean;
}

/** Dismissed less than seven days ago, or dismissed here and not yet sent ("pending"). */
export function checklistDismissed(map: Readonly<JsonObject>, now: DateTime = DateTime.now()): boolean {
  return checklistDismissedIn(map, now);
}

export function checklistItemsFor(source: ChecklistSource): ChecklistItem[] {
  const items: ChecklistItem[] = [
    { id: 'plan', icon: 'event_note_outlined', title: 'Plan your week', done: source.planYourWeekDone },
    {
      id: 'finish',
      icon: 'check_circle_outlined',
      title: 'Finish your first task',
      done: source.taskCompleted,
    },
    {
      id: 'reminders',
      icon: 'chat_bubble_outline',
      title: 'Get reminders where you chat',
      done: source.messengerLinked,
    },
  ];
  if (source.phoneStepListed) {
    items.push({
      id: 'phone',
      icon: 'phone_outlined',
      title: 'Add your phone number',
      done: !source.phonePromptDue,
    });
  }
  return items;
}

/** Whether any step is still open. */
export function anyStepOpen(source: ChecklistSource): boolean {
  return checklistItemsFor(source).some((item) => !item.done);
}
