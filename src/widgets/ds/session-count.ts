/** The texts and size of the sheet that asks how many sessions of a habit were just done. */

/** The sheet's title: the item's emoji, a blank and its title; the title alone without an emoji. */
export function sessionCountTitle(prefix: string | null | undefined, title: string): string {
  return prefix != null && prefix !== '' ? `${prefix} ${title}` : title;
}

/** The line under the title. */
export function sessionCountSubtitle(owed: number): string {
  return `${owed} sessions still owed this week`;
}

/** The sheet's height as a share of the screen: taller once the buttons need a second row. */
export function sessionCountHeightFactor(owed: number): number {
  return owed < 7 ? 0.42 : 0.52;
}

/** The numbers offered: 1 … the number owed. */
export function sessionCountChoices(owed: number): number[] {
  return Array.from({ length: Math.max(0, Math.floor(owed)) }, (_, i) => i + 1);
}
