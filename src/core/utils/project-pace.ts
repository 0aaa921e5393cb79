import type { ProjectDto } from '../models/project-dto.ts';
import { civilDaysBetween, localCivilDay } from './civil-date.ts';
import type { DateTime } from './date-time.ts';

/**
 * The share of the project's time that has passed at `now`, as a percentage 0 … 100, counted in
 * local calendar days (a daylight-saving change never counts); null without a target date. A
 * target on or before the creation day gives 100.
 */
export function expectedPct(project: ProjectDto, now: DateTime): number | null {
  const target = project.targetDate;
  if (target === null) return null;
  const start = localCivilDay(project.createdAt);
  const span = civilDaysBetween(start, localCivilDay(target));
  if (span < 1) return 100.0;
  const elapsed = civilDaysBetween(start, localCivilDay(now));
  const pct = (elapsed / span) * 100;
  return Math.min(100.0, Math.max(0.0, pct));
}
