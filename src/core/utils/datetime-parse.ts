import { DateTime } from './date-time.ts';

/**
 * Reads a date-time the server sent without a zone as local wall time. A text with a zone
 * designator is an instant and is converted to local. Blank or unparsable text gives null.
 */
export function parseNaiveLocal(text: string | null | undefined): DateTime | null {
  if (text === null || text === undefined || text.length === 0) return null;
  const parsed = DateTime.tryParse(text.trim());
  if (parsed === null) return null;
  return parsed.toLocal();
}
