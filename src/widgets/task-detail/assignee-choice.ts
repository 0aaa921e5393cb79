/** What the assignee picker answers: the chosen person's short label and member id. */
export interface PickedAssigneeChoice {
  readonly label: string;
  /** None: the task stays with the signed-in user. */
  readonly memberId: string | null;
}

/** The text up to the first run of white space. */
export function firstWord(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}
