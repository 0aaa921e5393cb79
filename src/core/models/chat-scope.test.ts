/*
 * Checks the scope of a chat about a project or a task: its placeholder names, route query,
 * prompts, equality and text form, and the removal of its preamble from a message. The two scopes
 * below differ in having a task id or not, which is what decides between the two wordings.
 */
import { describe, expect, it } from 'vitest';
import { ChatScope } from './chat-scope.ts';

const project = new ChatScope('p1', 'Marathon');
const task = new ChatScope('p1', 'Buy shoes', 't1');

describe('ChatScope', () => {
  it('made from an address\'s ids, is called "this task" or "this project"', () => {
    // equals compares the label too, so this also proves the placeholder wording and not just the
    // ids.
    expect(
      ChatScope.forIds({ projectId: 'p1', taskId: null }).equals(new ChatScope('p1', 'this project')),
    ).toBe(true);
    expect(
      ChatScope.forIds({ projectId: 'p1', taskId: 't1' }).equals(new ChatScope('p1', 'this task', 't1')),
    ).toBe(true);
  });

  it('carries its ids as route query keys', () => {
    expect(project.toQuery()).toEqual({ projectId: 'p1' });
    expect(task.toQuery()).toEqual({ projectId: 'p1', taskId: 't1' });
  });

  it('puts the matching preamble and opening prompt first', () => {
    // The trailing blank is part of the preamble: stripPreamble removes it as well, and a text
    // without it does not match.
    expect(project.contextPreamble).toBe('About this project: ');
    expect(task.contextPreamble).toBe('About this task in this project: ');
    expect(project.openingPrompt).toBe(
      'The user just opened a conversation about the project this thread is about. Greet them in one line, summarise where the project stands, and suggest two or three specific things you could do next. Do not ask what they need first.',
    );
    expect(task.openingPrompt).toBe(
      'The user just opened a conversation about the task this thread is about. Greet them in one line, say where the task stands and what you see about it, and suggest two or three specific things you could do next. Do not ask what they need first.',
    );
  });

  // The second row has the same project id but another label and so is not equal. The plain object
  // has the same three fields but is no ChatScope instance.
  it.each([
    [new ChatScope('p1', 'Marathon'), true],
    [new ChatScope('p1', 'this project'), false],
    [new ChatScope('p2', 'Marathon'), false],
    [new ChatScope('p1', 'Marathon', 't1'), false],
    [{ projectId: 'p1', label: 'Marathon', taskId: null }, false],
    [null, false],
  ])('equals %j: %s', (other, expected) => {
    expect(project.equals(other)).toBe(expected);
  });

  it('names itself', () => {
    expect(String(project)).toBe('ChatScope(p1, Marathon, task: null)');
    expect(String(task)).toBe('ChatScope(p1, Buy shoes, task: t1)');
  });

  // A quoted title ends at the next quote mark, so the title with "hi" inside it does not match
  // and the text stays whole. The pattern is tied to the start and replaces one match, which
  // leaves the second preamble in the "twice" row.
  it.each([
    ['About this project: How far am I?', 'How far am I?'],
    ['About this task in this project: Help', 'Help'],
    ['About the project "Move house": When?', 'When?'],
    ['About the task "Pack" in this project: Now?', 'Now?'],
    ['About the task "Pack" in this project: About this project: twice', 'About this project: twice'],
    ['About the project "Say "hi"": x', 'About the project "Say "hi"": x'],
    ['about this project: lower case', 'about this project: lower case'],
    ['Hello. About this project: later', 'Hello. About this project: later'],
    ['About this project:no blank', 'About this project:no blank'],
  ])('strips the preamble of %j', (text, shown) => {
    expect(ChatScope.stripPreamble(text)).toBe(shown);
  });
});
