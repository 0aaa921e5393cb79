/**
 * A short English label of a recurrence rule ("Daily", "Every 2 weeks on Mon, Wed", "Monthly"),
 * for the places that show a rule without its editor. Only daily, weekly and monthly rules are
 * told apart; days are read for weekly rules alone.
 */
const DAY_NAMES: Readonly<Record<string, string>> = {
  MO: 'Mon',
  TU: 'Tue',
  WE: 'Wed',
  TH: 'Thu',
  FR: 'Fri',
  SA: 'Sat',
  SU: 'Sun',
};

export function formatRecurrence(rule: string): string {
  if (rule === '') return '';
  const r = rule.toUpperCase();
  const intervalMatch = /INTERVAL=(\d+)/.exec(r);
  const interval = intervalMatch === null ? 1 : Number(intervalMatch[1]);
  if (r.includes('FREQ=DAILY')) return interval < 2 ? 'Daily' : `Every ${interval} days`;
  if (!r.includes('FREQ=WEEKLY')) return r.includes('FREQ=MONTHLY') ? 'Monthly' : 'Custom recurrence';
  const base = interval < 2 ? 'Weekly' : `Every ${interval} weeks`;
  const days = /BYDAY=([A-Z,]+)/.exec(r);
  if (days === null) return base;
  return `${base} on ${days[1]!
    .split(',')
    .map((code) => DAY_NAMES[code] ?? code)
    .join(', ')}`;
}
