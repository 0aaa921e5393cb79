/*
 * Checks when a draft notifies and what it holds at that moment, using a real AssistantDraft with
 * a counting listener. Setting a value has to reach the listener, while taking and clearing have
 * to stay silent.
 */
import { describe, expect, it } from 'vitest';
import { AssistantDraft, fillAssistant } from './assistant-draft.ts';

function watched() {
  const draft = new AssistantDraft();
  let notifications = 0;
  draft.subscribe(() => notifications++);
  // The count is handed out as a function, because a plain number would be copied at 0 when the
  // tests destructure the result.
  return { draft, notifications: () => notifications };
}

describe('AssistantDraft', () => {
  it('notifies on every set, also of the same text', () => {
    const { draft, notifications } = watched();
    draft.value = 'Plan my week';
    draft.value = 'Plan my week';
    expect([draft.value, notifications()]).toEqual(['Plan my week', 2]);
  });

  it('take hands the text out once and empties the draft without notifying', () => {
    const { draft, notifications } = watched();
    expect(draft.take()).toBeNull();
    expect(notifications()).toBe(0);
    draft.value = 'Plan my week';
    expect(draft.take()).toBe('Plan my week');
    expect([draft.take(), draft.value, notifications()]).toEqual([null, null, 1]);
  });

  it('clear empties the draft without notifying', () => {
    const { draft, notifications } = watched();
    draft.value = 'Plan my week';
    draft.clear();
    expect([draft.value, notifications()]).toEqual([null, 1]);
  });

  it('fillAssistant sets the draft before it opens the assistant tab', () => {
    const { draft } = watched();
    const seen: Array<[string, string | null]> = [];
    // The callback reads the draft at the moment of navigation, so opening the tab before storing
    // the text would record null here.
    fillAssistant(draft, (path) => seen.push([path, draft.value]), 'Add a habit');
    expect(seen).toEqual([['/home/assistant', 'Add a habit']]);
  });
});
