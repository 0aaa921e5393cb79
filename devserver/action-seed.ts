// A user with a full plan, for the page benchmarks: a fresh pool user (synced to the REST side) who
// owns `today` actions for the zone's today and `week` actions spread over the rest of the week.
// Today's actions are mostly tasks due today (a tenth at a time of day, the rest on the day only), with a
// few daily habits, each of which is one session row; the week's are tasks due on the days after
// today. Every dated task is also a deadline on the calendar, as the calendar endpoint derives them.

import { addDays, dayIn, instantAt, weekStartOf } from './civil-days.ts';
import type { DevStore } from './store.ts';
import type { TaskBook } from './task-book.ts';
import type { UserPool } from './user-pool.ts';

export interface ActionSeedInput {
  readonly username: string;
  readonly password: string;
  readonly email: string;
  /** The zone the user's days are counted in; it is also stored as the user's device zone. */
  readonly timezone: string;
  readonly today: number;
  readonly week: number;
}

export interface ActionSeedResult {
  readonly sub: string;
  readonly username: string;
  readonly timezone: string;
  readonly localDate: string;
  /** The days after today that the week's actions were spread over (none on a Sunday). */
  readonly weekDays: readonly string[];
  readonly today: number;
  readonly week: number;
}

const WORDS = [
  'Call the dentist',
  'Water the plants',
  'Draft the quarterly report',
  'Pick up groceries',
  'Review the pull request',
  'Book train tickets',
  'Pay the electricity bill',
  'Practise piano',
  'Clean the kitchen',
  'Reply to Sam',
  'Plan the weekend hike',
  'Renew the library books',
];
const EMOJI = [null, null, null, '📞', '🌱', '📝', '🛒', '🎹', '🧹', '💡'];

/** A small deterministic generator, so every seed of the same size is alike. */
function makeRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** One in this many of today's actions is a daily habit. */
const HABIT_EVERY = 12;

export function seedActions(
  store: DevStore,
  book: TaskBook,
  pool: UserPool,
  input: ActionSeedInput,
): ActionSeedResult {
  const sub = pool.createUser({
    username: input.username,
    password: input.password,
    email: input.email,
    name: input.username,
  });
  store.syncUser(
    { sub, username: input.username, displayName: input.username, email: input.email },
    input.timezone,
  );
  const zone = input.timezone;
  const today = dayIn(store.now(), zone);
  const weekEnd = addDays(weekStartOf(today), 7);
  const weekDays: string[] = [];
  for (let day = addDays(today, 1); day < weekEnd; day = addDays(day, 1)) weekDays.push(day);

  const random = makeRandom(20261221);
  const fill = (index: number, day: string, habit: boolean): void => {
    const task = book.createTask(sub, `${WORDS[index % WORDS.length]} ${index + 1}`, null);
    task.priority = Math.floor(random() * 4);
    task.emoji = EMOJI[Math.floor(random() * EMOJI.length)] ?? null;
    task.estimatedMinutes = 15 * (1 + Math.floor(random() * 4));
    if (habit) {
      task.facet = 'habit';
      task.habitTarget = 1 + Math.floor(random() * 3);
      task.habitPeriod = 'day';
      task.cadenceKind = 'fuzzy_count';
    } else if (random() < 0.1) {
      task.dueAt = instantAt(day, zone, 8 + Math.floor(random() * 11), random() < 0.5 ? 0 : 30).toISOString();
      task.dueAllDay = false;
    } else {
      task.dueOn = day;
      task.dueAllDay = true;
    }
    book.saveChanged(task, false);
  };

  let index = 0;
  for (let i = 0; i < input.today; i++) fill(index++, today, i % HABIT_EVERY === HABIT_EVERY - 1);
  let week = 0;
  if (weekDays.length > 0) {
    for (let i = 0; i < input.week; i++) fill(index++, weekDays[i % weekDays.length]!, false);
    week = input.week;
  }
  return {
    sub,
    username: input.username,
    timezone: zone,
    localDate: today,
    weekDays,
    today: input.today,
    week,
  };
}
