/*
 * Runs `whenViewOf` over a table of blocks, with the clock fixed at 8:00 on 13 January 2027. A row
 * gives the start and end fields and the value, caption and editable flag they must produce.
 */
import { describe, expect, it } from 'vitest';
import { TaskDetailDto, type TaskDetailInit } from '../../core/models/task-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { whenViewOf } from './task-date-fields.tsx';

const now = DateTime.local(2027, 1, 13, 8);
const block = (fields: Partial<TaskDetailInit>) =>
  new TaskDetailDto({ id: 't1', title: 'Block', createdAt: now, updatedAt: now, version: 1, ...fields });
const at = (day: number, hour: number, minute = 0) => DateTime.local(2027, 1, day, hour, minute);

describe('the When field', () => {
  // The patterns use `\s` because some Intl versions put a narrow no-break space before AM and PM.
  // The all-day row counts its end date too: the 13th, 14th and 15th make 3 days.
  it.each([
    [
      'a timed block today',
      { startAt: at(13, 9), endAt: at(13, 10, 30) },
      /^Today · 9:00\sAM–10:30\sAM$/,
      'for an hour and a half',
      true,
    ],
    ['no end', { startAt: at(13, 9) }, /^Today · 9:00\sAM$/, 'no end time', true],
    [
      'over two days',
      { startAt: at(13, 22), endAt: at(14, 6) },
      /^Today · 10:00\sPM – .+ · 6:00\sAM$/,
      'over 2 days',
      false,
    ],
    [
      'all day over three days',
      { startAt: at(13, 0), endAt: at(15, 0), isAllDay: true },
      /^Today – /,
      'all day · 3 days',
      false,
    ],
  ] as const)('%s', (_, fields, value, caption, editable) => {
    const view = whenViewOf(block(fields), now)!;
    expect(view.value).toMatch(value);
    expect(view.caption).toBe(caption);
    expect(view.editable).toBe(editable);
  });
});
