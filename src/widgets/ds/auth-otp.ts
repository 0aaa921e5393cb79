/** The rules of the one-time-code input: what it accepts and how its cells show the digits. */

const NON_DIGITS = /[^0-9]/g;

/** The digits of what was typed, pasted or autofilled, at most `length` of them. */
export function otpDigits(text: string, length: number): string {
  return text.replace(NON_DIGITS, '').slice(0, length);
}

export interface OtpCell {
  /** The digit shown, or none. */
  readonly char: string | null;
  /** The next cell to fill; none is active once every cell is filled. */
  readonly active: boolean;
}

/** The cells for the text typed so far: cell i shows character i, and cell n (n typed) is active. */
export function otpCells(text: string, length: number): readonly OtpCell[] {
  const n = text.length;
  const cells: OtpCell[] = [];
  for (let i = 0; i < length; i++) cells.push({ char: i < n ? text.charAt(i) : null, active: i === n });
  return cells;
}
