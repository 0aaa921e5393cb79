/*
 * Checks the pure helpers behind a feedback report: the context object, the page label and the
 * message length. Plain values go in and the results are compared, so neither an app nor a server
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { feedbackContext, feedbackPageLabel, graphemeCount, limitGraphemes } from './feedback-context.ts';

const facts = {
  platform: 'android',
  windowWidth: 600,
  windowHeight: 959.6,
  darkTheme: false,
  appVersion: '1.1.0',
  appBuild: '3',
  appGitSha: 'abcdef12',
  apiGitSha: null,
};

describe('feedbackContext', () => {
  it('reports a 600-wide window as wide, sizes rounded, and leaves out an unknown server revision', () => {
    expect(feedbackContext(facts)).toEqual({
      platform: 'android',
      deviceType: 'wide',
      screenWidth: 600,
      screenHeight: 960,
      theme: 'light',
      appVersion: '1.1.0',
      appBuild: '3',
      appGitSha: 'abcdef12',
    });
    // The width is compared with 600 before it is rounded: 599.6 would be reported as 600 wide and
    // still be a phone.
    expect(feedbackContext({ ...facts, windowWidth: 599.4, apiGitSha: 'devsrv00' })).toMatchObject({
      deviceType: 'phone',
      screenWidth: 599,
      apiGitSha: 'devsrv00',
    });
  });
});

describe('feedbackPageLabel', () => {
  it.each([
    ['/home/actions', 'Actions'],
    ['/home/compass?projectId=p1', 'Compass'],
    ['/home/review', 'Weekly review'],
    ['/chat/scoped?projectId=p1', null],
  ])('%s is %s', (location, label) => {
    expect(feedbackPageLabel(location)).toBe(label);
  });
});

describe('message length', () => {
  it('counts what a person sees as one character', () => {
    // Four emoji held together by zero-width joiners: many UTF-16 units but one grapheme, so
    // counting by `length` or by code point would fail here.
    const family = '👨‍👩‍👧‍👦';
    expect(graphemeCount(`a${family}é`)).toBe(3);
    expect(limitGraphemes(`${family}${family}${family}`, 2)).toBe(`${family}${family}`);
    expect(limitGraphemes('abc', 5)).toBe('abc');
  });
});
