/** Small English word forms shared by the texts that describe repeats and days. */

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 111th, … */
export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens === 11 || tens === 12 || tens === 13) return `${n}th`;
  switch (n % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

/** "Monday", "Monday and Friday", "Monday, Wednesday and Friday" (no comma before "and"). */
export function joinWithAnd(words: readonly string[]): string {
  if (words.length <= 1) return words[0] ?? '';
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}
