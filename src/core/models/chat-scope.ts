/** The ids a scoped chat's address names: a project, and a task within it or none. */
export interface ChatScopeIds {
  readonly projectId: string;
  readonly taskId: string | null;
}

/** The project, or the task within a project, that a scoped chat is about. */
export class ChatScope {
  readonly projectId: string;
  /** How the scope is named to the user: a title, or "this project" / "this task". */
  readonly label: string;
  readonly taskId: string | null;

  /**
   * Matches, at the very start of a text, the preamble a scoped chat puts before its first message
   * (in its current and earlier forms), so history messages can be shown without it.
   */
  static readonly preamblePattern =
    /^(?:About the (?:task "[^"]*" in this project|project "[^"]*"): |About this (?:task in this project|project): )/;

  constructor(projectId: string, label: string, taskId: string | null = null) {
    this.projectId = projectId;
    this.label = label;
    this.taskId = taskId;
  }

  /** The scope an address names, called "this task" or "this project" until its record is found. */
  static forIds({ projectId, taskId }: ChatScopeIds): ChatScope {
    return taskId === null
      ? new ChatScope(projectId, 'this project')
      : new ChatScope(projectId, 'this task', taskId);
  }

  /** The route query of the scoped chat: "projectId", and "taskId" when there is a task. */
  toQuery(): Record<string, string> {
    return this.taskId === null
      ? { projectId: this.projectId }
      : { projectId: this.projectId, taskId: this.taskId };
  }

  /** Put in front of the first message sent in a scoped chat. */
  get contextPreamble(): string {
    return this.taskId === null ? 'About this project: ' : 'About this task in this project: ';
  }

  /** The instruction sent to the assistant, unseen, when a scoped chat opens with a greeting. */
  get openingPrompt(): string {
    return this.taskId === null
      ? 'The user just opened a conversation about the project this thread is about. Greet them in one line, summarise where the project stands, and suggest two or three specific things you could do next. Do not ask what they need first.'
      : 'The user just opened a conversation about the task this thread is about. Greet them in one line, say where the task stands and what you see about it, and suggest two or three specific things you could do next. Do not ask what they need first.';
  }

  /** The text without a leading scope preamble (only the first match is removed). */
  static stripPreamble(text: string): string {
    return text.replace(ChatScope.preamblePattern, '');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatScope &&
      other.projectId === this.projectId &&
      other.label === this.label &&
      other.taskId === this.taskId
    );
  }

  toString(): string {
    return `ChatScope(${this.projectId}, ${this.label}, task: ${this.taskId ?? 'null'})`;
  }
}
