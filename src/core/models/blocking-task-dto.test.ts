/*
 * Checks that `BlockingTaskDto` survives odd input with its defaults, writes its id under another
 * name than it reads, and names the key of a wrongly typed or missing value.
 */
import { describe, expect, it } from 'vitest';
import { BlockingTaskDto } from './blocking-task-dto.ts';

describe('BlockingTaskDto', () => {
  it('reads a blocker and writes it back with its id under "taskId"', () => {
    const b = BlockingTaskDto.fromJson({ id: 'b1', title: 'Book flights', status: 'done', priority: 2 });
    // Comparing the text pins the order of the keys as well as their names and values.
    expect(JSON.stringify(b.toJson())).toBe(
      '{"taskId":"b1","title":"Book flights","status":"done","priority":2}',
    );
  });

  it('reads an unknown or absent status as flow and an absent priority as 0', () => {
    expect(BlockingTaskDto.fromJson({ id: 'b', title: 't', status: 'waiting' })).toEqual(
      new BlockingTaskDto({ id: 'b', title: 't', status: 'flow', priority: 0 }),
    );
    expect(BlockingTaskDto.fromJson({ id: 'b', title: 't' }).status).toBe('flow');
  });

  it.each([
    ['id', { title: 't' }],
    ['title', { id: 'b', title: 5 }],
    ['status', { id: 'b', title: 't', status: 1 }],
    ['priority', { id: 'b', title: 't', priority: 1.5 }],
  ])('fails naming "%s"', (key, map) => {
    // A string given to `toThrow` need only occur in the message, so the quotes keep the match to
    // the whole key.
    expect(() => BlockingTaskDto.fromJson(map)).toThrow(`"${key}"`);
  });
});
